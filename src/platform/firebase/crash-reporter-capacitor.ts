import type { RecordExceptionOptions, StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReporter, FrameworkErrorReport } from './crash-reporter';

/** The part of the Crashlytics plugin that the reporter uses. */
export interface CrashlyticsClient {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  recordException(options: RecordExceptionOptions): Promise<void>;
}

/** Where reports go on the web, where Crashlytics has no implementation. */
export type ConsoleSink = (...data: unknown[]) => void;

export type CapacitorCrashReporterOptions =
  | { readonly kind: 'native'; readonly client: CrashlyticsClient }
  | { readonly kind: 'console'; readonly write?: ConsoleSink };

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

function stackOf(error: unknown, stackTrace: string | undefined): string | undefined {
  return stackTrace ?? (error instanceof Error ? error.stack : undefined);
}

// V8 (Android web view, Chrome): "    at fn (file:line:col)" or "    at file:line:col".
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// JavaScriptCore (iOS web view) and Gecko: "fn@file:line:col" or "@file:line:col".
const atSignFrame = /^(.*?)@(.+?):(\d+):\d+$/;

/**
 * The frames of a JavaScript stack trace text in the shape the plugin expects (its native
 * side turns them into a platform stack trace). Lines that are not frames are skipped.
 */
export function parseStackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = v8Frame.exec(line) ?? atSignFrame.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      ...(fileName ? { fileName } : {}),
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/** Crash reports through the Crashlytics plugin on native platforms, the console on the web. */
export class CapacitorCrashReporter implements CrashReporter {
  readonly #options: CapacitorCrashReporterOptions;

  constructor(options: CapacitorCrashReporterOptions) {
    this.#options = options;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.#options.kind === 'native') await this.#options.client.setEnabled({ enabled });
  }

  recordError(error: unknown, stackTrace?: string): Promise<void> {
    return this.#record(errorMessage(error), error, stackOf(error, stackTrace));
  }

  recordFrameworkError(report: FrameworkErrorReport): Promise<void> {
    const message = errorMessage(report.error);
    return this.#record(
      report.context === undefined ? message : `${message} (${report.context})`,
      report.error,
      stackOf(report.error, report.stack),
    );
  }

  async #record(message: string, error: unknown, stack: string | undefined): Promise<void> {
    const options = this.#options;
    if (options.kind === 'console') {
      (options.write ?? console.error)('Crash report:', message, error, ...(stack === undefined ? [] : [stack]));
      return;
    }
    const stacktrace = stack === undefined ? [] : parseStackFrames(stack);
    await options.client.recordException({ message, ...(stacktrace.length > 0 ? { stacktrace } : {}) });
  }
}
