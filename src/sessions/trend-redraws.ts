import { useEffect, useState } from 'react';
import type { Observable } from '../state/observable';
import type { TrendPoint } from './live-trend-data';

/** What the live run draws: the current run's recent readings, announced on change. */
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
 * Calls `draw` when the source's samples are to be drawn again: at once for a new run and its first reading,
 * with an announcement once `redrawMs` have passed since the last drawing, and `settleMs`
 * after it when no further announcement came. Returns the function that stops following.
 */
export function followRedraws(source: RecentSamples, draw: () => void, timer: RedrawTimer = pageTimer): () => void {
  let runId = source.runId;
  let last = timer.now();
  let trailing: unknown;
  // A run's first reading is drawn at once, as is a new run: nothing waits on an empty chart.
  let drewNothing = source.recent.length === 0;
  const drawNow = () => {
    if (trailing !== undefined) timer.clear(trailing);
    trailing = undefined;
    last = timer.now();
    drewNothing = source.recent.length === 0;
    draw();
  };
  const remove = source.addListener(() => {
    if (source.runId !== runId || (drewNothing && source.recent.length > 0)) {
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
export function useRecent(source: RecentSamples, timer: RedrawTimer = pageTimer): readonly TrendPoint[] {
  const [recent, setRecent] = useState(() => source.recent);
  useEffect(() => {
    // What changed between the first drawing and this subscription is read at once.
    const read = () => setRecent(source.recent);
    read();
    return followRedraws(source, read, timer);
  }, [source, timer]);
  return recent;
}

