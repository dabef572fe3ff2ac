import type { PreferencesClient } from './preference-store-capacitor';

/**
 * The prefix under which the Preferences plugin's web implementation keeps its entries
 * in localStorage (its default group, "CapacitorStorage", and a dot).
 */
export const webPreferencePrefix = 'CapacitorStorage.';

/**
 * The Preferences plugin's web storage read and written directly: the same keys and the
 * same string values, so entries stored by either stay readable by the other. The plugin
 * loads its web implementation as a separate module on first use, which would hold up
 * start-up by one more fetch before the settings can be read.
 */
export class WebPreferencesClient implements PreferencesClient {
  readonly #storage: () => Storage;

  /** `storage` is looked up on every call, as the plugin does: a refused localStorage fails the call. */
  constructor(storage: () => Storage = () => window.localStorage) {
    this.#storage = storage;
  }

  keys(): Promise<{ keys: string[] }> {
    return settle(() => ({
      keys: Object.keys(this.#storage())
        .filter((key) => key.startsWith(webPreferencePrefix))
        .map((key) => key.substring(webPreferencePrefix.length)),
    }));
  }

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    return settle(() => ({ value: this.#storage().getItem(webPreferencePrefix + key) }));
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return settle(() => this.#storage().setItem(webPreferencePrefix + key, value));
  }
}

/** Runs storage work now; its result or its exception (a refused or full storage) as a promise. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
