import type { ConsentStatus, ConsentType } from '@capacitor-firebase/analytics';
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

/** Where no analytics project is configured (the web by default): the console only. */
export class ConsoleAnalytics implements Analytics {
  #enabled = true;

  logScreenView(screenName: string, screenClass: string): Promise<void> {
    if (this.#enabled) console.info('analytics: screen_view', { screen_name: screenName, screen_class: screenClass });
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    return Promise.resolve();
  }

  setConsent(signals: ConsentSignals): Promise<void> {
    console.debug('analytics: consent', signals);
    return Promise.resolve();
  }
}
