/** The shortest and longest RR interval a heart makes (200 and 30 bpm); anything else is an artefact. */
export const minRrMs = 300;
export const maxRrMs = 2000;
/**
 * An interval is an artefact (a missed, extra, split or premature beat) when it lies further
 * from the median of the intervals around it than the rhythm's own spread allows: 5.2 times
 * the median deviation of the beats nearby, as in Lipponen and Tarvainen's method (some
 * 3.5 standard deviations of a normal spread). However calm the rhythm, 20 % of the local
 * median is allowed (a premature beat is that early, a clean beat is not); however varied, no
 * more than 40 % (a beat split in two is −50 %, a missed one +100 %).
 */
export const spreadFactor = 5.2;
export const minDeviationPercent = 20;
export const maxDeviationPercent = 40;
/** How many intervals on each side of an interval its median is taken from. */
export const rrNeighbours = 5;
/** How many intervals on each side the spread of the rhythm is taken from. */
export const spreadNeighbours = 45;
/** The spread is taken once for this many intervals in a row: it changes slowly. */
const spreadStep = 8;

/** The length of one HRV window, ms. */
export const hrvWindowMs = 5 * 60_000;

const inRange = (interval: number) => interval >= minRrMs && interval <= maxRrMs;

/**
 * Which intervals of one unbroken stretch are clean (`NaN` marks one out of range). Each is
 * judged against the median of up to `rrNeighbours` intervals in range on either side of
 * it, itself left out: taken from both sides, the median stands for the rhythm whatever a
 * few artefacts around it do, so the stretch's first interval is judged as well as any
 * other, and a rhythm that moves is followed at once.
 */
function cleanIntervals(raw: readonly number[]): Uint8Array {
  const stretch = stretchOf(raw);
  const length = stretch.length;
  const limits = new Float64Array(length);
  const medians = new Float64Array(length).fill(Number.NaN);
  const deviations = new Float64Array(length).fill(Number.NaN);
  const around = new Float64Array(2 * rrNeighbours);
  for (let index = 0; index < length; index += 1) {
    const interval = stretch[index] ?? Number.NaN;
    if (Number.isNaN(interval)) continue;
    let count = 0;
    for (let before = index - 1, taken = 0; before >= 0 && taken < rrNeighbours; before -= 1) {
      const value = stretch[before] ?? Number.NaN;
      if (Number.isNaN(value)) continue;
      count = insertSorted(around, count, value);
      taken += 1;
    }
    for (let after = index + 1, taken = 0; after < length && taken < rrNeighbours; after += 1) {
      const value = stretch[after] ?? Number.NaN;
      if (Number.isNaN(value)) continue;
      count = insertSorted(around, count, value);
      taken += 1;
    }
    // Alone in its stretch: nothing to judge it by, and no difference to take.
    const median = count === 0 ? interval : medianOf(around, count);
    medians[index] = median;
    deviations[index] = Math.abs(interval - median);
  }

  const clean = new Uint8Array(length);
  const nearby = new Float64Array(2 * spreadNeighbours + spreadStep);
  let spread = 0;
  for (let index = 0; index < length; index += 1) {
    if (index % spreadStep === 0) {
      let count = 0;
      const from = Math.max(0, index - spreadNeighbours);
      const to = Math.min(length, index + spreadStep + spreadNeighbours);
      for (let other = from; other < to; other += 1) {
        const deviation = deviations[other] ?? Number.NaN;
        if (!Number.isNaN(deviation)) nearby[count++] = deviation;
      }
      const sorted = nearby.subarray(0, count).sort();
      spread = count === 0 ? 0 : medianOf(sorted, count);
    }
    const median = medians[index] ?? Number.NaN;
    if (Number.isNaN(median)) continue;
    const limit = Math.min(Math.max(spreadFactor * spread, (minDeviationPercent * median) / 100), (maxDeviationPercent * median) / 100);
    limits[index] = limit;
    if ((deviations[index] ?? Infinity) <= limit) clean[index] = 1;
  }
  // An extra beat cuts one interval in two parts, one short at least, that may each look
  // possible in a varied rhythm (or one is too short to count at all); together they make
  // one interval of the rhythm, which no two real beats do.
  for (let index = 0; index + 1 < length; index += 1) {
    const first = raw[index] ?? Number.NaN;
    const second = raw[index + 1] ?? Number.NaN;
    // Judged by the rhythm around the first part, or the second where the first is out of range.
    const judge = Number.isNaN(medians[index] ?? Number.NaN) ? index + 1 : index;
    const reference = medians[judge] ?? Number.NaN;
    if (Number.isNaN(reference)) continue;
    const short = (value: number) => value * 100 < (100 - minDeviationPercent) * reference;
    if ((short(first) || short(second)) && Math.abs(first + second - reference) <= (limits[judge] ?? 0)) {
      clean[index] = 0;
      clean[index + 1] = 0;
    }
  }
  return clean;
}

