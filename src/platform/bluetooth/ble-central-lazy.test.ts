/*
 * Checks that a central loaded on demand keeps the order of calls, their results and their errors
 * while its load is under way. A helper wraps a central on the fake radio and holds each load open
 * until the test settles it, so every test can look at the time before, during and after loading.
 * Calls made early are left unawaited, because they settle only after the test lets the load
 * through. Recorded stream events and the radio's call log then show what reached the inner
 * central.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, heartRateStrap } from '../../../test/fakes/fake-ble-radio';
import { settle } from '../../../test/settle';
import { record } from '../../../test/stream-events';
import type { BleCentral, BleScanResult } from './ble-central';
import { LazyBleCentral } from './ble-central-lazy';
import { Uuid128 } from './uuid128';

const heartRate = Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb');

/** A lazy central over the real one on the fake radio, whose load the test lets through by hand. */
function lazyOver(inner: BleCentral) {
  let loads = 0;
  // Loads not settled yet, oldest first. A retry adds its own entry, and settling with none
  // waiting does nothing, so a test must trigger the load before it lets one through.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const central = new LazyBleCentral({
    selectionScan: inner.selectionScan,
    load: () => {
      loads += 1;
      return new Promise<BleCentral>((resolve, reject) => {
        pending.push({ resolve: () => resolve(inner), reject });
      });
    },
  });
  return {
    central,
    loads: () => loads,
    arrive: () => pending.shift()?.resolve(),
    fail: (error: Error) => pending.shift()?.reject(error),
  };
}

describe('LazyBleCentral', () => {
  it('says what it will be without loading, and holds no link before it is there', async () => {
    const radio = new FakeBleRadio();
    const { central, loads } = lazyOver(radio.central({ web: true }));

    expect(central.selectionScan).toBe('chooser');
    expect(central.linkedDevice('AA:01')).toBeUndefined();
    // Resolves although the load is never let through; a disconnect that waited for the central
    // would hang here.
    await central.disconnect('AA:01');

    expect(loads()).toBe(0);
    expect(radio.calls).toEqual([]);
  });

  it('loads once for the calls made meanwhile, and hands them on in their order', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('AA:01'));
    const lazy = lazyOver(radio.central());
    const { central } = lazy;
    const results = record<string>();
    const lists = record<string[]>();

    // Only `onData` is replaced, to record plain ids; errors and the end are still recorded by the
    // spread handlers.
    central.scanResultList.listen({ ...lists.handlers, onData: (list) => lists.events.push(list.map((result) => result.device.id)) });
    const state = central.adapterState();
    central.scanFor(10_000, [heartRate]).listen({ ...results.handlers, onData: (result: BleScanResult) => results.events.push(result.device.id) });
    const ended = central.endScan();
    await settle();
    // Four calls are waiting by now, the list subscription included, and they share one load.
    expect(lazy.loads()).toBe(1);
    expect(radio.calls).toEqual([]);

    lazy.arrive();
    await expect(state).resolves.toBe('on');
    await ended;
    await settle();

    // The scan asked for before the end reached the central first and was ended by it
    // (handed on the other way round, the scan would still run).
    expect(results.events).toEqual(['done']);
    // The single empty list is the replay on subscription. A scan that had really begun would have
    // published a second one.
    expect(lists.events).toEqual([[]]);
    expect(radio.isScanning).toBe(false);
    expect(lazy.loads()).toBe(1);
  });

  it('calls the loaded central at once: the chooser opens in the same task as the tap', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('AA:01'));
    const inner = radio.central({ web: true });
    const lazy = lazyOver(inner);
    const preparing = lazy.central.prepare();
    lazy.arrive();
    await preparing;
    const choose = vi.spyOn(inner, 'chooseDevice');

    const picked = lazy.central.chooseDevice([heartRate]);

    // Checked before anything is awaited: a single `await` ahead of the inner call would leave the
    // count at 0 here.
    expect(choose).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(radio.chooserOpen).toBe(true));
    radio.pick('AA:01');
    await expect(picked).resolves.toMatchObject({ id: 'AA:01' });
    // Picking a device does not connect it, so no link is held yet.
    expect(lazy.central.linkedDevice('AA:01')).toBeUndefined();
  });

  it('passes a failed load on to the calls that waited, and loads again for the next', async () => {
    const radio = new FakeBleRadio();
    const lazy = lazyOver(radio.central());
    const results = record<BleScanResult>();

    const state = lazy.central.adapterState();
    lazy.central.scanFor(10_000, [heartRate]).listen(results.handlers);
    // Asked again at once, and refused again.
    lazy.fail(new Error('Failed to fetch dynamically imported module'));
    // The second load must have been asked for first, or the next `fail` would find nothing to
    // reject.
    await vi.waitFor(() => expect(lazy.loads()).toBe(2), { timeout: 10_000 });
    lazy.fail(new Error('Failed to fetch dynamically imported module'));

    await expect(state).rejects.toThrow('Failed to fetch dynamically imported module');
    await settle();
    // The error is followed by the end, so a scan's listener is not left waiting.
    expect(results.events).toEqual([{ error: new Error('Failed to fetch dynamically imported module') }, 'done']);

    const again = lazy.central.adapterState();
    lazy.arrive();
    await expect(again).resolves.toBe('on');
    // Two refused loads and one for the new call: a failure is not kept.
    expect(lazy.loads()).toBe(3);
  });

  it('never subscribes a listener that left before the central was there', async () => {
    const radio = new FakeBleRadio();
    const inner = radio.central();
    const lazy = lazyOver(inner);
    const lists = record<readonly BleScanResult[]>();

    // Listening starts the load and cancelling does not stop it, so the central still arrives
    // below.
    lazy.central.scanResultList.listen(lists.handlers).cancel();
    const listen = vi.spyOn(inner.scanResultList, 'listen');
    lazy.arrive();
    await settle();

    expect(listen).not.toHaveBeenCalled();
    expect(lists.events).toEqual([]);
  });
});
