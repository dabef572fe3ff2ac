import type { ConsentStatus, ConsentType } from '@capacitor-firebase/analytics';
import { callsThrough } from '../loading/lazy-part';
import type { Analytics, ConsentSignals } from './analytics';

/** The part of the analytics plugin the adapter uses. */
export interface AnalyticsClient {
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setConsent(options: { type: `${ConsentType}`; status: `${ConsentStatus}` }): Promise<void>;
}

// The plugin's enums by value: importing them would bring the plugin into the start-up script.
const signalTypes: readonly (readonly [keyof ConsentSignals, `${ConsentType}`])[] = [
  ['analyticsStorage', 'ANALYTICS_STORAGE'],
  ['adStorage', 'AD_STORAGE'],
  ['adUserData', 'AD_USER_DATA'],
  ['adPersonalization', 'AD_PERSONALIZATION'],
];

/** Screen views through Firebase Analytics (native SDK, or the web SDK once a project is configured). */
export class FirebaseAnalyticsReporter implements Analytics {
  readonly #client: () => Promise<AnalyticsClient>;
  #enabled = true;

  /** `client` is loaded on first use, so the web SDK stays out of the start-up bundle. */
  constructor(client: () => Promise<AnalyticsClient>) {
    this.#client = client;
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    if (!this.#collecting()) return;
    const client = await this.#client();
    // Switched off while the plugin loaded.
    if (!this.#collecting()) return;
    await client.logEvent({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenClass } });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    await (await this.#client()).setEnabled({ enabled });
  }

  #collecting(): boolean {
    return this.#enabled;
  }

  async setConsent(signals: ConsentSignals): Promise<void> {
    const client = await this.#client();
    for (const [signal, type] of signalTypes) await client.setConsent({ type, status: signals[signal] ? 'GRANTED' : 'DENIED' });
  }
}

/**
 * The reporter over Firebase Analytics' plugin (the native SDK, or its web SDK), the plugin
 * loaded on the first call: a stand-in, as a promise never resolves with a plugin itself.
 */
export function pluginAnalytics(): FirebaseAnalyticsReporter {
  const client = callsThrough<typeof import('@capacitor-firebase/analytics'), AnalyticsClient>(
    () => import('@capacitor-firebase/analytics'),
    (plugin) => plugin.FirebaseAnalytics,
    { logEvent: true, setEnabled: true, setConsent: true },
  );
  return new FirebaseAnalyticsReporter(() => Promise.resolve(client));
}
