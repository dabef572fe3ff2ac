import { Notice } from './notice';

/**
 * Where a choice is kept: read, written, and followed when someone else (another tab)
 * changes it. `T` is what it may hold (none, say), `C` what the user may choose.
 */
export interface ChoiceStore<T, C extends T = T> {
  read(): Promise<T>;
  /** Rejects when the store refuses the value; what it then holds is read back. */
  write(value: C): Promise<void>;
  /** Calls `onChange` with the stored value after each change made elsewhere; cancelled to stop. */
  watch(onChange: (stored: T) => void): Promise<{ cancel(): void }>;
}

export interface PersistedChoiceOptions<T, C extends T = T> {
  readonly store: ChoiceStore<T, C>;
  /** Whether what the store holds is the choice in memory (nothing to announce). */
  readonly matches: (held: T, stored: T) => boolean;
  /**
   * Whether choosing the value held in memory again is still written where the store holds
   * another one (another tab may have stored that); otherwise it changes nothing.
   */
  readonly rewritesSameValue: boolean;
  /** Called on every change of the value in memory, to announce it. */
  readonly onChange: () => void;
  /** Called when what the store holds replaces the value in memory (another tab's, or the one a refused write left). */
  readonly onAdopted?: (previous: T, stored: T) => void;
  /**
   * Where one change elsewhere arrives as several events (a pair of entries), how long
   * after the last of them the store is read as a whole; without it each event's value is
   * taken as it comes.
   */
  readonly settleMs?: number;
  /** Hears of every write the store refuses (to be logged and reported), whether or not it is told. */
  readonly onRefusedWrite?: (error: unknown) => void;
  /** Where a failed read of the store, after a change elsewhere, goes. */
  readonly reportError?: (error: unknown) => void;
  /** Named in the failure of reading the value before it is loaded. */
  readonly name: string;
  /** What the user is told when a write is refused, in the language shown (this room holds no texts). */
  readonly notSavedText: () => string;
}

const unloaded = Symbol('unloaded');

/**
 * A choice the user makes that lasts: held in memory and announced at once, then written;
 * followed in the store while no write of this app is under way. A write that the store
 * refuses brings back what the store holds and tells the user through `saveNotice`,
 * rather than failing; only the newest choice's failure is told.
 */
export class PersistedChoice<T, C extends T = T> {
  /** Tells the user that a choice could not be stored; announced on its own, not with the value. */
  readonly saveNotice = new Notice();
  readonly #options: PersistedChoiceOptions<T, C>;
  #value: T | typeof unloaded = unloaded;
  /** Writes not finished yet; while any is, the store is not followed. */
  #pendingWrites = 0;
  /** Identifies the newest `choose`: only its failure is told. */
  #latestChoice: object | undefined;
  #followingStore: { cancel(): void } | undefined;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PersistedChoiceOptions<T, C>) {
    this.#options = options;
  }

  /** Whether `load` has read the store: until then `value` fails. */
  get loaded(): boolean {
    return this.#value !== unloaded;
  }

  /** Fails until `load` has completed: there is deliberately no default. */
  get value(): T {
    if (this.#value === unloaded) throw new Error(`${this.#options.name} has not been loaded yet`);
    return this.#value;
  }

  /** Reads the stored value and announces it; from then on, a value stored elsewhere is announced too. */
  async load(): Promise<void> {
    // Once: a second load keeps the one subscription.
    if (this.#followingStore === undefined) {
      this.#followingStore = await this.#options.store.watch((stored) => this.#changedElsewhere(stored));
    }
    this.#value = await this.#options.store.read();
    this.#options.onChange();
  }

  /**
   * Makes `value` the choice, announces it, then writes it. The value already held (the
   * same object) changes nothing, or, where same values are rewritten, is written only when
   * the store holds another. Completes with whether the store took it (or had it already).
   *
   * `keepWhenRefused`: a refused write leaves the choice in memory for this run of the app, and
   * tells nothing: the caller tells it where the choice was made.
   */
  async choose(value: C, { keepWhenRefused = false }: { readonly keepWhenRefused?: boolean } = {}): Promise<boolean> {
    const choice = {};
    if (value === this.value) {
      if (!this.#options.rewritesSameValue || this.#pendingWrites > 0) return true;
      this.#latestChoice = choice;
      const stored = await this.#options.store.read();
      if (this.#options.matches(value, stored) || this.#latestChoice !== choice || this.#pendingWrites > 0) return true;
    } else {
      this.#latestChoice = choice;
      this.#value = value;
      this.#options.onChange();
    }
    this.#pendingWrites += 1;
    let saved = true;
    try {
      await this.#options.store.write(value);
    } catch (error) {
      saved = false;
      this.#options.onRefusedWrite?.(error);
    } finally {
      this.#pendingWrites -= 1;
    }
    if (!saved && keepWhenRefused) return false;
    // A newer choice still being written has the last word.
    if (!saved && this.#latestChoice === choice) this.saveNotice.show(this.#options.notSavedText());
    if (this.#pendingWrites > 0) return saved;
    const stored = await this.#options.store.read();
    if (this.#pendingWrites === 0) this.#adopt(stored);
    return saved;
  }

  /** Stops following the store. */
  dispose(): void {
    this.#followingStore?.cancel();
    clearTimeout(this.#settleTimer);
  }

  #changedElsewhere(stored: T): void {
    const { settleMs } = this.#options;
    // While a write is under way, its end compares with the store.
    const follows = () => this.#value !== unloaded && this.#pendingWrites === 0;
    if (settleMs === undefined) {
      if (follows()) this.#adopt(stored);
      return;
    }
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => {
      this.#settleTimer = undefined;
      if (!follows()) return;
      this.#options.store
        .read()
        .then((whole) => {
          if (this.#pendingWrites === 0) this.#adopt(whole);
        })
        .catch((error: unknown) => this.#options.reportError?.(error));
    }, settleMs);
  }

  /** Announces what the store holds when it differs from the choice in memory. */
  #adopt(stored: T): void {
    const previous = this.#value;
    if (previous !== unloaded && this.#options.matches(previous, stored)) return;
    this.#value = stored;
    if (previous !== unloaded) this.#options.onAdopted?.(previous, stored);
    this.#options.onChange();
  }
}
