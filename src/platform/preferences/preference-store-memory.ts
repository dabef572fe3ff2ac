import { parseStoredInt, type PreferenceStore, type PreferenceStoreSource } from './preference-store';
import { StreamController } from '../stream';

/**
 * A store that lives in memory for this run of the app only: what the app runs on when the
 * platform's store cannot be read at all, so that choices still work until the app closes.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly persistent = false;
  readonly #values = new Map<string, string>();
  // Nothing else can change a store held in this process's memory.
  readonly changes = new StreamController<string>().stream;

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.#values.get(key));
  }

  keys(): readonly string[] {
    return [...this.#values.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.#values.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.#values.delete(key);
  }
}

/**
 * The platform's store, or, when it cannot be obtained (blocked or broken storage), an
 * empty store in memory: the app starts with its defaults instead of not at all. The
 * first outcome holds for the whole process.
 */
export function withMemoryFallback(
  source: PreferenceStoreSource,
  onUnavailable: (error: unknown) => void = (error) => console.warn('preferences: storage unavailable, choices kept in memory', error),
): PreferenceStoreSource {
  let store: Promise<PreferenceStore> | undefined;
  return () => {
    store ??= source().catch((error: unknown) => {
      onUnavailable(error);
      return new MemoryPreferenceStore();
    });
    return store;
  };
}
