export interface OfflineCacheOptions {
  /** False inside the native shell (its files are local) and in the dev server. */
  readonly enabled: boolean;
  /** The page's service-worker container; absent where the browser has none (or no secure context). */
  readonly container: ServiceWorkerContainer | undefined;
  /** The worker's script, which the build writes beside index.html. */
  readonly scriptUrl: string;
  readonly scope: string;
  readonly window: Window;
}

/**
 * Registers the service worker that precaches every file of the web app, so that it starts
 * and opens every screen offline. It waits for the page's `load`, so that its downloads do
 * not compete with the start-up script. A failure leaves the app working online, and is logged.
 */
export function registerOfflineCache(options: OfflineCacheOptions): Promise<void> {
  const { container, window: target } = options;
  if (!options.enabled || !container) return Promise.resolve();
  const loaded =
    target.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => target.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => container.register(options.scriptUrl, { scope: options.scope }))
    .then(
      () => undefined,
      (error: unknown) => console.warn('offline cache: the service worker was not registered', error),
    );
}
