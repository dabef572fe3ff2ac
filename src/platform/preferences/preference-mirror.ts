import type { PreferencesClient } from './preference-store-capacitor';
import { webPreferencePrefix } from './preference-store-web';

/**
 * On a phone the settings live in the platform's store, out of the head scripts' reach.
 * This client passes every call on to that store and copies the given entries (those the
 * composition root names as the first frames') into the web view's localStorage, under
 * the names the web build stores them by, as each is read or written. The copy is only a
 * hint for the first frames: the platform's store stays the one the app reads, and a
 * refused localStorage costs only the hint.
 */
export class MirroringPreferencesClient implements PreferencesClient {
  readonly #client: PreferencesClient;
  readonly #keys: ReadonlySet<string>;
  readonly #storage: () => Storage;

  constructor(client: PreferencesClient, keys: readonly string[], storage: () => Storage = () => window.localStorage) {
    this.#client = client;
    this.#keys = new Set(keys);
    this.#storage = storage;
  }

  async keys(): Promise<{ keys: string[] }> {
    const result = await this.#client.keys();
    // An entry the platform no longer holds leaves no copy behind.
    for (const key of this.#keys) if (!result.keys.includes(key)) this.#copy(key, null);
    return result;
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    const result = await this.#client.get(options);
    this.#copy(options.key, result.value);
    return result;
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await this.#client.set(options);
    this.#copy(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    await this.#client.remove(options);
    this.#copy(options.key, null);
  }

  #copy(key: string, value: string | null): void {
    if (!this.#keys.has(key)) return;
    try {
      const storage = this.#storage();
      if (value === null) storage.removeItem(webPreferencePrefix + key);
      else storage.setItem(webPreferencePrefix + key, value);
    } catch (error) {
      console.warn(`preferences: no copy of ${key} for the first frames`, error);
    }
  }
}
