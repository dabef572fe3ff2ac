/*
 * Checks the trend line in two halves: the path built from samples and its rendering, then the
 * timing of redraws. The path tests parse the SVG string back into numbers, while the timing tests
 * run `followRedraws` on a manual timer and log when each drawing came and whether a reading or
 * the timer caused it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TrendPoint } from './live-trend-data';
import { Observable } from '../state/observable';
import { buildRun } from '../../test/session-builders';
import { ManualTimer } from '../../test/fakes/manual-timer';
import LiveTrend, { followRedraws, redrawMs, settleMs, trendPath, trendWindowMs, type RecentSamples } from './live-trend';

class FakeRecent extends Observable implements RecentSamples {
  recent: readonly TrendPoint[] = [];
  runId: number | undefined;

  /**
   * Both fields change before the announcement, since a listener compares `runId` and reads
   * `recent` during it.
   */
  set(recent: readonly TrendPoint[], runId: number | undefined): void {
    this.recent = recent;
    this.runId = runId;
    this.notifyListeners();
  }
}

/**
 * Turns "M0.0 30.0L5.0 30.0" into [M, 0, 30] and [L, 5, 30]; each M starts a separate stretch of
 * line.
 */
const points = (path: string) => [...path.matchAll(/([ML])([\d.]+) ([\d.]+)/g)].map((m) => [m[1], Number(m[2]), Number(m[3])] as const);

describe('the live trend line', () => {
  it('spans the last ten minutes, ending at the right edge, one point a column at most', () => {
    const samples = buildRun({ count: 1200 });
    const drawn = points(trendPath(samples));
    expect(drawn.at(-1)?.[1]).toBeCloseTo(300, 0);
    expect(drawn[0]?.[1]).toBeLessThan(2);
    // Rounded x runs from 0 to 300, which makes 301 columns.
    expect(drawn.length).toBeLessThanOrEqual(301);
    expect(drawn.filter(([command]) => command === 'M')).toHaveLength(1);
  });

  it('fills the width from the first sample while the session is younger than ten minutes', () => {
    const drawn = points(trendPath(buildRun({ count: 180 })));
    expect(drawn[0]?.[1]).toBeCloseTo(0, 0);
    expect(drawn.at(-1)?.[1]).toBeCloseTo(300, 0);
  });

  it('breaks at a gap, where the sensor read 0 and where it felt no skin', () => {
    // Four stretches: the start, sample 100 after the gap, then 201 and 251, because samples 200
    // and 250 are skipped and close the line.
    const samples = buildRun({ count: 300, gapsBefore: [100], gapMs: 30_000 }).map((s, i) => (i === 200 ? { ...s, bpm: 0 } : i === 250 ? { ...s, contact: 'notDetected' as const } : s));
    expect(points(trendPath(samples)).filter(([command]) => command === 'M')).toHaveLength(4);
  });

  it('draws a steady rate as a level line in the middle', () => {
    const samples = buildRun({ count: 120 }).map((s) => ({ ...s, bpm: 60 }));
    // With low and high both 60 the scale is 50 to 70, so y = 3 + (1 − 10/20) × 54 = 30.
    expect(new Set(points(trendPath(samples)).map(([, , y]) => y))).toEqual(new Set([30]));
    expect(samples.at(-1)!.at - samples[0]!.at).toBeLessThan(trendWindowMs);
  });

  it('is there only during a run, named for screen readers, and follows a new run at once', async () => {
    const source = new FakeRecent();
    render(<LiveTrend source={source} />);
    expect(screen.queryByRole('img')).toBeNull();

    // The run id goes from undefined to 1, which draws without waiting for `redrawMs`.
    act(() => source.set(buildRun({ count: 60 }), 1));
    const line = await screen.findByRole('img', { name: 'Heart rate, last 10 minutes' });
    expect(line.querySelector('path')?.getAttribute('d')).toMatch(/^M/);

    act(() => source.set([], undefined));
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('when the trend is drawn again', () => {
  function follow() {
    const source = new FakeRecent();
    const timer = new ManualTimer();
    const draws: { at: number; byReading: boolean }[] = [];
    // True only while `source.set` runs, so a drawing made by the timer is logged with `byReading`
    // false.
    let announcing = false;
    const stop = followRedraws(source, () => draws.push({ at: timer.now(), byReading: announcing }), timer);
    const reading = (runId: number | undefined = 1) => {
      announcing = true;
      source.set(source.recent, runId);
      announcing = false;
    };
    // `followRedraws` has already noted undefined as the run, so the first reading counts as a new
    // run and is drawn however little time has passed.
    source.runId = 1;
    return { timer, draws, reading, stop };
  }

  it('draws with every reading of a sensor that notifies about once a second, in the reading’s own call', () => {
    const { timer, draws, reading } = follow();
    for (const interval of [1000, 990, 1010, 1003, 985]) {
      timer.advance(interval);
      reading();
    }
    expect(draws).toHaveLength(5);
    expect(draws.every((draw) => draw.byReading)).toBe(true);
    expect(timer.pendingCount).toBe(0);
  });

  it('draws at most every redraw interval at 100 readings a second, always with a reading', () => {
    const { timer, draws, reading } = follow();
    for (let i = 0; i < 500; i++) {
      timer.advance(10);
      reading();
    }
    // Drawings fall at 10, 760, 1510 and so on. Each one clears the trailing timer, due 1500 ms
    // after the previous drawing, before it can fire.
    const gaps = draws.slice(1).map((draw, index) => draw.at - draws[index]!.at);
    expect(draws.length).toBeGreaterThanOrEqual(6);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(redrawMs);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(redrawMs + 10);
    expect(draws.every((draw) => draw.byReading)).toBe(true);
  });

  it('draws the last readings once, a while after the last drawing, when readings stop', () => {
    const { timer, draws, reading } = follow();
    timer.advance(800);
    reading();
    timer.advance(100);
    // Only 100 ms after the drawing at 800, so this one sets the trailing timer for 800 + 1500 =
    // 2300.
    reading();
    expect(draws).toEqual([{ at: 800, byReading: true }]);
    timer.advance(10_000);
    expect(draws).toEqual([
      { at: 800, byReading: true },
      { at: 800 + settleMs, byReading: false },
    ]);
    expect(timer.pendingCount).toBe(0);
  });

  it('draws a new run at once, and nothing after it stops following', () => {
    const { timer, draws, reading, stop } = follow();
    timer.advance(100);
    reading(2);
    expect(draws).toEqual([{ at: 100, byReading: true }]);
    timer.advance(100);
    // Leaves a trailing drawing pending, so `stop` must clear the timer as well as remove the
    // listener.
    reading(2);
    stop();
    timer.advance(10_000);
    reading(3);
    expect(draws).toHaveLength(1);
  });
});
