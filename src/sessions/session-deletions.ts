import type { ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { translate } from '../l10n/i18n';

/** How long a deleted session can be brought back before it is really gone. */
export const undoMs = 10_000;

const deletedText = /*i18n*/ { id: 'session.deleted', message: 'Session deleted', comment: 'For a few seconds after a deletion, beside Undo' };

export interface DeletionTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** A deletion that can still be undone. */
export interface PendingDeletion {
  /** Tells two deletions apart, so that a second one's snack bar shows afresh. */
  readonly key: number;
  readonly sessionId: number;
  readonly text: string;
}

/**
 * Deletions that wait `undoMs` before the session is removed from the store: meanwhile the
 * session is hidden from History and the snack bar offers "Undo". A newer deletion makes
 * the one before it final at once, so that only one can be undone at a time.
 */
export class SessionDeletions extends Observable {
  readonly #remove: (sessionId: number) => Promise<void>;
  readonly #timer: DeletionTimer;
  readonly #reportError: ReportError;
  #pending: (PendingDeletion & { readonly handle: unknown }) | null = null;
  #nextKey = 1;

  constructor(remove: (sessionId: number) => Promise<void>, timer: DeletionTimer, reportError: ReportError) {
    super();
    this.#remove = remove;
    this.#timer = timer;
    this.#reportError = reportError;
  }

  get pending(): PendingDeletion | null {
    return this.#pending;
  }

  /** Whether the session is on its way out: History leaves it out. */
  isHidden(sessionId: number): boolean {
    return this.#pending?.sessionId === sessionId;
  }

  /** Hides the session now and removes it once `undoMs` have passed without "Undo". */
  delete(sessionId: number): void {
    this.#finishNow();
    const key = this.#nextKey++;
    const handle = this.#timer.set(() => this.#finish(key), undoMs);
    this.#pending = {
      key,
      sessionId,
      handle,
      // In the language shown whenever the snack bar reads it.
      get text() {
        return translate(deletedText);
      },
    };
    this.notifyListeners();
  }

  /** Brings the session back, if its deletion is still the one pending. */
  undo(key: number): void {
    const pending = this.#pending;
    if (pending?.key !== key) return;
    this.#timer.clear(pending.handle);
    this.#pending = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#finishNow();
    super.dispose();
  }

  #finishNow(): void {
    const pending = this.#pending;
    if (!pending) return;
    this.#timer.clear(pending.handle);
    this.#finish(pending.key);
  }

  #finish(key: number): void {
    const pending = this.#pending;
    if (pending?.key !== key) return;
    this.#remove(pending.sessionId)
      .catch(this.#reportError)
      .finally(() => {
        // Hidden until the store has let it go, so that a list read meanwhile does not show it again.
        if (this.#pending?.key !== key) return;
        this.#pending = null;
        this.notifyListeners();
      });
  }
}
