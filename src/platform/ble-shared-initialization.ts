import type { InitializeOptions } from '@capacitor-community/bluetooth-le';

interface Initializable {
  initialize(options?: InitializeOptions): Promise<void>;
}

/**
 * The same client, initialised at most once successfully for the whole process: on iOS
 * every initialisation makes a new Bluetooth manager and drops the connections of the
 * old one, so the permission request and the central must share one. A failed attempt
 * (permission refused, radio off) may be made again.
 */
export function withSharedInitialization<T extends Initializable>(client: T): T {
  let ready: Promise<void> | undefined;
  const shared = Object.create(client) as T;
  shared.initialize = (options?: InitializeOptions) => {
    ready ??= client.initialize(options).catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
  return shared;
}
