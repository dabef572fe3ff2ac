import { Preferences } from '@capacitor/preferences';
import { parseStoredInt, type PreferenceStore, type PreferenceStoreSource } from './preference-store';

/** The part of the Preferences plugin the store uses. */
export interface PreferencesClient {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

class CachedPreferenceStore implements PreferenceStore {
  readonly #client: PreferencesClient;
  readonly #values: Map<string, string>;

  constructor(client: PreferencesClient, values: Map<string, string>) {
    this.#client = client;
    this.#values = values;
  }

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(this.#values.get(key));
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
}

/** Loads every stored entry once; later calls share the same store (or the same failure). */
export function preferenceStoreSource(client: PreferencesClient = Preferences): PreferenceStoreSource {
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
