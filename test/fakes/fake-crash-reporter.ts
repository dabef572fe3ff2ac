/*
 * Keeps crash reports in memory for tests: both record methods tag their input and pass it to one
 * private sender, so `reports` follows the order of the calls.
 */
import type { CrashReporter, FrameworkErrorReport } from '../../src/platform/firebase/crash-reporter';

export type CrashReport =
  | { readonly kind: 'error'; readonly error: unknown; readonly stackTrace: string | undefined }
  | { readonly kind: 'framework'; readonly report: FrameworkErrorReport };

/** Records reports once they are "sent" (a later microtask); `failWith` makes sending fail. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  collectionEnabled: boolean | undefined;
  failWith: Error | undefined;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await Promise.resolve();
    this.collectionEnabled = enabled;
  }

  recordError(error: unknown, stackTrace?: string): Promise<void> {
    return this.#send({ kind: 'error', error, stackTrace });
  }

  recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    return this.#send({ kind: 'framework', report });
  }

  async #send(report: CrashReport): Promise<void> {
    await Promise.resolve();
    // Checked after the await, so setting `failWith` right after the call still rejects it; the
    // report is then not kept, and later ones fail too until it is cleared.
    if (this.failWith) throw this.failWith;
    this.reports.push(report);
  }
}
