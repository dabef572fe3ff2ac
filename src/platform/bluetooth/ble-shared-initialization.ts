import type { InitializeOptions } from '@capacitor-community/bluetooth-le';

interface Initializable {
  initialize(options?: InitializeOptions): Promise<void>;
}

const shared = new WeakSet<object>();

declare const sharedInitialization: unique symbol;

/** A client whose initialisation is shared; only `withSharedInitialization` makes one. */
export type SharedInitialization<T> = T & { readonly [sharedInitialization]: true };

/**
 * The one place where the plugin's initialisation is memoised: the same client,
 * initialised at most once successfully for the whole process. On iOS every
 * initialisation makes a new Bluetooth manager and drops the connections of the old one,
 * so the permission requests and the central must share one. A failed attempt
 * (permission refused, radio off) may be made again. A client that is already shared is
 * returned as it is, so wrapping twice adds no second layer.
 */
export function withSharedInitialization<T extends Initializable>(client: T): SharedInitialization<T> {
  if (shared.has(client)) return client as SharedInitialization<T>;
  let ready: Promise<void> | undefined;
  const initialize = (options?: InitializeOptions): Promise<void> => {
    ready ??= client.initialize(options).catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
  // Every other member is the client's own, called on the client itself (its private
  // fields live there, not on the wrapper).
  const wrapper = new Proxy(client, {
    get(target, property) {
      if (property === 'initialize') return initialize;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  shared.add(wrapper);
  return wrapper as SharedInitialization<T>;
}
