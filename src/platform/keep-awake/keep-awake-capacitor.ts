import type { KeepAwake } from './keep-awake';

export interface KeepAwakeClient {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isSupported(): Promise<{ isSupported: boolean }>;
}

/**
 * Screen wake lock over the keep-awake plugin. Where the browser has no Screen Wake
 * Lock, monitoring still works; the screen may then dim as usual.
 */
export class CapacitorKeepAwake implements KeepAwake {
  readonly #client: KeepAwakeClient;
  #supported: Promise<boolean> | undefined;

  constructor(client: KeepAwakeClient) {
    this.#client = client;
  }

  async enable(): Promise<void> {
    if (await this.#isSupported()) await this.#client.keepAwake();
  }

  async disable(): Promise<void> {
    if (await this.#isSupported()) await this.#client.allowSleep();
  }

  #isSupported(): Promise<boolean> {
    this.#supported ??= this.#client.isSupported().then((result) => result.isSupported);
    return this.#supported;
  }
}
