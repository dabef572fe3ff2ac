import type { CrashReporter, FrameworkErrorReport } from './crash-reporter';

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

function stackOf(error: unknown, stackTrace: string | undefined): string | undefined {
  return stackTrace ?? (error instanceof Error ? error.stack : undefined);
}

/**
 * What every reporter records of an error: one message line, the error and its stack trace
 * text; nothing at all while collection is switched off.
 */
export abstract class ReportingCrashReporter implements CrashReporter {
  #enabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    await this.applyCollection(enabled);
  }

  recordError(error: unknown, stackTrace?: string): Promise<void> {
    if (!this.#enabled) return Promise.resolve();
    return this.record(errorMessage(error), error, stackOf(error, stackTrace));
  }

  recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    if (!this.#enabled) return Promise.resolve();
    const message = errorMessage(report.error);
    return this.record(
      report.context === undefined ? message : `${message} (${report.context})`,
      report.error,
      stackOf(report.error, report.stack),
    );
  }

  /** Tells the platform's SDK, where there is one. */
  protected abstract applyCollection(enabled: boolean): Promise<void>;
  protected abstract record(message: string, error: unknown, stack: string | undefined): Promise<void>;
}

/** Where reports go on the web, where there is no crash-reporting service. */
export type ConsoleSink = (...data: unknown[]) => void;

/** Crash reports written to the console: the web's, kept apart from the phone's plugin and its code. */
export class ConsoleCrashReporter extends ReportingCrashReporter {
  readonly #write: ConsoleSink;

  constructor(write: ConsoleSink = console.error) {
    super();
    this.#write = write;
  }

  /** Nothing is sent anywhere: switched off, the console is simply not written. */
  protected applyCollection(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }

  protected record(message: string, error: unknown, stack: string | undefined): Promise<void> {
    this.#write('Crash report:', message, error, ...(stack === undefined ? [] : [stack]));
    return Promise.resolve();
  }
}
