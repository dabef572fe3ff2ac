/*
 * Runs the console reporter with a sink that collects each call's arguments, which covers the
 * message and stack rules of the shared base class as well as the order of the printed values.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleCrashReporter } from './crash-reporter-console';

const stack = ['Error: Scan failed', '    at DeviceScanner.report (http://localhost/assets/index.js:12:34)'].join('\n');

describe('ConsoleCrashReporter', () => {
  it('writes the report to the console', async () => {
    const lines: unknown[][] = [];
    const reporter = new ConsoleCrashReporter((...data) => lines.push(data));
    const error = new Error('Scan failed');
    await reporter.setCollectionEnabled(true);
    await reporter.recordError(error, stack);
    await reporter.recordFrameworkError({ error: 'boom', stack: undefined, context: undefined });
    // An empty message leaves just the name, so the line reads `TypeError (in HeartArea)`, and the
    // stack passed in wins over the error's own. The string `boom` above has no stack at all, so
    // its line ends after three values instead of carrying an undefined fourth.
    await reporter.recordFrameworkError({ error: new TypeError(''), stack, context: 'in HeartArea' });
    expect(lines).toEqual([
      ['Crash report:', 'Error: Scan failed', error, stack],
      ['Crash report:', 'boom', 'boom'],
      ['Crash report:', 'TypeError (in HeartArea)', expect.any(TypeError), stack],
    ]);
  });

  it('writes nothing while collection is switched off', async () => {
    const lines: unknown[][] = [];
    const reporter = new ConsoleCrashReporter((...data) => lines.push(data));

    await reporter.setCollectionEnabled(false);
    await reporter.recordError(new Error('Scan failed'), stack);
    await reporter.recordFrameworkError({ error: 'boom', stack: undefined, context: undefined });
    await reporter.setCollectionEnabled(true);
    await reporter.recordError('plain');

    expect(lines).toEqual([['Crash report:', 'plain', 'plain']]);
  });
});
