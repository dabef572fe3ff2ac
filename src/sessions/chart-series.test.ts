/*
 * Builds small sessions by hand, turns them into columns and a chart series, and checks the path,
 * shaded ranges and rates that a drawn window returns. The window sizes give round pixel
 * positions, so expected values can be worked out by hand. One case uses a day of generated
 * samples to check that thinning to pixel columns keeps extremes.
 */
import { columnsOf } from '../platform/sessions/column-samples';
import { describe, expect, it } from 'vitest';
import type { SessionSample } from '../platform/sessions/session-store';
import { buildRun } from '../../test/session-builders';
import { chartSeries, drawWindow } from './chart-series';

const sample = (at: number, bpm: number, extra: Partial<SessionSample> = {}): SessionSample => ({
  at,
  bpm,
  contact: 'detected',
  rrMs: [],
  ...extra,
});

/** The subpaths of a path: one per stretch drawn without lifting the pen. */
const subpaths = (path: string) => path.split('M').filter(Boolean);

describe('drawing a session', () => {
  it('breaks the line at a gap and nowhere else', () => {
    const series = chartSeries(columnsOf([sample(0, 60), sample(1000, 70), sample(60_000, 80, { afterGap: true }), sample(61_000, 90)]));
    // At 100 ms a pixel the samples land at x 0, 10, 600 and 610. The wide jump from 10 to 600
    // breaks only because the third sample carries the gap flag.
    const drawn = drawWindow(series, { from: 0, to: 61_000, width: 610, height: 100 });
    expect(subpaths(drawn.path)).toHaveLength(2);
  });

  it('keeps a short peak when a day is drawn into a few hundred pixels', () => {
    const samples = buildRun({ count: 86_400, seed: 3 }).map((s, i) => (i === 50_000 ? { ...s, bpm: 199 } : s));
    const series = chartSeries(columnsOf(samples));
    const drawn = drawWindow(series, { from: series.first, to: series.last, width: 400, height: 200 });
    // About 216 samples share a pixel column. Columns run from 0 to 400, because the last sample
    // falls exactly on x 400, hence 401 below.
    const ys = [...drawn.path.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((match) => Number(match[1]));
    const peakY = 200 - ((199 - series.axisMin) / (series.axisMax - series.axisMin)) * 200;
    expect(Math.min(...ys)).toBeCloseTo(peakY, 1);
    expect(drawn.high).toBe(199);
    // At most four points for each pixel column.
    expect(ys.length).toBeLessThanOrEqual(4 * 401);
  });

  it('marks a no-contact stretch up to the next reading with contact', () => {
    const series = chartSeries(columnsOf([
      sample(0, 60),
      sample(1000, 0, { contact: 'notDetected' }),
      sample(2000, 0, { contact: 'notDetected' }),
      sample(3000, 62),
      sample(4000, 63),
    ]));
    const drawn = drawWindow(series, { from: 0, to: 4000, width: 400, height: 100 });
    // At 10 ms a pixel the stretch starts at its first reading, x 100, and ends at the next
    // counting one, x 300.
    expect(drawn.noContact).toEqual([[100, 300]]);
    expect([drawn.low, drawn.high]).toEqual([60, 63]);
  });

  it('draws readings that do not count as the shaded band, never as rates, nor in the range or the axis', () => {
    const series = chartSeries(columnsOf([
      sample(0, 80),
      sample(1000, 0, { contact: 'notDetected' }),
      sample(2000, 150, { contact: 'notDetected' }),
      sample(3000, 0, { contact: 'unsupported' }),
      sample(4000, 82),
      sample(5000, 84),
    ]));
    const drawn = drawWindow(series, { from: 0, to: 5000, width: 500, height: 100 });
    expect(drawn.noContact).toEqual([[100, 400]]);
    expect([drawn.low, drawn.high]).toEqual([80, 84]);
    // 80 - 5 rounds down to 70 and 84 + 5 rounds up to 90; counting the 150 would give 160.
    expect([series.axisMin, series.axisMax]).toEqual([70, 90]);
    // The line stops before the band and starts again after it: nothing is drawn inside.
    const xs = [...drawn.path.matchAll(/[ML]([\d.]+) /g)].map((match) => Number(match[1]));
    expect(xs.filter((x) => x > 0 && x < 400)).toEqual([]);
    expect(subpaths(drawn.path)).toHaveLength(2);
  });

  it('describes only what the window shows', () => {
    const series = chartSeries(columnsOf([sample(0, 50), sample(1000, 100), sample(2000, 150), sample(3000, 120)]));
    // The neighbours at 0 and 3000 are drawn to reach the edges but stay out of low and high.
    const drawn = drawWindow(series, { from: 1000, to: 2000, width: 100, height: 100 });
    expect([drawn.low, drawn.high]).toEqual([100, 150]);
    expect([series.axisMin, series.axisMax]).toEqual([40, 160]);
  });
});
