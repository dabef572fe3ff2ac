import type { SensorContact } from '../domain/reading';
/** How the zones' bounds are drawn from the user's figures. */
export type ZoneModel = 'percentOfMaximum' | 'heartRateReserve';

/** The zones' lower bounds, in percent of the maximum (or of the reserve): zone 1 to zone 5. */
export const zoneLowerPercents = [50, 60, 70, 80, 90] as const;

/** A zone's number, 1 to 5. */
export type ZoneNumber = 1 | 2 | 3 | 4 | 5;

/** The figures the zones are drawn from. */
export interface ZoneFigures {
  /** Beats per minute, whole. */
  readonly maximumBpm: number;
  /** Beats per minute, whole, below the maximum; needed by the reserve model only. */
  readonly restingBpm?: number | undefined;
  readonly model: ZoneModel;
}

/**
 * The maximum heart rate estimated from age (Tanaka: 208 − 0.7 × age), to the nearest
 * beat. The older 220 − age has no study behind it.
 */
export function estimatedMaximumBpm(ageYears: number): number {
  // In tenths, so that 0.7 × age is exact before rounding.
  return Math.round((2080 - 7 * ageYears) / 10);
}

/**
 * The model in force: the reserve needs a resting rate below the maximum, and falls back
 * to the percentage of the maximum without one.
 */
export function effectiveZoneModel(figures: ZoneFigures): ZoneModel {
  const rest = figures.restingBpm;
  return figures.model === 'heartRateReserve' && rest !== undefined && rest < figures.maximumBpm
    ? 'heartRateReserve'
    : 'percentOfMaximum';
}

/**
 * The lowest whole bpm of each zone, zone 1 first. Percent of maximum: max × p; reserve
 * (Karvonen): rest + p × (max − rest). A fractional bound is rounded up, so a whole rate
 * is in a zone exactly when it is at or above the exact bound.
 */
export function zoneLowerBounds(figures: ZoneFigures): readonly number[] {
  const reserve = effectiveZoneModel(figures) === 'heartRateReserve';
  const base = reserve ? (figures.restingBpm ?? 0) : 0;
  const range = figures.maximumBpm - base;
  // Whole-number arithmetic until the division, so that 70 % of 100 is 70, not 70.00000000000001.
  return zoneLowerPercents.map((percent) => base + Math.ceil((percent * range) / 100));
}

/** The zone a rate falls in, or null below zone 1. Above the maximum is still zone 5. */
export function zoneOf(bpm: number, bounds: readonly number[]): ZoneNumber | null {
  for (let index = bounds.length - 1; index >= 0; index -= 1) {
    const bound = bounds[index];
    if (bound !== undefined && bpm >= bound) return (index + 1) as ZoneNumber;
  }
  return null;
}

/** What time in zone needs of one stored reading. */
export interface ZoneSample {
  /** Arrival time, ms. */
  readonly at: number;
  readonly bpm: number;
  readonly contact: SensorContact;
  /** The first reading after a gap in the recording: no time is counted across it. */
  readonly afterGap?: boolean | undefined;
}

/** Time spent in each zone of a session, in ms; the rows add up to the time recorded (gaps left out). */
export interface TimeInZones {
  /** Zone 1 to zone 5. */
  readonly zonesMs: readonly number[];
  /** Counted readings below zone 1. */
  readonly belowMs: number;
  /** Readings that do not count for the figures (no skin contact, no rate), and silences past `maxSampleSpanMs`. */
  readonly noContactMs: number;
}

/**
 * A reading stands for the time until the next one, but for no more than this: a sensor
 * notifies about once a second, and a longer silence is not time spent at that rate.
 */
export const maxSampleSpanMs = 5_000;

/**
 * Time in each zone: each reading counts from its arrival until the next reading, never
 * across a gap. A reading that does not count (`counts`, the one rule of the figures) gives
 * its time to "no contact", and so does a silence past `maxSampleSpanMs`; so every
 * recorded millisecond is in exactly one row. The last reading has no next one and counts
 * nothing.
 */
export function timeInZones<T extends ZoneSample>(
  samples: readonly T[],
  bounds: readonly number[],
  counts: (sample: T) => boolean,
): TimeInZones {
  const of = (index: number): T => samples[index] as T;
  return timeInZonesOf(
    {
      length: samples.length,
      at: (index) => of(index).at,
      bpm: (index) => of(index).bpm,
      afterGap: (index) => of(index).afterGap === true,
      counts: (index) => counts(of(index)),
    },
    bounds,
  );
}

/** A series of readings read by index, however it is kept (objects, or columns of a long session). */
export interface ZoneSeries {
  readonly length: number;
  at(index: number): number;
  bpm(index: number): number;
  afterGap(index: number): boolean;
  /** Whether the reading counts for the figures (the one rule of the figures). */
  counts(index: number): boolean;
}

/** `timeInZones` of the readings `from`..`to` (exclusive) of a series; the last counts nothing. */
export function timeInZonesOf(series: ZoneSeries, bounds: readonly number[], from = 0, to = series.length): TimeInZones {
  const zonesMs = [0, 0, 0, 0, 0];
  let belowMs = 0;
  let noContactMs = 0;
  const end = Math.min(to, series.length);
  for (let index = Math.max(0, from); index + 1 < end; index += 1) {
    if (series.afterGap(index + 1)) continue;
    const whole = Math.max(series.at(index + 1) - series.at(index), 0);
    if (!series.counts(index)) {
      noContactMs += whole;
      continue;
    }
    const span = Math.min(whole, maxSampleSpanMs);
    noContactMs += whole - span;
    const zone = zoneOf(series.bpm(index), bounds);
    if (zone === null) belowMs += span;
    else zonesMs[zone - 1] = (zonesMs[zone - 1] ?? 0) + span;
  }
  return { zonesMs, belowMs, noContactMs };
}
