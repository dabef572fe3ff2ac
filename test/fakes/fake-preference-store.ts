import { parseStoredInt, type PreferenceStore, type PreferenceStoreSource } from '../../src/platform/preferences/preference-store';
import { StreamController } from '../../src/platform/stream';

export type PreferenceEvent =
  | { readonly kind: 'obtain' }
  | { readonly kind: 'write'; readonly key: string; readonly value: string }
  | { readonly kind: 'remove'; readonly key: string }
  | { readonly kind: 'written'; readonly key: string };

/** One write (a removal when `value` is null) as the platform receives it. */
export interface PreferenceWrite {
  readonly key: string;
  readonly value: string | null;
}

/** The error a browser gives for a write that does not fit into the site's storage. */
export function quotaExceeded(): DOMException {
  return new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
}

/**
 * An in-memory store that completes like the platform: obtaining and writing finish in
 * a later microtask, reads answer at once, a refused write leaves the previous value.
 * Failures can be armed per operation; `capacity` makes it a store that can be full.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly persistent = true;
  /** What the platform holds: the texts as stored. */
  readonly entries: Map<string, string>;
  readonly events: PreferenceEvent[] = [];
  obtainError: Error | undefined;
  /** Armed write failures by key; each failure is used once. */
  readonly writeErrors = new Map<string, Error>();
  /** Asked about every write and removal; an error returned refuses that one. */
  refuse: ((write: PreferenceWrite) => Error | undefined) | undefined;
  /**
   * When set, the most characters (keys and values together) the store holds, like a
   * browser's storage quota: a write that would need more is refused.
   */
  capacity: number | undefined;
  /** When set, writes wait for `releaseWrites()` before they complete. */
  holdWrites = false;
  readonly #held: (() => void)[] = [];
  readonly #changes = new StreamController<string>();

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

  get changes() {
    return this.#changes.stream;
  }

  getString(key: string): string | undefined {
    return this.entries.get(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.entries.get(key));
  }

  keys(): readonly string[] {
    return [...this.entries.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    this.events.push({ kind: 'write', key, value });
    await this.#complete({ key, value });
    this.entries.set(key, value);
    this.events.push({ kind: 'written', key });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.events.push({ kind: 'remove', key });
    await this.#complete({ key, value: null });
    this.entries.delete(key);
    this.events.push({ kind: 'written', key });
  }

  releaseWrites(): void {
    this.holdWrites = false;
    for (const release of this.#held.splice(0)) release();
  }

  /**
   * Another tab of the app stores `value` under `key` (removes it when null): like the
   * browser's storage event, it arrives in a later task, and the reads answer the new
   * value by the time the change is told.
   */
  changeElsewhere(key: string, value: string | null): void {
    setTimeout(() => {
      if (value === null) this.entries.delete(key);
      else this.entries.set(key, value);
      this.#changes.add(key);
    }, 0);
  }

  get writes(): { key: string; value: string }[] {
    return this.events.flatMap((event) => (event.kind === 'write' ? [{ key: event.key, value: event.value }] : []));
  }

  /** The characters the entries take, as a quota counts them. */
  get used(): number {
    let total = 0;
    for (const [key, value] of this.entries) total += key.length + value.length;
    return total;
  }

  async #complete(write: PreferenceWrite): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.#held.push(resolve));
    else await Promise.resolve();
    const error = this.writeErrors.get(write.key) ?? this.refuse?.(write) ?? this.#overQuota(write);
    this.writeErrors.delete(write.key);
    if (error) throw error;
  }

  #overQuota({ key, value }: PreferenceWrite): Error | undefined {
    if (this.capacity === undefined || value === null) return undefined;
    const previous = this.entries.get(key);
    const after = this.used - (previous === undefined ? 0 : key.length + previous.length) + key.length + value.length;
    return after > this.capacity ? quotaExceeded() : undefined;
  }
}
