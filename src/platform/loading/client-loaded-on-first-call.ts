import { loadOnce } from './load-once';

/** A client whose every method answers asynchronously, as a Capacitor plugin's do. */
export type AsyncClient<C> = {
  [K in keyof C]: (...args: never[]) => Promise<unknown>;
};

/** Every method of the client, named once each: the compiler says when one is missing. */
export type MethodNames<C> = { readonly [K in keyof C]-?: true };

/**
 * Stands for a plugin client that is loaded on its first call, so that the plugin, and
 * Capacitor's core library with it, stays out of the start-up script. Each call waits for
 * the module and is then made on the client `pick` takes from it; a failed load fails that
 * call and is tried again on the next.
 *
 * The client is taken from the loaded module, never handed through a promise itself: a
 * Capacitor plugin answers every property, `then` included, with a plugin call, so a promise
 * resolved with one waits forever for a `then` the plugin does not have. The client this
 * returns is a plain object, safe to resolve a promise with.
 */
export function clientLoadedOnFirstCall<M, C extends AsyncClient<C>>(
  load: () => Promise<M>,
  pick: (module: M) => C,
  methods: MethodNames<C>
): C {
  const loaded = loadOnce(load);
  const client: Partial<Record<keyof C, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof C)[]) {
    client[name] = async (...args: never[]) => pick(await loaded())[name](...args);
  }
  return client as C;
}
