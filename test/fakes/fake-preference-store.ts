import { parseStoredInt, type PreferenceStore, type PreferenceStoreSource } from '../../src/platform/preference-store';

export type PreferenceEvent =
  | { readonly kind: 'obtain' }
  | { readonly kind: 'write'; readonly key: string; readonly value: string }
  | { readonly kind: 'written'; readonly key: string };

/**
 * An in-memory store that completes like the platform: obtaining and writing finish in
 * a later microtask, reads answer at once. Failures can be armed per operation.
 */
export class FakePreferenceStore implements PreferenceStore {
  /** What the platform holds: the texts as stored. */
  readonly entries: Map<string, string>;
  readonly events: PreferenceEvent[] = [];
  obtainError: Error | undefined;
  /** Armed write failures by key; each failure is used once. */
  readonly writeErrors = new Map<string, Error>();
  /** When set, writes wait for `releaseWrites()` before they complete. */
  holdWrites = false;
  readonly #held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The source the services use; each call obtains the same store, asynchronously. */
  readonly source: PreferenceStoreSource = async () => {
    this.events.push({ kind: 'obtain' });
    await Promise.resolve();
    if (this.obtainError) throw this.obtainError;
    return this;
  };

  getString(key: string): string | undefined {
    return this.entries.get(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.entries.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.events.push({ kind: 'write', key, value });
    if (this.holdWrites) await new Promise<void>((resolve) => this.#held.push(resolve));
    else await Promise.resolve();
    const error = this.writeErrors.get(key);
    if (error) {
      this.writeErrors.delete(key);
      throw error;
    }
    this.entries.set(key, value);
    this.events.push({ kind: 'written', key });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const release of this.#held.splice(0)) release();
  }

  get writes(): { key: string; value: string }[] {
    return this.events.flatMap((event) => (event.kind === 'write' ? [{ key: event.key, value: event.value }] : []));
  }
}
