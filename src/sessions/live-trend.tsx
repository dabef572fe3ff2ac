import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from '../state/observable';
import { useStateScope } from '../state/use-provider';
import { drawnAsRate, trendDataProvider, trendWindowMs, type TrendPoint } from './live-trend-data';

export { trendWindowMs };

/** What the trend draws: the current run's recent readings, announced on change. */
export interface RecentSamples extends Pick<Observable, 'addListener'> {
  /** The current run's readings of the last 10 minutes, oldest first; empty between runs. */
  readonly recent: readonly TrendPoint[];
  /** Changes with each new run. */
  readonly runId: number | undefined;
}

/**
 * The line is drawn again at most this often, and then with the reading that comes: in the
 * same task as the reading's figure, so that both change in one frame rather than two.
 * Below a second, so that a sensor notifying once a second redraws it with every reading.
 */
export const redrawMs = 750;
/** When readings stop, the last ones are drawn this long after the last drawing. */
export const settleMs = 1500;

export interface RedrawTimer {
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pageTimer: RedrawTimer = {
  now: () => performance.now(),
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * Calls `draw` when the source's samples are to be drawn again: at once for a new run,
 * with an announcement once `redrawMs` have passed since the last drawing, and `settleMs`
 * after it when no further announcement came. Returns the function that stops following.
 */
export function followRedraws(source: RecentSamples, draw: () => void, timer: RedrawTimer = pageTimer): () => void {
  let runId = source.runId;
  let last = timer.now();
  let trailing: unknown;
  const drawNow = () => {
    if (trailing !== undefined) timer.clear(trailing);
    trailing = undefined;
    last = timer.now();
    draw();
  };
  const remove = source.addListener(() => {
    if (source.runId !== runId) {
      runId = source.runId;
      drawNow();
    } else if (timer.now() - last >= redrawMs) {
      drawNow();
    } else {
      trailing ??= timer.set(drawNow, Math.max(0, last + settleMs - timer.now()));
    }
  });
  return () => {
    remove();
    if (trailing !== undefined) timer.clear(trailing);
  };
}

/** The source's recent readings, as `followRedraws` says to draw them. */
function useRecent(source: RecentSamples): readonly TrendPoint[] {
  const [recent, setRecent] = useState(() => source.recent);
  useEffect(() => {
    // What changed between the first drawing and this subscription is read at once.
    const read = () => setRecent(source.recent);
    read();
    return followRedraws(source, read);
  }, [source]);
  return recent;
}

const width = 300;
const height = 60;
const pad = 3;

/** The narrowest time the line spans, so that a run's first seconds draw as a short stretch rather than a jump. */
const shortestSpanMs = 60_000;

/**
 * The path of the last ten minutes, ending at the newest sample: broken at gaps and where
 * a reading does not count, the rate scaled between the window's lowest and highest counted reading. A session younger than
 * ten minutes fills the width from its first sample (at least a minute wide).
 */
export function trendPath(samples: readonly TrendPoint[]): string {
  const newest = samples.at(-1);
  const oldest = samples[0];
  if (!newest || !oldest) return '';
  const span = Math.min(trendWindowMs, Math.max(shortestSpanMs, newest.at - oldest.at));
  const from = newest.at - span;
  let low = Infinity;
  let high = -Infinity;
  for (const sample of samples) {
    if (sample.at < from || !drawnAsRate(sample)) continue;
    low = Math.min(low, sample.bpm);
    high = Math.max(high, sample.bpm);
  }
  if (low > high) return '';
  // At least 20 bpm tall, so that a steady rate draws as a steady line.
  const middle = (low + high) / 2;
  const half = Math.max(10, (high - low) / 2);
  const x = (at: number) => ((at - from) / span) * width;
  const y = (bpm: number) => pad + (1 - (bpm - (middle - half)) / (2 * half)) * (height - 2 * pad);
  const parts: string[] = [];
  let open = false;
  let lastColumn = Number.NaN;
  for (const sample of samples) {
    if (sample.at < from) continue;
    const drawn = drawnAsRate(sample);
    if (sample.afterGap || !drawn) open = false;
    if (!drawn) continue;
    const px = x(sample.at);
    const point = `${px.toFixed(1)} ${y(sample.bpm).toFixed(1)}`;
    // One point a column is plenty for a line this small: the newest of the column.
    const column = Math.round(px);
    if (open && column === lastColumn) {
      parts[parts.length - 1] = `${parts.at(-1)?.charAt(0) ?? 'M'}${point}`;
      continue;
    }
    lastColumn = column;
    parts.push(`${open ? 'L' : 'M'}${point}`);
    open = true;
  }
  return parts.join('');
}

/** The current run's last ten minutes as a line, under the heart; nothing between runs. */
export default function LiveTrend({ source }: { source: RecentSamples }) {
  const recent = useRecent(source);
  const color = useTheme().palette.text.primary;
  const path = useMemo(() => trendPath(recent), [recent]);
  if (recent.length === 0) return null;
  return (
    <svg
      role="img"
      aria-label="Heart rate, last 10 minutes"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: '100%', color }}
    >
      <path d={path} fill="none" stroke="currentColor" strokeWidth={2} vectorEffect="non-scaling-stroke" strokeLinejoin="round" />
    </svg>
  );
}

/** The trend of the app's runs, recorded or not; loaded after the monitoring screen's first frame. */
export function RunTrend() {
  const data = useStateScope().read(trendDataProvider);
  return <LiveTrend source={data} />;
}
