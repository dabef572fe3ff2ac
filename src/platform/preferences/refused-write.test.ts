/*
 * Checks that the reporter logs a refused write and passes the same error on to the crash
 * reporter, and that a failed send ends in a second warning instead of an unhandled rejection.
 * `console.warn` is silenced and recorded in each case, then restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../../../test/fakes/fake-crash-reporter';
import { quotaExceeded } from '../../../test/fakes/fake-preference-store';
import { refusedWriteReporter } from './refused-write';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('refusedWriteReporter', () => {
  it('logs the refused write and sends it as a non-fatal report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const crashReporter = new FakeCrashReporter();
    const refused = quotaExceeded();

    refusedWriteReporter(crashReporter, 'the theme')(refused);

    expect(warn).toHaveBeenCalledWith('preferences: the theme was not saved', refused);
    // The reporter returns nothing to await, so the report is polled for.
    await expect.poll(() => crashReporter.reports).toEqual([expect.objectContaining({ kind: 'error', error: refused })]);
  });

  it('only logs a report that cannot be sent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const crashReporter = new FakeCrashReporter();
    crashReporter.failWith = new Error('offline');

    refusedWriteReporter(crashReporter, 'the theme')(new Error('disk full'));

    // The second message is logged when the promise of `recordError` rejects, after the call has
    // returned; the order of the two is part of the check.
    await expect.poll(() => warn.mock.calls.map((call) => String(call[0]))).toEqual(['preferences: the theme was not saved', 'crash report not sent']);
  });
});
