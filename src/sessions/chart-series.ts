import { countsAt, type SampleColumns } from '../platform/sessions/sample-columns';

/** A session's columns as the chart reads them, at any zoom. */
export interface ChartSeries {
  readonly times: Float64Array;
  readonly bpm: Uint16Array;
  /** 1 where the sample follows a gap: the line breaks before it. */
  readonly gapBefore: Uint8Array;
  /** 1 where the reading does not count for the figures (`countsForRate`): shaded, never drawn as a rate. */
  readonly noContact: Uint8Array;
  readonly first: number;
  readonly last: number;
  /** The rate axis, in whole tens around every rate that counts. */
  readonly axisMin: number;
  readonly axisMax: number;
}

/** The chart's series of a session's columns: the times, rates and gaps are the columns' own. */
export function chartSeries(samples: SampleColumns): ChartSeries {
  const count = samples.length;
  const { at: times, bpm, afterGap: gapBefore } = samples;
  const noContact = new Uint8Array(count);
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < count; i++) {
    if (!countsAt(samples, i)) {
      noContact[i] = 1;
      continue;
    }
    const rate = bpm[i] ?? 0;
    if (rate < low) low = rate;
    if (rate > high) high = rate;
  }
  if (low > high) [low, high] = [60, 100];
  return {
    times,
    bpm,
    gapBefore,
    noContact,
    first: times[0] ?? 0,
    last: times[count - 1] ?? 0,
    axisMin: Math.max(0, Math.floor((low - 5) / 10) * 10),
    axisMax: Math.ceil((high + 5) / 10) * 10,
  };
}

/** The first index whose time is at or after `time`. */
export function indexAtOrAfter(times: Float64Array, time: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((times[middle] ?? Infinity) < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

export interface ChartFrame {
  readonly from: number;
  readonly to: number;
  readonly width: number;
  readonly height: number;
}

export interface DrawnWindow {
  /** SVG path data of the rate line: at most four points a pixel column, broken at gaps. */
  readonly path: string;
  /** No-contact stretches as x ranges in pixels, those that touch at this width merged. */
  readonly noContact: readonly (readonly [number, number])[];
  /** Lowest and highest rate that counts in the window, for its description. */
  readonly low: number | undefined;
  readonly high: number | undefined;
}

/**
 * Draws the window `from`..`to` into `width`×`height` pixels. Each pixel column keeps its
 * first, lowest, highest and last rate, so that a day's session draws as fast as a minute's
 * and no peak is lost. One sample either side of the window is taken in, so that the line
 * runs to the edges.
 */
export function drawWindow(series: ChartSeries, frame: ChartFrame): DrawnWindow {
  const { times, bpm, gapBefore, noContact, axisMin, axisMax } = series;
  const { from, to, width, height } = frame;
  const span = Math.max(1, to - from);
  const x = (time: number) => ((time - from) / span) * width;
  const y = (rate: number) => height - ((rate - axisMin) / (axisMax - axisMin)) * height;
  const start = Math.max(0, indexAtOrAfter(times, from) - 1);
  const end = Math.min(times.length, indexAtOrAfter(times, to) + 1);

  const parts: string[] = [];
  const spans: [number, number][] = [];
  let low: number | undefined;
  let high: number | undefined;
  let column = Number.NaN;
  let columnX = 0;
  let firstY = 0;
  let minY = 0;
  let maxY = 0;
  let lastY = 0;
  let open = false;
  let spanStart: number | undefined;
  let spanEnd = 0;
  const flush = () => {
    if (Number.isNaN(column)) return;
    const cx = columnX.toFixed(1);
    parts.push(`${open ? 'L' : 'M'}${cx} ${firstY.toFixed(1)}`);
    open = true;
    if (minY !== firstY || maxY !== firstY) parts.push(`L${cx} ${minY.toFixed(1)}L${cx} ${maxY.toFixed(1)}`);
    if (lastY !== maxY) parts.push(`L${cx} ${lastY.toFixed(1)}`);
    column = Number.NaN;
  };

  for (let i = start; i < end; i++) {
    const time = times[i] ?? 0;
    const rate = bpm[i] ?? 0;
    const px = x(time);
    if (gapBefore[i] === 1 || noContact[i] === 1) {
      flush();
      open = false;
    }
    const col = Math.floor(px);
    // A reading that does not count is no rate: the stretch is shaded below, and the line breaks around it.
    if (noContact[i] !== 1 && col !== column) {
      flush();
      column = col;
      columnX = px;
      firstY = minY = maxY = lastY = y(rate);
    } else if (noContact[i] !== 1) {
      const py = y(rate);
      // Screen y grows downwards: the lowest rate has the largest y.
      minY = Math.max(minY, py);
      maxY = Math.min(maxY, py);
      lastY = py;
    }
    if (time >= from && time <= to && noContact[i] !== 1) {
      low = low === undefined ? rate : Math.min(low, rate);
      high = high === undefined ? rate : Math.max(high, rate);
    }
    // A stretch without contact runs up to the next reading, unless a gap or the end comes first.
    if (noContact[i] === 1) {
      spanStart ??= px;
      const next = times[i + 1];
      spanEnd = next !== undefined && gapBefore[i + 1] !== 1 ? x(next) : px;
    }
    if (spanStart !== undefined && (noContact[i + 1] !== 1 || gapBefore[i + 1] === 1 || i === end - 1)) {
      spans.push([Math.max(0, spanStart), Math.min(width, spanEnd)]);
      spanStart = undefined;
    }
  }
  flush();
  return { path: parts.join(''), noContact: mergedSpans(spans), low, high };
}

/** Spans that overlap or touch within half a pixel become one: a day's brief losses of contact are a few shapes, not hundreds. */
function mergedSpans(spans: readonly (readonly [number, number])[]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [from, to] of spans) {
    if (to <= from) continue;
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + 0.5) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** The no-contact spans as one SVG path of rectangles `height` tall. */
export function spansPath(spans: readonly (readonly [number, number])[], height: number): string {
  return spans.map(([from, to]) => `M${from.toFixed(1)} 0H${to.toFixed(1)}V${height}H${from.toFixed(1)}Z`).join('');
}
