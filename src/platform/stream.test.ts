/*
 * Pins down who receives an event and when. `add`, `addError` and `close` call the handlers
 * synchronously, so those tests assert straight after the call. A replayed value, and the done
 * event of a stream that was already closed, arrive in a microtask, so those tests first await a
 * resolved promise.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from './stream';

describe('StreamController', () => {
  it('gives every subscriber every event, then done', () => {
    const controller = new StreamController<number>();
    const a: (number | 'done')[] = [];
    const b: (number | 'done')[] = [];
    controller.stream.listen({ onData: (v) => a.push(v), onDone: () => a.push('done') });
    controller.stream.listen({ onData: (v) => b.push(v), onDone: () => b.push('done') });
    controller.add(1);
    controller.add(2);
    controller.close();
    // Ignored, since the controller is closed: both lists must end at 'done' with no 3 after it.
    controller.add(3);
    expect(a).toEqual([1, 2, 'done']);
    expect(b).toEqual([1, 2, 'done']);
  });

  it('delivers nothing after cancel', () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen({ onData: (v) => seen.push(v) });
    controller.add(1);
    subscription.cancel();
    controller.add(2);
    expect(seen).toEqual([1]);
    // Cancelling must also take the listener out of the set, not just silence it, or `hasListener`
    // would stay true.
    expect(controller.hasListener).toBe(false);
  });

  it('replays the value current at subscription after listen returns, unless cancelled first', async () => {
    let current = 'first';
    const controller = new StreamController<string>({ replay: () => current });
    const seen: string[] = [];
    controller.stream.listen({ onData: (v) => seen.push(v) });
    expect(seen).toEqual([]);
    // `replay` was already called inside `listen`, so changing `current` before the microtask runs
    // must not alter what is delivered: 'first', not 'second'.
    current = 'second';
    await Promise.resolve();
    expect(seen).toEqual(['first']);

    const late: string[] = [];
    // The replay microtask is already queued here and still runs, but it finds the listener
    // inactive and delivers nothing.
    controller.stream.listen({ onData: (v) => late.push(v) }).cancel();
    await Promise.resolve();
    expect(late).toEqual([]);
  });

  it('routes error events to the handler, or to the unhandled sink when there is none', () => {
    const unhandled: unknown[] = [];
    const controller = new StreamController<number>({ reportError: (e) => unhandled.push(e) });
    const handled: unknown[] = [];
    controller.stream.listen({ onData: () => undefined, onError: (e) => handled.push(e) });
    // With no `onError`, this subscriber's share of the error goes to `reportError`. One
    // `addError` therefore lands once in each list.
    controller.stream.listen({ onData: () => undefined });
    const error = new Error('boom');
    controller.addError(error);
    expect(handled).toEqual([error]);
    expect(unhandled).toEqual([error]);
  });

  it('tells a subscriber of a closed stream that it is done', async () => {
    const controller = new StreamController<number>();
    controller.close();
    let done = false;
    controller.stream.listen({ onData: () => undefined, onDone: () => (done = true) });
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
