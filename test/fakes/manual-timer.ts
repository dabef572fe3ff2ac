import type { HintTimer } from '../../src/main-page/search-hint';

interface Pending {
  readonly callback: () => void;
  readonly at: number;
}

/** A timer that runs only when the test moves its clock on, in the order the callbacks are due. */
export class ManualTimer implements HintTimer {
  #now = 0;
  #next = 1;
  readonly #pending = new Map<number, Pending>();

  /** The clock's time, ms since the test began. */
  now(): number {
    return this.#now;
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  set(callback: () => void, ms: number): number {
    const handle = this.#next++;
    this.#pending.set(handle, { callback, at: this.#now + ms });
    return handle;
  }

  clear(handle: unknown): void {
    if (typeof handle === 'number') this.#pending.delete(handle);
  }

  /** Moves the clock on by `ms`, running every callback that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const due = [...this.#pending].filter(([, entry]) => entry.at <= end).sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [handle, entry] = due;
      this.#pending.delete(handle);
      this.#now = entry.at;
      entry.callback();
    }
    this.#now = end;
  }
}
