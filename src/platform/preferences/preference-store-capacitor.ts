import { parseStoredInt, type PreferenceStore, type PreferenceStoreSource } from './preference-store';
import { StreamController } from '../stream';

/**
 * An entry changed outside this store: its new value (null when removed), or, with a null
 * key, every entry removed at once.
 */
export interface StoredChange {
  readonly key: string | null;
  readonly value: string | null;
}

/** The part of the Preferences plugin the store uses. */
export interface PreferencesClient {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  /** Where the platform tells of changes made elsewhere (the web's other tabs); returns the function that stops it. */
  watch?(onChange: (change: StoredChange) => void): () => void;
}

class CachedPreferenceStore implements PreferenceStore {
  readonly persistent = true;
  readonly #client: PreferencesClient;
  readonly #values: Map<string, string>;
  readonly #changes = new StreamController<string>();

  constructor(client: PreferencesClient, values: Map<string, string>) {
    this.#client = client;
    this.#values = values;
    // The store lives as long as the process, so it never stops watching.
    client.watch?.((change) => this.#changedElsewhere(change));
  }

  get changes() {
    return this.#changes.stream;
  }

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
    await this.#client.set({ key, value });
    // Only after the platform took it, so a failed write never shows as stored.
    this.#values.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    await this.#client.remove({ key });
    this.#values.delete(key);
  }

  #changedElsewhere({ key, value }: StoredChange): void {
    const changed = key === null ? [...this.#values.keys()] : [key];
    for (const name of changed) {
      if (value === null) this.#values.delete(name);
      else this.#values.set(name, value);
    }
    for (const name of changed) this.#changes.add(name);
  }
}

/** Loads every stored entry once; later calls share the same store (or the same failure). */
export function preferenceStoreSource(client: PreferencesClient): PreferenceStoreSource {
  let store: Promise<PreferenceStore> | undefined;
  return () => {
    store ??= (async () => {
      const { keys } = await client.keys();
      const values = new Map<string, string>();
      for (const key of keys) {
        const { value } = await client.get({ key });
        if (value !== null) values.set(key, value);
      }
      return new CachedPreferenceStore(client, values);
    })();
    return store;
  };
}
