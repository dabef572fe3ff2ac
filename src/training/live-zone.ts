import { zoneChangeWords } from './cue-texts';
import { zoneOf, type ZoneNumber } from '../heart-rate/zones';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { windowCueClock, type CueClock } from './cue-clock';
import { countsForRate } from '../domain/reading';
import type { LiveSample } from './cue-controller';
import { ZoneChangeTeller } from './zone-change-teller';

/**
 * A reading without skin contact leaves the zone of the last counted one on screen, for
 * this long at most: a strap that slips for a beat should not make the zone blink.
 */
export const zoneHeldMs = 5_000;

/**
 * The zone beside the figure and the text of its live region. The zone follows the
 * counted readings; each change is said once, at most every 10 s (falling below zone 1
 * too, though nothing shows then).
 */
export class LiveZone extends Observable {
  readonly #clock: CueClock;
  readonly #teller: ZoneChangeTeller;
  #zone: ZoneNumber | null = null;
  #text = '';
  #expiry: unknown;
  #hasExpiry = false;

  constructor(clock: CueClock) {
    super();
    this.#clock = clock;
    this.#teller = new ZoneChangeTeller(clock, (zone) => {
      this.#text = zoneChangeWords(zone);
      this.notifyListeners();
    });
  }

  /** The zone shown, or null: none below zone 1, without zones, or without a live figure. */
  get zone(): ZoneNumber | null {
    return this.#zone;
  }

  get text(): string {
    return this.#text;
  }

  /** The newest reading (null while there is none) and the zones' bounds (null until set). */
  offer(sample: LiveSample | null, bounds: readonly number[] | null): void {
    if (sample === null || bounds === null) {
      this.#clear();
      return;
    }
    if (!countsForRate(sample)) {
      if (!this.#hasExpiry) {
        this.#hasExpiry = true;
        this.#expiry = this.#clock.set(() => {
          this.#hasExpiry = false;
          this.#clear();
        }, zoneHeldMs);
      }
      return;
    }
    this.#cancelExpiry();
    const zone = zoneOf(sample.bpm, bounds);
    this.#teller.offer(zone);
    this.#setZone(zone);
  }

  override dispose(): void {
    this.#teller.dispose();
    this.#cancelExpiry();
    super.dispose();
  }

  #clear(): void {
    this.#cancelExpiry();
    this.#teller.reset();
    const changed = this.#zone !== null || this.#text !== '';
    this.#zone = null;
    this.#text = '';
    if (changed) this.notifyListeners();
  }

  #setZone(zone: ZoneNumber | null): void {
    if (zone === this.#zone) return;
    this.#zone = zone;
    this.notifyListeners();
  }

  #cancelExpiry(): void {
    if (this.#hasExpiry) this.#clock.clear(this.#expiry);
    this.#hasExpiry = false;
  }
}

/** The zone on the monitoring screen. */
export const liveZoneStateProvider = provider((ref) => {
  const liveZone = new LiveZone(windowCueClock);
  ref.onDispose(() => liveZone.dispose());
  return liveZone;
}, 'liveZoneStateProvider');
