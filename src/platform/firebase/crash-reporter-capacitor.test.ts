/*
 * Checks how stack text becomes frames and what the crash reporter then hands to its client, using
 * a fake that keeps each report in memory. The two sample stacks describe the same pair of calls
 * in the notations of two engines, one call named and one anonymous. Parsing is checked against
 * literal frames first; the reporter tests then use the parser itself to build the frames they
 * expect.
 */
import type { RecordExceptionOptions } from '@capacitor-firebase/crashlytics';
import { describe, expect, it } from 'vitest';
import { CapacitorCrashReporter, parseStackFrames, type CrashlyticsClient } from './crash-reporter-capacitor';

class FakeCrashlytics implements CrashlyticsClient {
  readonly exceptions: RecordExceptionOptions[] = [];
  readonly enabled: boolean[] = [];
  /**
   * While set, `recordException` rejects with it and keeps nothing.
   */
  error: Error | undefined;

  async setEnabled(options: { enabled: boolean }): Promise<void> {
    await Promise.resolve();
    this.enabled.push(options.enabled);
  }

  async recordException(options: RecordExceptionOptions): Promise<void> {
    await Promise.resolve();
    if (this.error) throw this.error;
    this.exceptions.push(options);
  }
}

/**
 * V8 puts the error's text on the first line, which must yield no frame, and leaves out the
 * parentheses for an anonymous call.
 */
const v8Stack = [
  'Error: Scan failed',
  '    at DeviceScanner.report (http://localhost/assets/index.js:12:34)',
  '    at http://localhost/assets/index.js:56:7',
].join('\n');

/**
 * JavaScriptCore has no message line and writes `name@address:line:column`, with nothing before
 * the `@` for an anonymous call.
 */
const jscStack = ['report@capacitor://localhost/assets/index.js:12:34', '@capacitor://localhost/assets/index.js:56:7'].join('\n');

describe('parseStackFrames', () => {
  it.each([
    ['V8', v8Stack, 'http://localhost/assets/index.js'],
    ['JavaScriptCore', jscStack, 'capacitor://localhost/assets/index.js'],
  ])('reads %s frames', (_engine, stack, fileName) => {
    expect(parseStackFrames(stack)).toEqual([
      { functionName: stack === v8Stack ? 'DeviceScanner.report' : 'report', fileName, lineNumber: 12 },
      { fileName, lineNumber: 56 },
    ]);
  });
});

describe('CapacitorCrashReporter on native platforms', () => {
  it('records the message with the frames of the given stack trace', async () => {
    const client = new FakeCrashlytics();
    // The new error has a stack of its own, pointing into this test, so the expected frames show
    // that the given trace wins.
    await new CapacitorCrashReporter(client).recordError(new TypeError('x is undefined'), v8Stack);
    expect(client.exceptions).toEqual([{ message: 'TypeError: x is undefined', stacktrace: parseStackFrames(v8Stack) }]);
  });

  it("takes the error's own stack when none is given, and sends no frames when there are none", async () => {
    const client = new FakeCrashlytics();
    const reporter = new CapacitorCrashReporter(client);
    const error = new Error('Lost');
    // Replaces the engine's own trace, which would vary with where the test runs, by a known one.
    error.stack = jscStack;
    await reporter.recordError(error);
    // A string has no stack to fall back on, so the report is expected to carry its text alone.
    await reporter.recordError('plain text');
    expect(client.exceptions).toEqual([
      { message: 'Error: Lost', stacktrace: parseStackFrames(jscStack) },
      { message: 'plain text' },
    ]);
  });

  it('records framework errors with where they were caught', async () => {
    const client = new FakeCrashlytics();
    await new CapacitorCrashReporter(client).recordFrameworkError({
      error: new Error('Render failed'),
      stack: v8Stack,
      context: 'in DeviceWidget',
    });
    // The context follows the message in parentheses, so the place of capture travels in the
    // message and not in the frames.
    expect(client.exceptions).toEqual([{ message: 'Error: Render failed (in DeviceWidget)', stacktrace: parseStackFrames(v8Stack) }]);
  });

  it('passes collection switching on and a failed report back to the caller', async () => {
    const client = new FakeCrashlytics();
    const reporter = new CapacitorCrashReporter(client);
    await reporter.setCollectionEnabled(true);
    expect(client.enabled).toEqual([true]);
    // Set only now, after the switch was passed on; the client's rejection must reach whoever
    // awaits the report.
    client.error = new Error('Not configured');
    await expect(reporter.recordError(new Error('x'))).rejects.toThrow('Not configured');
  });
});
