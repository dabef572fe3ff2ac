/** The system's back button (Android's back key or gesture). */
export interface BackButton {
  /**
   * Calls `onBack` on each press while the returned function has not been called. While
   * at least one handler is registered, the platform's own back handling is off, so the
   * handler does the navigating. Where there is no such button (iOS, the web) nothing is
   * ever called.
   */
  onBack(onBack: () => void): () => void;
}

/** Where the system has no back button for the app (a browser keeps its own). */
export const noBackButton: BackButton = {
  onBack: () => () => undefined,
};
