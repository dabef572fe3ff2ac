/**
 * What the sensor says of its skin contact: `unsupported` when it does not report contact
 * at all, else whether it felt the skin when it took the reading.
 */
export type SensorContact = 'unsupported' | 'notDetected' | 'detected';

/** One heart-rate sample. */
export interface Reading {
  /** Beats per minute, 0 to 65535. Meaningless when `contact` is `'notDetected'`. */
  readonly value: number;
  readonly contact: SensorContact;
  /** Energy expended since the sensor's last reset, in kJ; present only when the value carries it. */
  readonly energyKj?: number;
  /** The RR intervals in milliseconds, oldest first; empty when the value carries none. */
  readonly rrMs: readonly number[];
}

/** What the rule for the rate figures needs of a reading, live or stored. */
export interface RateSample {
  readonly bpm: number;
  readonly contact: SensorContact;
}

/**
 * A rate counts for the figures (summaries, the chart's line and range, zones, cues, every
 * export) when the sensor felt the skin (or cannot tell) and measured something: a strap
 * off the chest reports 0 or a stale figure.
 */
export function countsForRate(sample: RateSample): boolean {
  return sample.contact !== 'notDetected' && sample.bpm > 0;
}

/**
 * How long a subscribed sensor may send nothing before its newest figure is old: the
 * screen then counts the silence, and no cue speaks that figure.
 */
export const silentAfterMs = 5000;
