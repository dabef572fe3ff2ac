import type { ZoneNumber } from '../heart-rate/zones';
import type { CueClock } from './cue-clock';

/** A zone change is told at most this often; one that comes sooner waits for its turn. */
export const zoneChangeGapMs = 10_000;

/** A zone, or none (below zone 1). */
export type ZoneOrBelow = ZoneNumber | null;

/**
 * Tells each change of zone once, at most every 10 s. A change within 10 s of the last one
 * told waits, and is told then only if the zone still differs from the one told, so that
 * a rate hovering at a bound says nothing twice.
 */
export class ZoneChangeTeller {
  readonly #clock: CueClock;
  readonly #tell: (zone: ZoneOrBelow) => void;
  /** The zone of the newest counted reading; undefined while there is none. */
  #current: ZoneOrBelow | undefined;
  #told: ZoneOrBelow | undefined;
  #toldAt = Number.NEGATIVE_INFINITY;
  #pending: unknown;
  #hasPending = false;

  constructor(clock: CueClock, tell: (zone: ZoneOrBelow) => void) {
    this.#clock = clock;
    this.#tell = tell;
  }

  /** The zone of the newest counted reading. */
  offer(zone: ZoneOrBelow): void {
    if (zone === this.#current) return;
    this.#current = zone;
    if (zone === this.#told || this.#hasPending) return;
    const wait = this.#toldAt + zoneChangeGapMs - this.#clock.now();
    if (wait <= 0) {
      this.#tellCurrent();
      return;
    }
    this.#hasPending = true;
    this.#pending = this.#clock.set(() => {
      this.#hasPending = false;
      this.#tellCurrent();
    }, wait);
  }

  /** No live figure any more: the next zone is told afresh. */
  reset(): void {
    this.#cancel();
    this.#current = undefined;
    this.#told = undefined;
  }

  dispose(): void {
    this.#cancel();
  }

  #tellCurrent(): void {
    const zone = this.#current;
    if (zone === undefined || zone === this.#told) return;
    this.#told = zone;
    this.#toldAt = this.#clock.now();
    this.#tell(zone);
  }

  #cancel(): void {
    if (this.#hasPending) this.#clock.clear(this.#pending);
    this.#hasPending = false;
  }
}
