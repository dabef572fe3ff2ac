/** An error that the UI framework caught itself (a render error, an error boundary). */
export interface FrameworkErrorReport {
  readonly error: unknown;
  /** The stack trace text, when one is known. */
  readonly stack: string | undefined;
  /** Where it was caught, e.g. the component stack or the handler's name. */
  readonly context: string | undefined;
}

/**
 * Sends non-fatal error reports. Native: the crash-reporting service; the web has none, so
 * reports go to the console there.
 */
export interface CrashReporter {
  /**
   * Switches sending on or off; on until told otherwise. Reports stop at once; the native
   * SDK's own collection of crashes follows from the next launch on.
   */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records a non-fatal error with its stack trace text (the error's own when omitted). */
  recordError(error: unknown, stackTrace?: string): Promise<void>;
  /** Records an error that the UI framework caught. */
  recordFrameworkError(report: FrameworkErrorReport): Promise<void>;
}
