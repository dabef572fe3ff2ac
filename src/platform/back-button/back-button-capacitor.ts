import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back-button';
import type { ReportError } from '../stream';

/** The part of the App plugin that the back button uses. */
export interface AppBackButtonClient {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}

/** Android's back button through the App plugin. */
export class CapacitorBackButton implements BackButton {
  readonly #client: AppBackButtonClient;
  readonly #reportError: ReportError;

  constructor(client: AppBackButtonClient, reportError: ReportError) {
    this.#client = client;
    this.#reportError = reportError;
  }

  onBack(onBack: () => void): () => void {
    let removed = false;
    const handle = this.#client.addListener('backButton', () => {
      if (!removed) onBack();
    });
    handle.catch(this.#reportError);
    return () => {
      // The listener is registered asynchronously: removing may have to wait for it.
      removed = true;
      // A failed registration has already been reported; there is nothing to remove then.
      handle.then((registered) => registered.remove(), () => undefined).catch(this.#reportError);
    };
  }
}
