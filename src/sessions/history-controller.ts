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

/**
 * The list of recorded sessions, newest first, read from the store each time the screen
 * opens, and again whenever a deletion is made, undone or final.
 */
export class HistoryController extends Observable {
  readonly #store: SessionStore;
  readonly #hidden: HiddenSessions | undefined;
  readonly #stopHiding: () => void;
  #state: HistoryState = { kind: 'loading' };
  #generation = 0;
  #ahead: { readonly read: Promise<void>; readonly at: number } | undefined;
  readonly #now: () => number;

  constructor(store: SessionStore, hidden?: HiddenSessions, now: () => number = Date.now) {
    super();
    this.#now = now;
    this.#store = store;
    this.#hidden = hidden;
    this.#stopHiding = hidden?.addListener(() => void this.load().catch(() => undefined)) ?? (() => undefined);
  }

  override dispose(): void {
    this.#stopHiding();
    super.dispose();
  }

  get state(): HistoryState {
    return this.#state;
  }

  /**
   * Reads the list ahead of the screen that shows it (its code fetched ahead of the tap):
   * the screen's own first `load` takes this read rather than asking the store again.
   */
  readAhead(): Promise<void> {
    // Always a fresh read: an earlier one ahead may be from before a run was saved.
    this.#ahead = undefined;
    const read = this.load();
    this.#ahead = { read, at: this.#now() };
    return read;
  }

  /** Reads the list afresh; an older read that answers late is dropped. */
  async load(): Promise<void> {
    const ahead = this.#ahead;
    this.#ahead = undefined;
    // Only a read of a moment ago: a list read ahead of a tap that never came is stale by now.
    if (ahead && this.#now() - ahead.at <= aheadFreshMs) return ahead.read;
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

/** How long a list read ahead of the screen stands for the screen's own read, ms. */
const aheadFreshMs = 5000;

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
