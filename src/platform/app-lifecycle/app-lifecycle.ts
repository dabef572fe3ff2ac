/**
 * The app being sent to the background and brought back: on a phone the web view may be
 * paused without the page being hidden first, so work that must not be lost listens here
 * too. In a browser the page's own events (`visibilitychange`, `pagehide`) say it all, and
 * nothing is ever called.
 */
export interface AppLifecycle {
  /** Calls `listener` on each pause until the returned function is called. */
  onPause(listener: () => void): () => void;
  /** Calls `listener` each time the app is brought back, until the returned function is called. */
  onResume(listener: () => void): () => void;
}

/** Where the page's own events tell everything (the web). */
export const pageOnlyLifecycle: AppLifecycle = {
  onPause: () => () => undefined,
  onResume: () => () => undefined,
};
