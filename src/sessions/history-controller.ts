import type { SessionStore, SessionSummary } from '../platform/sessions/session-store';
import { Observable } from '../state/observable';

export type HistoryState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly sessions: readonly SessionSummary[] }
  | { readonly kind: 'failed'; readonly message: string };

/** The list of recorded sessions, newest first, read from the store each time the screen opens. */
export class HistoryController extends Observable {
  readonly #store: SessionStore;
  #state: HistoryState = { kind: 'loading' };
  #generation = 0;

  constructor(store: SessionStore) {
    super();
    this.#store = store;
  }

  get state(): HistoryState {
    return this.#state;
  }

  /** Reads the list afresh; an older read that answers late is dropped. */
  async load(): Promise<void> {
    const generation = ++this.#generation;
    if (this.#state.kind !== 'loaded') this.#set({ kind: 'loading' });
    try {
      const sessions = await this.#store.list();
      if (generation === this.#generation) this.#set({ kind: 'loaded', sessions });
    } catch (error) {
      if (generation === this.#generation) this.#set({ kind: 'failed', message: errorText(error) });
    }
  }

  #set(state: HistoryState): void {
    this.#state = state;
    this.notifyListeners();
  }
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
