import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back-button';

/** The part of the App plugin that the back button uses. */
export interface AppBackButtonClient {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}

/** Android's back button through the App plugin. */
export class CapacitorBackButton implements BackButton {
  readonly #client: AppBackButtonClient;
  readonly #onError: (error: unknown) => void;

  constructor(client: AppBackButtonClient, onError: (error: unknown) => void) {
    this.#client = client;
    this.#onError = onError;
  }

  onBack(onBack: () => void): () => void {
    let removed = false;
    const handle = this.#client.addListener('backButton', () => {
      if (!removed) onBack();
    });
    handle.catch(this.#onError);
    return () => {
      // The listener is registered asynchronously: removing may have to wait for it.
      removed = true;
      // A failed registration has already been reported; there is nothing to remove then.
      handle.then((registered) => registered.remove(), () => undefined).catch(this.#onError);
    };
  }
}
