import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import type { SearchPhase } from '../domain/search-phase';

/** How long a search may go on without finding the sensor before the user is asked to check it. */
export const searchHintAfterMs = 10_000;

/** The timer the hint waits with; a test gives a manual one. */
export interface HintTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimer: HintTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the hint follows of a monitoring run: its phase, and when it changes. */
export interface PhaseSource {
  readonly searchPhase: SearchPhase;
  addListener(listener: () => void): () => void;
}

/**
 * Looking for the sensor in any way: scanning, trying to connect, pausing between tries.
 * Each of these may come and go many times while the sensor stays away.
 */
function isSearching(phase: SearchPhase): boolean {
  return phase === 'scanning' || phase === 'connecting' || phase === 'waitingToRetry';
}

/**
 * Whether to ask "Is it worn and switched on?": once a run has looked for the sensor for
 * `searchHintAfterMs` on end without getting its readings, whatever phases of the search
 * pass meanwhile. Subscribing, stopping, Bluetooth switched off or a new run starts the
 * count again.
 */
export class SearchHint extends Observable {
  readonly #timer: HintTimer;
  #shown = false;
  #pending: unknown = undefined;
  #hasPending = false;

  constructor(timer: HintTimer = windowTimer) {
    super();
    this.#timer = timer;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** Follows `source` until the returned function is called; the hint starts hidden. */
  follow(source: PhaseSource): () => void {
    this.#reset();
    const update = () => this.#update(source);
    const stop = source.addListener(update);
    update();
    return () => {
      stop();
      this.#reset();
    };
  }

  override dispose(): void {
    this.#cancel();
    super.dispose();
  }

  #update(source: PhaseSource): void {
    if (!isSearching(source.searchPhase)) {
      this.#reset();
      return;
    }
    if (this.#shown || this.#hasPending) return;
    this.#arm(source);
  }

  #arm(source: PhaseSource): void {
    this.#hasPending = true;
    this.#pending = this.#timer.set(() => {
      this.#hasPending = false;
      // Read again when due: a run may move on without announcing it (into a connection
      // attempt, say); then the count starts over from here.
      if (isSearching(source.searchPhase)) this.#setShown(true);
      else this.#arm(source);
    }, searchHintAfterMs);
  }

  #reset(): void {
    this.#cancel();
    this.#setShown(false);
  }

  #cancel(): void {
    if (!this.#hasPending) return;
    this.#timer.clear(this.#pending);
    this.#hasPending = false;
    this.#pending = undefined;
  }

  #setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.notifyListeners();
  }
}

export const searchHintStateProvider = provider((ref) => {
  const hint = new SearchHint();
  ref.onDispose(() => hint.dispose());
  return hint;
}, 'searchHintStateProvider');
