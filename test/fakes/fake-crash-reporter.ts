import type { CrashReporter, FrameworkErrorReport } from '../../src/platform/firebase/crash-reporter';

export type CrashReport =
  | { readonly kind: 'error'; readonly error: unknown; readonly stackTrace: string | undefined }
  | { readonly kind: 'framework'; readonly report: FrameworkErrorReport };

/**
 * Records reports once they are "sent" (a later microtask), none while collection is
 * switched off, like the adapters; `failWith` makes sending fail.
 */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  /** The last switch; undefined until switched, when reports are sent as with it on. */
  collectionEnabled: boolean | undefined;
  failWith: Error | undefined;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    await Promise.resolve();
  }

  recordError(error: unknown, stackTrace?: string): Promise<void> {
    return this.#send({ kind: 'error', error, stackTrace });
  }

  recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    return this.#send({ kind: 'framework', report });
  }

  async #send(report: CrashReport): Promise<void> {
    const enabled = this.collectionEnabled !== false;
    await Promise.resolve();
    if (!enabled) return;
    if (this.failWith) throw this.failWith;
    this.reports.push(report);
  }
}
