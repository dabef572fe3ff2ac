import type { PreferencesClient, StoredChange } from './preference-store-capacitor';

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
  readonly #events: EventTarget;

  /**
   * `storage` is looked up on every call, as the plugin does: a refused localStorage fails the
   * call. `events` is where the browser announces changes made by the app's other tabs.
   */
  constructor(storage: () => Storage = () => window.localStorage, events: EventTarget = window) {
    this.#storage = storage;
    this.#events = events;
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

  remove({ key }: { key: string }): Promise<void> {
    return settle(() => this.#storage().removeItem(webPreferencePrefix + key));
  }

  /** The browser fires `storage` in every other tab of the origin after a change; never in the writing one. */
  watch(onChange: (change: StoredChange) => void): () => void {
    const listener = (event: Event) => {
      const change = this.#ownChange(event);
      if (change) onChange(change);
    };
    this.#events.addEventListener('storage', listener);
    return () => this.#events.removeEventListener('storage', listener);
  }

  #ownChange(event: Event): StoredChange | undefined {
    if (!(event instanceof StorageEvent)) return undefined;
    let storage: Storage;
    try {
      storage = this.#storage();
    } catch {
      return undefined;
    }
    if (event.storageArea !== storage) return undefined;
    // A null key: the other tab cleared the whole storage.
    if (event.key === null) return { key: null, value: null };
    if (!event.key.startsWith(webPreferencePrefix)) return undefined;
    return { key: event.key.substring(webPreferencePrefix.length), value: event.newValue };
  }
}

/** Runs storage work now; its result or its exception (a refused or full storage) as a promise. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
