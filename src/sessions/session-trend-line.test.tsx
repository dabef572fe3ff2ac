/*
 * Renders the trend line for made-up session summaries and checks the SVG that comes out: whether
 * there is one, its size, its strokes and its heights. Each case goes through one helper, which
 * reduces the drawing to a stroke and a step count per path, so the expectations don't depend on
 * exact coordinates.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { summaryOf } from '../../test/session-builders';
import type { SessionSummary } from '../platform/sessions/session-store';
import { zoneColor } from '../ui/zone-colors';
import { SessionTrendLine } from './session-trend-line';

const theme = createTheme();

function drawn(fields: Partial<SessionSummary>) {
  // The case's fields are spread last, so `ended: false` wins over the default.
  const session = summaryOf([{ at: 0, bpm: 100, contact: 'detected', rrMs: [] }], { ended: true, ...fields });
  const { container } = render(
    <ThemeProvider theme={theme}>
      <SessionTrendLine session={session} />
    </ThemeProvider>,
  );
  const svg = container.querySelector('svg');
  // Each step starts with its own `M`, and splitting gives one piece more than there are `M`s: "M0
  // 1L2 3M2 3L4 5" gives three pieces, so two steps. A path without `d` counts as none.
  const paths = [...container.querySelectorAll('path')].map((path) => ({ stroke: path.getAttribute('stroke'), steps: (path.getAttribute('d') ?? '').split('M').length - 1 }));
  return { container, svg, paths };
}

describe('the trend line of a History row', () => {
  it.each<[string, Partial<SessionSummary>]>([
    ['a session still recording', { ended: false }],
    ['a session with one point that counts', { trend: [null, 120, null] }],
  ])('draws nothing for %s', (_, fields) => {
    expect(drawn(fields).container).toBeEmptyDOMElement();
  });

  it('draws one line, hidden from screen readers and 24 px tall, where no zones were kept', () => {
    const { svg, paths } = drawn({ trend: [100, 110, 120, 115] });
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('height')).toBe('24');
    expect(paths).toEqual([{ stroke: theme.palette.primary.main, steps: 3 }]);
  });

  it('draws a steady run nearly flat, and a run from rest to a sprint across its height', () => {
    const spreadOf = (trend: (number | null)[]) => {
      const { container } = drawn({ trend });
      // Takes the second number after each `M` or `L`, the y.
      const ys = [...container.querySelectorAll('path')].flatMap((path) =>
        [...(path.getAttribute('d') ?? '').matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((match) => Number(match[1])),
      );
      return Math.max(...ys) - Math.min(...ys);
    };
    expect(spreadOf([85, 86, 85, 86])).toBeLessThanOrEqual(1.5);
    expect(spreadOf([70, 120, 180])).toBe(20);
  });

  it('colours each step by the zone of its first point, and leaves a gap where a stretch had no rate', () => {
    // Zones of 200: zone 1 from 100, zone 2 from 120, zone 5 from 180; below zone 1 under 100.
    const { paths } = drawn({ trend: [90, 125, 130, null, 185, 182], zones: { maximumBpm: 200, model: 'percentOfMaximum' } });
    // 90 to 125 takes the colour of 90, below zone 1; 125 to 130 is zone 2 and 185 to 182 zone 5.
    // The null breaks both steps that touch it, so six points give three steps.
    expect(paths).toEqual([
      { stroke: theme.palette.text.secondary, steps: 1 },
      { stroke: zoneColor(2, 'light').fill, steps: 1 },
      { stroke: zoneColor(5, 'light').fill, steps: 1 },
    ]);
  });
});
