import type { Analytics, ConsentSignals } from '../../src/platform/firebase/analytics';

/**
 * Records screen views once "sent" (a later microtask), and drops them while collection is
 * off, like the adapters; `failWith` makes the service refuse them.
 */
export class FakeAnalytics implements Analytics {
  readonly screenViews: { screenName: string; screenClass: string }[] = [];
  /** Every switch of collection and every set of consent signals, in order. */
  readonly settings: ({ readonly collection: boolean } | { readonly consent: ConsentSignals })[] = [];
  collectionEnabled = true;
  failWith: Error | undefined;

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    const enabled = this.collectionEnabled;
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (enabled) this.screenViews.push({ screenName, screenClass });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    await Promise.resolve();
    this.settings.push({ collection: enabled });
  }

  async setConsent(signals: ConsentSignals): Promise<void> {
    await Promise.resolve();
    this.settings.push({ consent: signals });
  }

  /** The newest consent signals given, if any. */
  get consent(): ConsentSignals | undefined {
    for (let i = this.settings.length - 1; i >= 0; i--) {
      const setting = this.settings[i];
      if (setting && 'consent' in setting) return setting.consent;
    }
    return undefined;
  }
}
