/**
 * A part of the app that is loaded when it is first needed, or ahead of need, rather than
 * with the start-up script: a chunk of screens, an adapter, a plugin. Every lazily loaded
 * part goes through this one class:
 *
 * - loaded once: while it loads, every caller waits for the same load;
 * - a load that fails is tried once more at once (the network may have dropped for a moment,
 *   or a deployment may have replaced the hashed files; the browser fetches a failed module
 *   again on the next import), and a load that fails again is forgotten, so that the next
 *   call tries again;
 * - once loaded, `current` gives the part synchronously, and `subscribe`'s listeners hear
 *   that it is there (a screen draws it without a Suspense boundary).
 *
 * A Capacitor plugin answers `then` like any other method, so a promise must never be
 * resolved with one (it would wait forever): load the plugin's module and take the plugin
 * from it (`callsThrough` does).
 */
export class LazyPart<T> {
  readonly #load: () => Promise<T>;
  readonly #listeners = new Set<() => void>();
  #value: { readonly part: T } | undefined;
  #loading: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The part once loaded; undefined until then. */
  get current(): T | undefined {
    return this.#value?.part;
  }

  /** Starts the load unless it has started or is done; completes with the part. */
  readonly load = (): Promise<T> => {
    this.#loading ??= retriedOnce(this.#load).then(
      (part) => {
        this.#value = { part };
        for (const listener of [...this.#listeners]) listener();
        return part;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  };

  /** Starts the load ahead of need; a failure is left to the next `load`, which tries again. */
  readonly preload = (): void => {
    this.load().catch(() => undefined);
  };

  /** Hears once the part has loaded; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

async function retriedOnce<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    return load();
  }
}

/** A client whose every method answers asynchronously, as a Capacitor plugin's do. */
export type AsyncClient<C> = {
  [K in keyof C]: (...args: never[]) => Promise<unknown>;
};

/** Every method of the client, named once each: the compiler says when one is missing. */
export type MethodNames<C> = { readonly [K in keyof C]-?: true };

/**
 * Stands for a client (a plugin, an adapter) taken from the part `load` gives, loaded on the
 * first call (a `LazyPart`): each call waits for the part and is then made on the client
 * `pick` takes from it, as the client's own method; a failed load fails that call and is
 * tried again on the next. The stand-in is a plain object, safe to resolve a promise with,
 * even where the client is a Capacitor plugin.
 */
export function callsThrough<M, C extends AsyncClient<C>>(load: () => Promise<M>, pick: (module: M) => C, methods: MethodNames<C>): C {
  const part = new LazyPart(load);
  const client: Partial<Record<keyof C, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof C)[]) {
    client[name] = async (...args: never[]) => pick(await part.load())[name](...args);
  }
  return client as C;
}
