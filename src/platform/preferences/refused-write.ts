import type { CrashReporter } from '../firebase/crash-reporter';

/** Where a controller hands a write the store refused (full, or no storage at all). */
export type RefusedWriteReport = (error: unknown) => void;

/**
 * Logs a refused write and sends it as a non-fatal report: the user is told by the
 * screen, but a store that keeps refusing is something to see in the reports too. A
 * report that cannot be sent is only logged.
 */
export function refusedWriteReporter(crashReporter: Pick<CrashReporter, 'recordError'>, what: string): RefusedWriteReport {
  return (error) => {
    console.warn(`preferences: ${what} was not saved`, error);
    crashReporter.recordError(error, error instanceof Error ? error.stack : undefined).catch((failure: unknown) => {
      console.warn('crash report not sent', failure);
    });
  };
}
