import type { SensorContact } from '../heart-rate/heart-rate';
import { encodeHeartRateMeasurement } from '../heart-rate/heart-rate-encoder';

export const minimumRate = 60;
export const maximumRate = 160;

/**
 * The variants the sensor cycles through, so that a run exercises both rate formats,
 * RR intervals and each contact report within a few seconds.
 */
interface Variant {
  readonly format16: boolean;
  readonly withRr: boolean;
  readonly contact: SensorContact;
}
const plainVariant: Variant = { format16: false, withRr: false, contact: 'detected' };
const variants: readonly Variant[] = [
  plainVariant,
  { format16: true, withRr: true, contact: 'detected' },
  { format16: false, withRr: true, contact: 'unsupported' },
  { format16: true, withRr: false, contact: 'detected' },
  { format16: false, withRr: true, contact: 'notDetected' },
];

/**
 * A slowly varying heart rate: it drifts towards a target that itself moves now and
 * then, by at most `maxStep` bpm per beat report, and never leaves the plausible range.
 */
export class HeartRateWalk {
  static readonly maxStep = 3;
  readonly #random: () => number;
  #rate: number;
  #target: number;

  constructor(random: () => number) {
    this.#random = random;
    this.#rate = Math.round(this.#between(70, 90));
    this.#target = this.#rate;
  }

  next(): number {
    // About every 15 reports the "activity" changes and the rate heads elsewhere.
    if (this.#random() < 1 / 15) this.#target = this.#between(minimumRate + 5, maximumRate - 5);
    const towards = Math.sign(this.#target - this.#rate) * Math.min(2, Math.abs(this.#target - this.#rate));
    const jitter = Math.round(this.#random() * 2) - 1;
    const step = Math.max(-HeartRateWalk.maxStep, Math.min(HeartRateWalk.maxStep, Math.round(towards) + jitter));
    this.#rate = Math.max(minimumRate, Math.min(maximumRate, this.#rate + step));
    return this.#rate;
  }

  #between(low: number, high: number): number {
    return low + this.#random() * (high - low);
  }
}

/** RR intervals (1/1024 s) that fit the rate: one beat, or two when the rate is high. */
function rrIntervalsFor(rate: number, random: () => number): number[] {
  const beat = (60 / rate) * 1024;
  const count = rate >= 120 ? 2 : 1;
  return Array.from({ length: count }, () => Math.round(beat * (0.97 + random() * 0.06)));
}

/** The simulated sensor's measurements: the walking rate in each format variant in turn. */
export class SimulatedHeartRateSignal {
  readonly #random: () => number;
  readonly #walk: HeartRateWalk;
  #sent = 0;

  constructor(random: () => number) {
    this.#random = random;
    this.#walk = new HeartRateWalk(random);
  }

  /** The bytes of the next Heart Rate Measurement value. */
  next(): Uint8Array {
    const variant = variants[this.#sent % variants.length] ?? plainVariant;
    this.#sent += 1;
    const rate = this.#walk.next();
    return encodeHeartRateMeasurement({
      rate,
      format16: variant.format16,
      rrIntervals: variant.withRr ? rrIntervalsFor(rate, this.#random) : [],
      contact: variant.contact,
    });
  }
}
