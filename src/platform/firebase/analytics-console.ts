import type { Analytics, ConsentSignals } from './analytics';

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
