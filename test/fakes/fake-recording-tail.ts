import type { SessionSample } from '../../src/platform/sessions/session-store';
import type { RecordingTail, TailEntry } from '../../src/platform/recording-tail/recording-tail';

/** The recording's tail in memory, written at once like `localStorage`; `refuse` makes notes fail silently like a full one. */
export class FakeRecordingTail implements RecordingTail {
  readonly #entries = new Map<number, TailEntry>();
  refuse = false;

  note(sessionId: number, samples: readonly SessionSample[], ended: boolean): void {
    if (this.refuse) return;
    const before = this.#entries.get(sessionId);
    this.#entries.set(sessionId, { sessionId, samples: [...(before?.samples ?? []), ...samples], ended: ended || (before?.ended ?? false) });
  }

  clear(sessionId: number): void {
    this.#entries.delete(sessionId);
  }

  entries(): readonly TailEntry[] {
    return [...this.#entries.values()].sort((a, b) => a.sessionId - b.sessionId);
  }
}
