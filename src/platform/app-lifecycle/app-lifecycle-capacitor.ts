import type { PluginListenerHandle } from '@capacitor/core';
import type { ReportError } from '../stream';
import type { AppLifecycle } from './app-lifecycle';

/** The part of the App plugin that the lifecycle uses. */
export interface AppStateClient {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** The phone's pause and resume through the App plugin. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #client: AppStateClient;
  readonly #reportError: ReportError;

  constructor(client: AppStateClient, reportError: ReportError) {
    this.#client = client;
    this.#reportError = reportError;
  }

  onPause(listener: () => void): () => void {
    return this.#listen('pause', listener);
  }

  onResume(listener: () => void): () => void {
    return this.#listen('resume', listener);
  }

  #listen(eventName: 'pause' | 'resume', listener: () => void): () => void {
    let removed = false;
    const handle = this.#client.addListener(eventName, () => {
      if (!removed) listener();
    });
    handle.catch(this.#reportError);
    return () => {
      // The listener is registered asynchronously: removing may have to wait for it.
      removed = true;
      handle.then((registered) => registered.remove(), () => undefined).catch(this.#reportError);
    };
  }
}
