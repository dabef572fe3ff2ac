/*
 * Drives the radio queue with promises that the test settles by hand, so that a call can be kept
 * running while others line up behind it. Outcomes are collected in plain objects and read after
 * `settle`, which lets a test look at calls that are still open.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/settle';
import { RadioQueue } from './ble-radio-queue';

/** A call that answers only when the test says so. */
function pending<T>() {
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

function outcome(promise: Promise<unknown>): { value?: unknown; error?: string } {
  const seen: { value?: unknown; error?: string } = {};
  // Handling the rejection here keeps an expected failure from surfacing as unhandled; the object
  // stays empty while the call is open.
  promise.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = String(error)),
  );
  return seen;
}

describe('RadioQueue', () => {
  it('runs one call at a time, in order', async () => {
    const queue = new RadioQueue();
    const started: string[] = [];
    const first = pending<string>();
    const a = outcome(queue.run(() => (started.push('a'), first.promise)));
    const b = outcome(queue.run(() => (started.push('b'), Promise.resolve('b'))));
    await settle();
    expect(started).toEqual(['a']);
    first.answer('a');
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect([a.value, b.value]).toEqual(['a', 'b']);
  });

  it('passes a failure to its caller and goes on with the next call', async () => {
    const queue = new RadioQueue();
    const failed = outcome(queue.run(() => Promise.reject(new Error('GATT operation failed'))));
    const next = outcome(queue.run(() => Promise.resolve('next')));
    await settle();
    expect([failed.error, next.value]).toEqual(['Error: GATT operation failed', 'next']);
  });

  it('gives up a running call that never answers, frees the line, and tells of a late success', async () => {
    const queue = new RadioQueue();
    const hanging = pending<undefined>();
    let lateSuccesses = 0;
    const connect = outcome(
      queue.run(() => hanging.promise, { deviceId: 'AA:01', kind: 'connect', onLateSuccess: () => (lateSuccesses += 1) }),
    );
    const waiting = outcome(queue.run(() => Promise.resolve('other device'), { deviceId: 'BB:02' }));
    // Matched by device id, so it needs no kind to be given up; it leaves the line before its work
    // starts.
    const sameDevice = outcome(queue.run(() => Promise.resolve('never run'), { deviceId: 'AA:01' }));
    await settle();
    expect(queue.devicesOf('connect')).toEqual(['AA:01']);

    // Frees the line from the hanging connect and drops the waiting AA:01 call, so BB:02 starts
    // next.
    queue.abandon((call) => call.deviceId === 'AA:01', new Error('The connection was dropped'));
    await settle();
    expect([connect.error, sameDevice.error]).toEqual(['Error: The connection was dropped', 'Error: The connection was dropped']);
    expect(waiting.value).toBe('other device');
    expect(queue.has('connect')).toBe(false);

    // The queue still listens to the given-up call: its answer runs `onLateSuccess`, while the
    // caller's promise stays rejected.
    hanging.answer(undefined);
    await settle();
    expect(lateSuccesses).toBe(1);
    expect(connect.value).toBeUndefined();
  });
});
