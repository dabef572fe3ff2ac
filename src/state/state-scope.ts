import { Observable } from './observable';

/** What a provider's create function may do with the scope it is created in. */
export interface ProviderRef {
  /** Reads another provider and re-creates this value whenever that one announces or is replaced. */
  watch<T>(provider: Provider<T>): T;
  /** Reads another provider once, without depending on its changes. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this value is discarded (re-created or the scope disposed). */
  onDispose(callback: () => void): void;
}

/** A process-wide definition of a value; each scope makes its own value on first read. */
export interface Provider<T> {
  readonly create: (ref: ProviderRef) => T;
  readonly name: string;
}

export function provider<T>(create: (ref: ProviderRef) => T, name = 'provider'): Provider<T> {
  return { create, name };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/** Replaces a provider's value in a scope; its create function is then never called there. */
export function override<T>(target: Provider<T>, value: T): Override {
  return { provider: target, value };
}

interface Entry {
  hasValue: boolean;
  value: unknown;
  readonly overridden: boolean;
  /** Bumped on every announcement and every re-creation; watchers compare it. */
  version: number;
  readonly watchers: Set<() => void>;
  cleanups: (() => void)[];
}

/** The provider container: values made on first read, held while the scope lives. */
export class StateScope {
  readonly #entries = new Map<Provider<unknown>, Entry>();
  #disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const { provider: target, value } of overrides) {
      const entry = this.#newEntry(true);
      this.#setValue(entry, value);
      this.#entries.set(target, entry);
    }
  }

  read<T>(target: Provider<T>): T {
    if (this.#disposed) throw new Error(`StateScope was disposed; cannot read ${target.name}`);
    const entry = this.#entry(target);
    if (!entry.hasValue) this.#create(target, entry);
    return entry.value as T;
  }

  /**
   * Calls `watcher` after every announcement of the provider's value and every time
   * the value is discarded for re-creation. Returns the function that stops watching.
   */
  watch(target: Provider<unknown>, watcher: () => void): () => void {
    const entry = this.#entry(target);
    entry.watchers.add(watcher);
    return () => {
      entry.watchers.delete(watcher);
    };
  }

  /** A number that changes whenever watchers of the provider would be called. */
  version(target: Provider<unknown>): number {
    return this.#entry(target).version;
  }

  /** Discards every value this scope created; overridden values are left alone. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const entry of this.#entries.values()) {
      entry.watchers.clear();
      this.#discard(entry);
    }
  }

  #newEntry(overridden: boolean): Entry {
    return { hasValue: false, value: undefined, overridden, version: 0, watchers: new Set(), cleanups: [] };
  }

  #entry(target: Provider<unknown>): Entry {
    let entry = this.#entries.get(target);
    if (!entry) {
      entry = this.#newEntry(false);
      this.#entries.set(target, entry);
    }
    return entry;
  }

  #create(target: Provider<unknown>, entry: Entry): void {
    const cleanups: (() => void)[] = [];
    const ref: ProviderRef = {
      watch: <T>(dependency: Provider<T>): T => {
        const value = this.read(dependency);
        cleanups.push(this.watch(dependency, () => this.#invalidate(entry)));
        return value;
      },
      read: <T>(dependency: Provider<T>): T => this.read(dependency),
      onDispose: (callback) => {
        cleanups.push(callback);
      },
    };
    try {
      const value = target.create(ref);
      entry.cleanups = cleanups;
      this.#setValue(entry, value);
    } catch (error) {
      for (const cleanup of cleanups) cleanup();
      throw error;
    }
  }

  #setValue(entry: Entry, value: unknown): void {
    entry.value = value;
    entry.hasValue = true;
    if (value instanceof Observable) {
      entry.cleanups.push(value.addListener(() => this.#announce(entry)));
    }
  }

  #invalidate(entry: Entry): void {
    if (entry.overridden || !entry.hasValue) return;
    this.#discard(entry);
    this.#announce(entry);
  }

  #discard(entry: Entry): void {
    if (entry.overridden || !entry.hasValue) return;
    const cleanups = entry.cleanups;
    entry.cleanups = [];
    entry.hasValue = false;
    entry.value = undefined;
    for (const cleanup of cleanups) cleanup();
  }

  #announce(entry: Entry): void {
    entry.version += 1;
    for (const watcher of [...entry.watchers]) watcher();
  }
}