/** The median of the sorted first `count` (at least one) places of `sorted`. */
function medianOf(sorted: Float64Array, count: number): number {
  const middle = count >> 1;
  return count % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Puts `value` into the sorted first `count` places of `sorted`; answers the new count. */
function insertSorted(sorted: Float64Array, count: number, value: number): number {
  let place = count;
  while (place > 0 && (sorted[place - 1] ?? 0) > value) {
    sorted[place] = sorted[place - 1] ?? 0;
    place -= 1;
  }
  sorted[place] = value;
  return count + 1;
}

/** A stretch's intervals with those out of range as `NaN`, so that they break the series but judge nothing. */
function stretchOf(intervals: readonly number[]): Float64Array {
  return Float64Array.from(intervals, (interval) => (inRange(interval) ? interval : Number.NaN));
}

/**
 * The RR intervals with artefacts removed, as runs of intervals that follow one another:
 * an interval outside 300–2000 ms, or further from the median of the intervals around it
 * than the rhythm's spread allows (see `spreadFactor`), is dropped, and ends the run it was in. Successive differences are taken
 * within a run only, between intervals that were beat after beat.
 */
export function artefactFreeRuns(intervals: readonly number[]): number[][] {
  const stretch = stretchOf(intervals);
  const clean = cleanIntervals(intervals);
  const runs: number[][] = [];
  let run: number[] | undefined;
  stretch.forEach((interval, index) => {
    if (clean[index] !== 1) {
      run = undefined;
      return;
    }
    if (run === undefined) {
      run = [];
      runs.push(run);
    }
    run.push(interval);
  });
  return runs;
}

/** The squared successive differences of artefact-free intervals, with how many there are. */
interface SquaredDifferences {
  sum: number;
  count: number;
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
  for (const run of artefactFreeRuns(intervals)) {
    for (let index = 1; index < run.length; index += 1) {
      const difference = (run[index] ?? 0) - (run[index - 1] ?? 0);
      total.sum += difference * difference;
      total.count += 1;
    }
  }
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
 * RMSSD of a session, whole and per `windowMs` window from its first reading. The series
 * breaks at a gap and at a reading that does not count for the figures (`counts`, whose
 * RR intervals are left out): the artefact filter runs over each unbroken stretch, so a
 * window's first interval is still judged by the ones before it. A successive difference
 * belongs to the window of the later interval's reading.
 *
 * A day's session holds some 100,000 intervals, and the session screen waits for this:
 * each stretch is kept as a typed array, and the median is taken of ten numbers at most.
 */
export function sessionHrv<T extends RrSample>(
  samples: readonly T[],
  counts: (sample: T) => boolean,
  windowMs = hrvWindowMs,
): SessionHrv {
  const of = (index: number): T => samples[index] as T;
  return sessionHrvOf(
    {
      length: samples.length,
      at: (index) => of(index).at,
      afterGap: (index) => of(index).afterGap === true,
      counts: (index) => counts(of(index)),
      eachRr: (index, visit) => of(index).rrMs.forEach(visit),
    },
    windowMs,
  );
}

/** Readings read by index, however they are kept (objects, or the columns of a long session). */
export interface RrSeries {
  readonly length: number;
  at(index: number): number;
  afterGap(index: number): boolean;
  /** Whether the reading counts for the figures; the RR intervals of one that does not are left out. */
  counts(index: number): boolean;
  /** Hands each RR interval of the reading, in ms, oldest first, to `visit`. */
  eachRr(index: number, visit: (ms: number) => void): void;
}

/** `sessionHrv` of a series read by index. */
export function sessionHrvOf(series: RrSeries, windowMs = hrvWindowMs): SessionHrv {
  if (series.length === 0) return { rmssdMs: null, windows: [] };
  const firstAt = series.at(0);
  const windowCount = Math.floor((series.at(series.length - 1) - firstAt) / windowMs) + 1;
  const sums = new Float64Array(windowCount);
  const counted = new Uint32Array(windowCount);
  const whole = { sum: 0, count: 0 };

  let intervals: number[] = [];
  let windows: number[] = [];
  const endStretch = () => {
    const stretch = stretchOf(intervals);
    const clean = cleanIntervals(intervals);
    for (let index = 1; index < stretch.length; index += 1) {
      if (clean[index] !== 1 || clean[index - 1] !== 1) continue;
      const difference = (stretch[index] ?? 0) - (stretch[index - 1] ?? 0);
      const squared = difference * difference;
      whole.sum += squared;
      whole.count += 1;
      const window = windows[index] ?? 0;
      if (window < windowCount) {
        sums[window] = (sums[window] ?? 0) + squared;
        counted[window] = (counted[window] ?? 0) + 1;
      }
    }
    intervals = [];
    windows = [];
  };

  let readingWindow = 0;
  const push = (interval: number) => {
    intervals.push(interval);
    windows.push(readingWindow);
  };
  for (let index = 0; index < series.length; index += 1) {
    const reads = series.counts(index);
    if (series.afterGap(index) || !reads) endStretch();
    if (!reads) continue;
    readingWindow = Math.max(0, Math.floor((series.at(index) - firstAt) / windowMs));
    series.eachRr(index, push);
  }
  endStretch();

  return {
    rmssdMs: rootMean(whole),
    windows: Array.from({ length: windowCount }, (_, index) => {
      const count = counted[index] ?? 0;
      return {
        startAt: firstAt + index * windowMs,
        rmssdMs: rootMean({ sum: sums[index] ?? 0, count }),
        differences: count,
      };
    }),
  };
}
