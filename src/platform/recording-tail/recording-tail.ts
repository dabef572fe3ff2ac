import type { SessionSample } from '../sessions/session-store';

/** What a session's recording had handed to the store, but may not have seen written, when the page went away. */
export interface TailEntry {
  readonly sessionId: number;
  /** Oldest first; some may have reached the store after all. */
  readonly samples: readonly SessionSample[];
  /** Stop was pressed: the session is to be ended as stopped by the user. */
  readonly ended: boolean;
}

/**
 * A small synchronous note of the last samples of a recording and of its Stop, kept where
 * a write completes even as the page is torn down (a reload at once after Stop cuts the
 * store's asynchronous writes short). The next start hands it to the store.
 */
export interface RecordingTail {
  /** Adds `samples` (and Stop, when `ended`) to the session's note; at once, before returning. */
  note(sessionId: number, samples: readonly SessionSample[], ended: boolean): void;
  /** The store has what the note holds: it goes. */
  clear(sessionId: number): void;
  /** Every note left, oldest session first. */
  entries(): readonly TailEntry[];
}

/** Where nothing can be noted: a tail that keeps nothing. */
export const noRecordingTail: RecordingTail = {
  note: () => undefined,
  clear: () => undefined,
  entries: () => [],
};

const keyPrefix = 'kestova.recordingTail.';

/**
 * The tail in the page's `localStorage` (written synchronously). A full or refused storage
 * keeps nothing more: the store's own writes still run.
 */
export class LocalStorageRecordingTail implements RecordingTail {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  note(sessionId: number, samples: readonly SessionSample[], ended: boolean): void {
    const before = this.#read(sessionId);
    const entry: TailEntry = { sessionId, samples: [...(before?.samples ?? []), ...samples], ended: ended || (before?.ended ?? false) };
    try {
      this.#storage.setItem(keyPrefix + String(sessionId), JSON.stringify(entry));
    } catch (error) {
      console.warn('recording: the last samples could not be noted', error);
    }
  }

  clear(sessionId: number): void {
    try {
      this.#storage.removeItem(keyPrefix + String(sessionId));
    } catch (error) {
      console.warn('recording: a note could not be cleared', error);
    }
  }

  entries(): readonly TailEntry[] {
    const ids: number[] = [];
    for (let index = 0; index < this.#storage.length; index++) {
      const key = this.#storage.key(index);
      if (key?.startsWith(keyPrefix)) ids.push(Number(key.slice(keyPrefix.length)));
    }
    return ids
      .sort((a, b) => a - b)
      .flatMap((id) => {
        const entry = this.#read(id);
        return entry ? [entry] : [];
      });
  }

  #read(sessionId: number): TailEntry | undefined {
    try {
      const text = this.#storage.getItem(keyPrefix + String(sessionId));
      if (text === null) return undefined;
      const parsed: unknown = JSON.parse(text);
      return isTailEntry(parsed, sessionId) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
}

function isTailEntry(value: unknown, sessionId: number): value is TailEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return entry.sessionId === sessionId && Array.isArray(entry.samples) && typeof entry.ended === 'boolean';
}
