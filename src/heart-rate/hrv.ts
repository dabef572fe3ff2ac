/** The shortest and longest RR interval a heart makes (200 and 30 bpm); anything else is an artefact. */
export const minRrMs = 300;
export const maxRrMs = 2000;
/** An interval differing from the previous accepted one by more than this, in percent, is an artefact (a missed or extra beat). */
export const maxRrChangePercent = 20;

/** The length of one HRV window, ms. */
export const hrvWindowMs = 5 * 60_000;

function within(interval: number, reference: number): boolean {
  // In whole numbers, so that exactly 20 % is not lost to rounding.
  return Math.abs(interval - reference) * 100 <= maxRrChangePercent * reference;
}

/**
 * The RR intervals with artefacts removed, as runs of intervals that follow one another:
 * an interval outside 300–2000 ms, or more than 20 % from the previous accepted one, is
 * dropped. Two dropped intervals in a row that agree with each other mean the rhythm
 * itself has moved (or the run began on an artefact): a new run starts from them, rather
 * than every later beat being compared with a stale one. Successive differences are
 * taken within a run only.
 */
export function artefactFreeRuns(intervals: readonly number[]): number[][] {
  return artefactFreeRunsOf(intervals, (interval) => interval);
}

/** `artefactFreeRuns` over items that carry their interval (`rr`) with something else. */
function artefactFreeRunsOf<T>(items: readonly T[], rr: (item: T) => number): T[][] {
  const runs: T[][] = [];
  let run: T[] | undefined;
  /** The previous item when it was dropped for its change alone (in range). */
  let dropped: T | undefined;
  for (const item of items) {
    const interval = rr(item);
    if (!(interval >= minRrMs && interval <= maxRrMs)) {
      dropped = undefined;
      continue;
    }
    const previous = run?.at(-1);
    if (run === undefined) {
      run = [item];
      runs.push(run);
    } else if (previous !== undefined && within(interval, rr(previous))) {
      run.push(item);
      dropped = undefined;
    } else if (dropped !== undefined && within(interval, rr(dropped))) {
      run = [dropped, item];
      runs.push(run);
      dropped = undefined;
    } else {
      dropped = item;
    }
  }
  return runs;
}

/** The squared successive differences of artefact-free intervals, with how many there are. */
interface SquaredDifferences {
  sum: number;
  count: number;
}

function addRun(total: SquaredDifferences, run: readonly number[]): void {
  for (let index = 1; index < run.length; index += 1) {
    const difference = (run[index] ?? 0) - (run[index - 1] ?? 0);
    total.sum += difference * difference;
    total.count += 1;
  }
}

function rootMean(total: SquaredDifferences): number | null {
  return total.count === 0 ? null : Math.sqrt(total.sum / total.count);
}

/**
 * RMSSD in ms: the root mean square of successive differences of the RR intervals, after
 * artefacts are removed. Null when fewer than two successive clean intervals remain.
 */
export function rmssd(intervals: readonly number[]): number | null {
  const total = { sum: 0, count: 0 };
  for (const run of artefactFreeRuns(intervals)) addRun(total, run);
  return rootMean(total);
}

/** What HRV needs of one stored reading. */
export interface RrSample {
  /** Arrival time, ms. */
  readonly at: number;
  /** RR intervals in ms, oldest first. */
  readonly rrMs: readonly number[];
  /** The first reading after a gap in the recording: no difference is taken across it. */
  readonly afterGap?: boolean | undefined;
}

/** HRV of one window of a session. */
export interface HrvWindow {
  /** The window's start, ms, counted in whole windows from the first reading. */
  readonly startAt: number;
  /** Null when the window holds too few clean intervals. */
  readonly rmssdMs: number | null;
  /** How many successive differences it rests on. */
  readonly differences: number;
}

/** HRV of a session: the whole of it, and per window. */
export interface SessionHrv {
  readonly rmssdMs: number | null;
  readonly windows: readonly HrvWindow[];
}

/**
 * RMSSD of a session, whole and per `windowMs` window from its first reading. A successive
 * difference belongs to the window of the later interval's reading; the filter runs over
 * the whole recording, so a window's first interval is still compared with the one before.
 * No difference is taken across a gap.
 *
 * The filter of `artefactFreeRuns`, run along the readings without building the runs: a
 * day's session holds some 100,000 intervals, and the session screen waits for this.
 */
export function sessionHrv(samples: readonly RrSample[], windowMs = hrvWindowMs): SessionHrv {
  const first = samples[0];
  if (first === undefined) return { rmssdMs: null, windows: [] };
  const last = samples.at(-1) ?? first;
  const windowCount = Math.floor((last.at - first.at) / windowMs) + 1;
  const sums = new Float64Array(windowCount);
  const counts = new Uint32Array(windowCount);
  const whole = { sum: 0, count: 0 };
  /** The last interval of the current run. */
  let previous: number | undefined;
  /** The previous interval when it was dropped for its change alone (in range). */
  let dropped: number | undefined;
  for (const sample of samples) {
    if (sample.afterGap === true) {
      previous = undefined;
      dropped = undefined;
    }
    const window = Math.max(0, Math.floor((sample.at - first.at) / windowMs));
    for (const interval of sample.rrMs) {
      if (!(interval >= minRrMs && interval <= maxRrMs)) {
        dropped = undefined;
        continue;
      }
      let earlier: number;
      if (previous === undefined) {
        previous = interval;
        continue;
      } else if (within(interval, previous)) {
        earlier = previous;
      } else if (dropped !== undefined && within(interval, dropped)) {
        // The rhythm has moved: a new run from the dropped interval.
        earlier = dropped;
      } else {
        dropped = interval;
        continue;
      }
      previous = interval;
      dropped = undefined;
      const difference = interval - earlier;
      const squared = difference * difference;
      whole.sum += squared;
      whole.count += 1;
      if (window < windowCount) {
        sums[window] = (sums[window] ?? 0) + squared;
        counts[window] = (counts[window] ?? 0) + 1;
      }
    }
  }
  return {
    rmssdMs: rootMean(whole),
    windows: Array.from({ length: windowCount }, (_, index) => {
      const count = counts[index] ?? 0;
      return {
        startAt: first.at + index * windowMs,
        rmssdMs: rootMean({ sum: sums[index] ?? 0, count }),
        differences: count,
      };
    }),
  };
}
