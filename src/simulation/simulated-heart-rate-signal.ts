import type { SensorContact } from '../domain/reading';
import { encodeHeartRateMeasurement } from '../heart-rate/heart-rate-encoder';

export const minimumRate = 60;
export const maximumRate = 160;

/** Notifications from the start of one stretch without skin contact to the next: 3 minutes at one a second. */
export const contactCycleNotifications = 180;
/** Where in each cycle the stretch without contact begins (half a minute in, so a demo soon shows it)… */
export const noContactFrom = 30;
/** …and how many notifications it lasts: about 10 s. */
export const noContactFor = 10;
/** Energy expended goes with every this-many-th notification, as real straps send it now and then. */
export const energyEveryNotifications = 10;

/** The sensor's rate format alternates, so that a run exercises both. */
const formats16: readonly boolean[] = [false, true, false, false, true];

/** Energy spent in one second at this heart rate, in kJ: about 5 kJ a minute at rest, 55 at 150 bpm. */
function kjPerSecond(rate: number): number {
  return (5 + Math.max(0, rate - 60) * 0.55) / 60;
}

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

/**
 * The simulated sensor's measurements: the walking rate, in both formats by turns, with
 * RR intervals that fit it while the strap has skin contact; a stretch without contact
 * (no RR, a rate that means nothing) every few minutes; the energy spent so far with
 * every tenth notification.
 */
export class SimulatedHeartRateSignal {
  readonly #random: () => number;
  readonly #walk: HeartRateWalk;
  #sent = 0;
  #energyKj = 0;

  constructor(random: () => number) {
    this.#random = random;
    this.#walk = new HeartRateWalk(random);
  }

  /** The bytes of the next Heart Rate Measurement value. */
  next(): Uint8Array {
    const index = this.#sent;
    this.#sent += 1;
    const rate = this.#walk.next();
    this.#energyKj += kjPerSecond(rate);
    const inCycle = index % contactCycleNotifications;
    const contact: SensorContact = inCycle >= noContactFrom && inCycle < noContactFrom + noContactFor ? 'notDetected' : 'detected';
    const withEnergy = (index + 1) % energyEveryNotifications === 0;
    return encodeHeartRateMeasurement({
      rate,
      format16: formats16[index % formats16.length] ?? false,
      contact,
      rrIntervals: contact === 'detected' ? rrIntervalsFor(rate, this.#random) : [],
      ...(withEnergy ? { energyKj: Math.min(0xffff, Math.floor(this.#energyKj)) } : {}),
    });
  }
}
