/**
 * The consent-mode signals the analytics SDK is given: whether each kind of storage and
 * use may happen, as the user answered the consent form.
 */
export interface ConsentSignals {
  readonly analyticsStorage: boolean;
  readonly adStorage: boolean;
  readonly adUserData: boolean;
  readonly adPersonalization: boolean;
}

/** Screen-view reporting to the analytics service. */
export interface Analytics {
  /** Logs a "screen_view" event; resolves once the service has taken it. Nothing is logged while collection is off. */
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  /** Switches collection on or off at once; on until told otherwise. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Gives the SDK the consent-mode signals. */
  setConsent(signals: ConsentSignals): Promise<void>;
}
