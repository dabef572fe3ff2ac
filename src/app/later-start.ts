import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';

/**
 * A part that starts once the app is live, from code loaded then (recording, the zones and
 * cues). Its load is retried like every lazily loaded part's; where it still cannot be had,
 * the part is `unavailable` (announced, so that the screens say so) until `retry` succeeds.
 * A part never goes silently off.
 */
export class LaterStart extends Observable {
  #work: (() => Promise<void>) | undefined;
  #running: Promise<void> | undefined;
  #started = false;
  #unavailable = false;
  #onFailure: (error: unknown) => void = () => undefined;

  /** Whether the part could not be loaded or started, and has not been since. */
  get unavailable(): boolean {
    return this.#unavailable;
  }

  /** Whether the part has started. */
  get started(): boolean {
    return this.#started;
  }

  /** Loads and starts the part with `work`; a failure makes it unavailable and goes to `onFailure` (a report). */
  start(work: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
    this.#work = work;
    this.#onFailure = onFailure;
    return this.retry();
  }

  /** Tries once more where the part is unavailable; completes once it has started or failed again. */
  readonly retry = (): Promise<void> => {
    const work = this.#work;
    if (!work || this.#started) return Promise.resolve();
    this.#running ??= work().then(
      () => {
        this.#running = undefined;
        this.#started = true;
        this.#set(false);
      },
      (error: unknown) => {
        this.#running = undefined;
        this.#set(true);
        this.#onFailure(error);
      },
    );
    return this.#running;
  };

  #set(unavailable: boolean): void {
    if (this.#unavailable === unavailable) return;
    this.#unavailable = unavailable;
    this.notifyListeners();
  }
}

/** Session recording: its code, its store's, loaded once the app is live. */
export const recordingStartProvider = provider(() => new LaterStart(), 'recordingStartProvider');

/** The zones and cues, the alarms among them. */
export const trainingStartProvider = provider(() => new LaterStart(), 'trainingStartProvider');
