import { countsForRate } from '../domain/reading';
import { timeInZones, type TimeInZones } from '../heart-rate/zones';
import type { SessionLap, SessionSample } from '../platform/sessions/session-store';

/** The figures of one lap, by the same rule as the session's (`countsForRate`). */
export interface LapFigures {
  /** 1 for the first lap. */
  readonly number: number;
  readonly startAt: number;
  readonly endAt: number;
  /** From the lap's start to its end, in ms. */
  readonly durationMs: number;
  /** The lap's samples are `samples[from, to)`: those from its start until the next lap's. */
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
function lapRanges(laps: readonly SessionLap[], samples: readonly SessionSample[]): [number, number][] {
  const ranges: [number, number][] = [];
  let index = 0;
  laps.forEach((lap, lapIndex) => {
    const from = index;
    const last = lapIndex === laps.length - 1;
    while (index < samples.length && (last || (samples[index]?.at ?? Infinity) < lap.endAt)) index++;
    ranges.push([from, index]);
  });
  return ranges;
}

/**
 * For each sample with energy, how far the sensor's running total rose since the last
 * sample with energy (0 for the first, and where the sensor reset its total), as the
 * session's own total counts it; undefined for a sample without energy.
 */
function energyRises(samples: readonly SessionSample[]): (number | undefined)[] {
  let last: number | undefined;
  return samples.map((sample) => {
    const energy = sample.energyKj;
    if (energy === undefined) return undefined;
    const rise = last !== undefined && energy > last ? energy - last : 0;
    last = energy;
    return rise;
  });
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
  samples: readonly SessionSample[],
  bounds?: readonly number[],
): LapFigures[] {
  const rises = energyRises(samples);
  return lapRanges(laps, samples).map(([from, to], index) => {
    const lap = laps[index] ?? { startAt: 0, endAt: 0 };
    let counted = 0;
    let sum = 0;
    let maxBpm: number | undefined;
    let minBpm: number | undefined;
    let energyKj: number | undefined;
    for (let i = from; i < to; i++) {
      const sample = samples[i];
      if (!sample) continue;
      const rise = rises[i];
      if (rise !== undefined) energyKj = (energyKj ?? 0) + rise;
      if (!countsForRate(sample)) continue;
      counted++;
      sum += sample.bpm;
      maxBpm = maxBpm === undefined ? sample.bpm : Math.max(maxBpm, sample.bpm);
      minBpm = minBpm === undefined ? sample.bpm : Math.min(minBpm, sample.bpm);
    }
    // The stretches between two samples, without gaps, that reach into the lap.
    let recordedMs = 0;
    for (let i = Math.max(from, 1); i <= Math.min(to, samples.length - 1); i++) {
      const sample = samples[i];
      const previous = samples[i - 1];
      if (sample && previous && !sample.afterGap) recordedMs += overlap(previous.at, sample.at, lap.startAt, lap.endAt);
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
      ...(bounds ? { time: timeInZones(samples.slice(from, to + 1), bounds, countsForRate) } : {}),
    };
  });
}
