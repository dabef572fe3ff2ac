import type { Analytics } from './analytics';

/** The part of the analytics plugin the adapter uses. */
export interface AnalyticsClient {
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
}

/** Screen views through Firebase Analytics (native SDK, or the web SDK once a project is configured). */
export class FirebaseAnalyticsReporter implements Analytics {
  readonly #client: () => Promise<AnalyticsClient>;

  /** `client` is loaded on first use, so the web SDK stays out of the start-up bundle. */
  constructor(client: () => Promise<AnalyticsClient>) {
    this.#client = client;
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    const client = await this.#client();
    await client.logEvent({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenClass } });
  }
}

/** Where no analytics project is configured (the web by default): the console only. */
export class ConsoleAnalytics implements Analytics {
  logScreenView(screenName: string, screenClass: string): Promise<void> {
    console.info('analytics: screen_view', { screen_name: screenName, screen_class: screenClass });
    return Promise.resolve();
  }
}
