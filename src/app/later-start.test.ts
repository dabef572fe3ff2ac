/*
 * Follows a part that starts late through its states: not started, unavailable and started. Each
 * test makes its own `LaterStart` and hands `start` a stub that resolves, rejects or waits on
 * command. `retry` then reuses that stub, so the call counts show when the work really ran and
 * when listeners were told.
 */
import { describe, expect, it, vi } from 'vitest';
import { LaterStart } from './later-start';

describe('LaterStart', () => {
  it('starts once its work completes, and is never unavailable then', async () => {
    const start = new LaterStart();
    const told = vi.fn();
    start.addListener(told);
    const work = vi.fn(() => Promise.resolve());
    await start.start(work, () => undefined);
    expect([start.started, start.unavailable]).toEqual([true, false]);
    await start.retry();
    expect(work).toHaveBeenCalledOnce();
    // Unavailable was false before and after, and listeners are told only when that value changes,
    // so success at first try is silent.
    expect(told).not.toHaveBeenCalled();
  });

  it('is unavailable, says so and reports, where the work fails; a retry that succeeds makes it available', async () => {
    const start = new LaterStart();
    const told = vi.fn();
    start.addListener(told);
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // Three outcomes in order: `start` takes the first rejection, the first retry the second, the
    // last retry the success.
    const work = vi.fn<() => Promise<void>>().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue();
    const report = vi.fn();

    await start.start(work, report);
    expect([start.started, start.unavailable]).toEqual([false, true]);
    expect(told).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledWith(failure);

    await start.retry();
    expect(start.unavailable).toBe(true);
    // Still one call: the second failure leaves `unavailable` at true, so nothing new is
    // announced.
    expect(told).toHaveBeenCalledOnce();

    await start.retry();
    expect([start.started, start.unavailable]).toEqual([true, false]);
    expect(told).toHaveBeenCalledTimes(2);
    expect(work).toHaveBeenCalledTimes(3);
  });

  it('runs the work once while a try is under way, however often asked', async () => {
    const start = new LaterStart();
    let finish = (): void => undefined;
    // The work runs synchronously inside `start`, so `finish` already holds its resolver when it
    // is called below.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = start.start(work, () => undefined);
    const second = start.retry();
    finish();
    await Promise.all([first, second]);
    expect(work).toHaveBeenCalledOnce();
    expect(start.started).toBe(true);
  });

  it('does nothing on a retry before it was started', async () => {
    const start = new LaterStart();
    await start.retry();
    expect([start.started, start.unavailable]).toEqual([false, false]);
  });
});
