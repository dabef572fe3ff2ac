import type { SessionStore, SessionSummary } from '../platform/sessions/session-store';
import { Observable } from '../state/observable';

export type HistoryState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly sessions: readonly SessionSummary[] }
  | { readonly kind: 'failed'; readonly message: string };

/** Sessions on their way out (deleted, with "Undo" still offered): left out of the list. */
export interface HiddenSessions {
  isHidden(sessionId: number): boolean;
  addListener(listener: () => void): () => void;
}

/** How long a read made ahead of an opening stands for that opening's own, in ms. */
export const readAheadMs = 2000;

/**
 * The list of recorded sessions, newest first, read from the store each time the screen
 * opens, and again whenever a deletion is made, undone or final. The read of an opening may
 * begin just before it (on the tap, while the screen's code loads), so that the screen comes
 * with its list rather than with a spinner first.
 */
export class HistoryController extends Observable {
  readonly #store: SessionStore;
  readonly #hidden: HiddenSessions | undefined;
  readonly #stopHiding: () => void;
  #state: HistoryState = { kind: 'loading' };
  #generation = 0;
  #ahead: { readonly read: Promise<void>; readonly at: number } | undefined;
  readonly #now: () => number;

  constructor(store: SessionStore, hidden?: HiddenSessions, now: () => number = () => performance.now()) {
    super();
    this.#store = store;
    this.#hidden = hidden;
    this.#now = now;
    this.#stopHiding = hidden?.addListener(() => void this.load().catch(() => undefined)) ?? (() => undefined);
  }

  override dispose(): void {
    this.#stopHiding();
    super.dispose();
  }

  get state(): HistoryState {
    return this.#state;
  }

  /** Reads the list for an opening about to come; completes with the read. */
  readAhead(): Promise<void> {
    const read = this.load();
    this.#ahead = { read, at: this.#now() };
    return read;
  }

  /** The screen opens: the read made just ahead of it stands, else the list is read afresh. */
  open(): Promise<void> {
    const ahead = this.#ahead;
    this.#ahead = undefined;
    return ahead && this.#now() - ahead.at <= readAheadMs ? ahead.read : this.load();
  }

  /** Reads the list afresh; an older read that answers late is dropped. */
  async load(): Promise<void> {
    const generation = ++this.#generation;
    if (this.#state.kind !== 'loaded') this.#set({ kind: 'loading' });
    try {
      const listed = await this.#store.list();
      const hidden = this.#hidden;
      const sessions = hidden ? listed.filter((session) => !hidden.isHidden(session.id)) : listed;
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
