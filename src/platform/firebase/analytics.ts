/** Screen-view reporting to the analytics service. */
export interface Analytics {
  /** Logs a "screen_view" event; resolves once the service has taken it. */
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}
