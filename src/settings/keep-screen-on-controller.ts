import { choiceNotSavedText } from '../l10n/common-texts';
import { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import type { KeepScreenOnService } from './keep-screen-on-service';

/**
 * Whether monitoring keeps the screen on. Off, the screen may sleep while monitoring and
 * recording go on. Until loaded it answers on, as before the choice existed.
 */
export class KeepScreenOnController extends Observable {
  readonly #service: KeepScreenOnService;
  #keepScreenOn = true;
  #loading: Promise<void> | undefined;
  /** Identifies the newest choice: only its failed write is told and undone. */
  #latestChoice: object | undefined;
  /** Tells the user that the choice could not be stored. */
  readonly saveNotice = new Notice();

  readonly #onRefusedWrite: (error: unknown) => void;

  /** `onRefusedWrite` hears of every write the store refuses (logged and reported by the app). */
  constructor(service: KeepScreenOnService, onRefusedWrite: (error: unknown) => void = () => undefined) {
    super();
    this.#service = service;
    this.#onRefusedWrite = onRefusedWrite;
  }

  get keepScreenOn(): boolean {
    return this.#keepScreenOn;
  }

  /** Reads the stored choice once and announces it; later calls wait for that one read. */
  load(): Promise<void> {
    this.#loading ??= this.#service.keepScreenOn().then((stored) => {
      // A choice made while the store was being read wins over what it held.
      if (this.#latestChoice !== undefined) return;
      this.#keepScreenOn = stored;
      this.notifyListeners();
    });
    return this.#loading;
  }

  /**
   * Applies and announces the choice at once, then stores it. A write the store refuses
   * brings back the stored choice and tells the user, rather than failing.
   */
  async updateKeepScreenOn(on: boolean): Promise<void> {
    if (on === this.#keepScreenOn) return;
    const choice = {};
    this.#latestChoice = choice;
    this.#keepScreenOn = on;
    this.notifyListeners();
    try {
      await this.#service.updateKeepScreenOn(on);
    } catch (error) {
      this.#onRefusedWrite(error);
      if (this.#latestChoice !== choice) return;
      this.saveNotice.show(choiceNotSavedText());
      const stored = await this.#service.keepScreenOn();
      if (this.#latestChoice !== choice || stored === this.#keepScreenOn) return;
      this.#keepScreenOn = stored;
      this.notifyListeners();
    }
  }
}
