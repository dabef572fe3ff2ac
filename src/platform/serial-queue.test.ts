/*
 * Checks the queue's three promises: strict order, failures that stay with their own piece, and no
 * work started synchronously. The order case runs with and without `yieldFirst`.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/settle';
import { SerialQueue } from './serial-queue';

function deferred() {
  // The executor runs synchronously, so `resolve` is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('SerialQueue', () => {
  it.each([false, true])('starts each piece only after the one before has ended (yieldFirst %s)', async (yieldFirst) => {
    const queue = new SerialQueue({ yieldFirst });
    const first = deferred();
    const log: string[] = [];
    const a = queue.run(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = queue.run(() => {
      log.push('b runs');
      return 'b';
    });
    await settle();
    // The first piece is blocked on `first`, so the second must not have started, however long it
    // has been queued.
    expect(log).toEqual(['a starts']);
    first.resolve();
    await expect(b).resolves.toBe('b');
    await a;
    expect(log).toEqual(['a starts', 'a ends', 'b runs']);
  });

  it('fails only the failed piece; the next still runs', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(() => {
      throw new Error('refused');
    });
    // Queued behind a piece that rejects: it runs because the queue chains on a copy of the
    // promise with the error swallowed.
    const next = queue.run(() => 'next');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('next');
  });

  it('never runs work within the turn that asked for it', () => {
    const queue = new SerialQueue();
    let ran = false;
    void queue.run(() => (ran = true));
    expect(ran).toBe(false);
  });
});
