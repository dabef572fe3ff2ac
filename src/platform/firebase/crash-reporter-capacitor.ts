import type { RecordExceptionOptions, StackFrame } from '@capacitor-firebase/crashlytics';
import { ReportingCrashReporter } from './crash-reporter-console';

/** The part of the Crashlytics plugin that the reporter uses. */
export interface CrashlyticsClient {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  recordException(options: RecordExceptionOptions): Promise<void>;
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

/** Crash reports through the Crashlytics plugin, on native platforms (the web has none). */
export class CapacitorCrashReporter extends ReportingCrashReporter {
  readonly #client: CrashlyticsClient;

  constructor(client: CrashlyticsClient) {
    super();
    this.#client = client;
  }

  protected async applyCollection(enabled: boolean): Promise<void> {
    await this.#client.setEnabled({ enabled });
  }

  protected async record(message: string, _error: unknown, stack: string | undefined): Promise<void> {
    const stacktrace = stack === undefined ? [] : parseStackFrames(stack);
    await this.#client.recordException({ message, ...(stacktrace.length > 0 ? { stacktrace } : {}) });
  }
}
