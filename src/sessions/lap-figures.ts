import { timeInZonesOf, type TimeInZones } from '../heart-rate/zones';
import { countsAt, indexedSamples, type SampleColumns } from '../platform/sessions/sample-columns';
import type { SessionLap } from '../platform/sessions/session-store';

/** The figures of one lap, by the same rule as the session's (`countsForRate`). */
export interface LapFigures {
  /** 1 for the first lap. */
  readonly number: number;
  readonly startAt: number;
  readonly endAt: number;
  /** From the lap's start to its end, in ms. */
  readonly durationMs: number;
  /** The lap's samples are those of index `from` to `to` (exclusive): from its start until the next lap's. */
  readonly from: number;
  readonly to: number;
  /** Over the samples that count; undefined when none does. Not rounded. */
  readonly averageBpm: number | undefined;
  readonly maxBpm: number | undefined;
  readonly minBpm: number | undefined;
  /** The lap's time without the gaps, in ms. */
  readonly recordedMs: number;
  /** Energy expended in the lap, in kJ; undefined when none of its samples carried energy. */
  readonly energyKj: number | undefined;
  /** Time in each zone, when zone bounds were given; the laps' times add up to the session's. */
  readonly time?: TimeInZones | undefined;
}

/** Where each lap's samples begin and end: `[from, to)` per lap, in order. */
function lapRanges(laps: readonly SessionLap[], samples: SampleColumns): [number, number][] {
  const ranges: [number, number][] = [];
  let index = 0;
  laps.forEach((lap, lapIndex) => {
    const from = index;
    const last = lapIndex === laps.length - 1;
    while (index < samples.length && (last || (samples.at[index] ?? Infinity) < lap.endAt)) index++;
    ranges.push([from, index]);
  });
  return ranges;
}

/**
 * For each sample with energy, how far the sensor's running total rose since the last
 * sample with energy (0 for the first, and where the sensor reset its total), as the
 * session's own total counts it; undefined for a sample without energy.
 */
function energyRises(samples: SampleColumns): Float64Array {
  const rises = new Float64Array(samples.length).fill(Number.NaN);
  let last: number | undefined;
  for (let i = 0; i < samples.length; i++) {
    const energy = samples.energyKj[i] ?? Number.NaN;
    if (Number.isNaN(energy)) continue;
    rises[i] = last !== undefined && energy > last ? energy - last : 0;
    last = energy;
  }
  return rises;
}

/**
 * The energy the sensor reported over all of `samples`, in kJ (the sum of its running
 * total's rises, a fall being a reset); undefined when no sample carried energy.
 */
export function energyOfSamples(samples: SampleColumns): number | undefined {
  let total: number | undefined;
  for (const rise of energyRises(samples)) if (!Number.isNaN(rise)) total = (total ?? 0) + rise;
  return total;
}

/** The time between two samples that falls within `[start, end]`, in ms. */
function overlap(fromAt: number, toAt: number, start: number, end: number): number {
  return Math.max(0, Math.min(toAt, end) - Math.max(fromAt, start));
}

/**
 * Each lap's figures from the session's samples (oldest first) and its laps. A reading's
 * time in zone runs to the next reading, also when that opens the next lap, so that the
 * laps' times add up to the session's; the recorded time is cut at the lap's bounds.
 */
export function lapFigures(
  laps: readonly SessionLap[],
  samples: SampleColumns,
  bounds?: readonly number[],
): LapFigures[] {
  const rises = energyRises(samples);
  const series = indexedSamples(samples);
  return lapRanges(laps, samples).map(([from, to], index) => {
    const lap = laps[index] ?? { startAt: 0, endAt: 0 };
    let counted = 0;
    let sum = 0;
    let maxBpm: number | undefined;
    let minBpm: number | undefined;
    let energyKj: number | undefined;
    for (let i = from; i < to; i++) {
      const rise = rises[i] ?? Number.NaN;
      if (!Number.isNaN(rise)) energyKj = (energyKj ?? 0) + rise;
      if (!countsAt(samples, i)) continue;
      const bpm = samples.bpm[i] ?? 0;
      counted++;
      sum += bpm;
      maxBpm = maxBpm === undefined ? bpm : Math.max(maxBpm, bpm);
      minBpm = minBpm === undefined ? bpm : Math.min(minBpm, bpm);
    }
    // The stretches between two samples, without gaps, that reach into the lap.
    let recordedMs = 0;
    for (let i = Math.max(from, 1); i <= Math.min(to, samples.length - 1); i++) {
      if (samples.afterGap[i] !== 1) recordedMs += overlap(samples.at[i - 1] ?? 0, samples.at[i] ?? 0, lap.startAt, lap.endAt);
    }
    return {
      number: index + 1,
      startAt: lap.startAt,
      endAt: lap.endAt,
      durationMs: lap.endAt - lap.startAt,
      from,
      to,
      averageBpm: counted === 0 ? undefined : sum / counted,
      maxBpm,
      minBpm,
      recordedMs,
      energyKj,
      ...(bounds ? { time: timeInZonesOf(series, bounds, from, to + 1) } : {}),
    };
  });
}
