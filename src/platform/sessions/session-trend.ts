import { countsAt, type SampleColumns } from './sample-columns';

/** The most points a session's trend has. */
export const trendPoints = 48;

/**
 * A small picture of a session for lists, kept with its summary once it has ended: the
 * average rate, in whole bpm, of each of up to `trendPoints` equal stretches of its time
 * (fewer for a session of fewer readings), null where no reading of a stretch counted.
 */
export type SessionTrend = readonly (number | null)[];

/** The trend of a session's samples, by the rule of which readings count. */
export function trendOf(samples: SampleColumns): SessionTrend {
  const { length, at, bpm } = samples;
  if (length === 0) return [];
  const points = Math.min(trendPoints, length);
  const first = at[0] ?? 0;
  const span = Math.max(1, (at[length - 1] ?? 0) - first);
  const sums = new Float64Array(points);
  const counts = new Uint32Array(points);
  for (let i = 0; i < length; i++) {
    if (!countsAt(samples, i)) continue;
    const point = Math.min(points - 1, Math.floor((((at[i] ?? 0) - first) / span) * points));
    sums[point] = (sums[point] ?? 0) + (bpm[i] ?? 0);
    counts[point] = (counts[point] ?? 0) + 1;
  }
  return Array.from({ length: points }, (_, point) => {
    const count = counts[point] ?? 0;
    return count === 0 ? null : Math.round((sums[point] ?? 0) / count);
  });
}

/** A trend read back from a store: anything but up to `trendPoints` rates or nulls is taken for none. */
export function readableTrend(value: unknown): SessionTrend | undefined {
  if (!Array.isArray(value) || value.length > trendPoints) return undefined;
  const points = value as unknown[];
  const readable = points.every((point) => point === null || (typeof point === 'number' && Number.isInteger(point) && point >= 0 && point <= 0xffff));
  return readable ? (points as (number | null)[]) : undefined;
}
