import type { ZoneNumber } from '../heart-rate/zones';
import { Observable } from '../state/observable';
import type { CueClock } from './cue-clock';
import { ZoneChangeTeller } from './zone-change-teller';

/**
 * The text of the zone's live region: each change of zone said once, at most every 10 s.
 * Falling below zone 1 is said too, though nothing shows then.
 */
export class ZoneAnnouncer extends Observable {
  readonly #teller: ZoneChangeTeller;
  #text = '';

  constructor(clock: CueClock) {
    super();
    this.#teller = new ZoneChangeTeller(clock, (zone) => {
      this.#text = zone === null ? 'Below zone 1' : `Heart-rate zone ${zone}`;
      this.notifyListeners();
    });
  }

  get text(): string {
    return this.#text;
  }

  /** The zone of the newest counted reading (null below zone 1); undefined while no zone shows. */
  offer(zone: ZoneNumber | null | undefined): void {
    if (zone === undefined) {
      this.#teller.reset();
      if (this.#text === '') return;
      this.#text = '';
      this.notifyListeners();
      return;
    }
    this.#teller.offer(zone);
  }

  override dispose(): void {
    this.#teller.dispose();
    super.dispose();
  }
}
