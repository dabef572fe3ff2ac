/*
 * Exercises a `LazyBlePluginClient` whose loader hands back a fake radio. Each test builds its own
 * radio and wrapper through `lazyOver`, so no state passes between tests. Two records carry the
 * evidence: the loader's count shows when and how often a load was tried, and the radio's `calls`
 * show what got through to the loaded client.
 */
import { describe, expect, it } from 'vitest';
import { FakeBleRadio, heartRateServiceText, heartRateStrap } from '../../../test/fakes/fake-ble-radio';
import { LazyBlePluginClient } from './ble-plugin-client-lazy';

/**
 * The first `failures` loads reject and later ones return `radio`: with 2, loads 1 and 2 throw and
 * load 3 succeeds. The count comes back as a function because a plain number would stay at 0.
 */
function lazyOver(radio: FakeBleRadio, failures = 0) {
  let loads = 0;
  const lazy = new LazyBlePluginClient(async () => {
    loads += 1;
    await Promise.resolve();
    if (loads <= failures) throw new Error('chunk failed to load');
    return radio;
  });
  return { lazy, loads: () => loads };
}

describe('LazyBlePluginClient', () => {
  it('loads the client once, on the first call, and hands every call with its arguments to it', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('AA:01'));
    const { lazy, loads } = lazyOver(radio);
    expect(loads()).toBe(0);

    await lazy.initialize({ androidNeverForLocation: true });
    const seen: string[] = [];
    await lazy.requestLEScan({ services: [heartRateServiceText] }, (result) => seen.push(result.device.deviceId));
    await expect(lazy.isEnabled()).resolves.toBe(true);
    await lazy.stopLEScan();

    expect(radio.calls.map((call) => call.op)).toEqual(['initialize', 'requestLEScan', 'isEnabled', 'stopLEScan']);
    await expect.poll(() => seen).toEqual(['AA:01']);
    expect(loads()).toBe(1);
  });

  it('asks again at once when a load fails, passes a second failure to the call, and loads again on the next one', async () => {
    const radio = new FakeBleRadio();
    const { lazy, loads } = lazyOver(radio, 2);

    await expect(lazy.initialize()).rejects.toThrow('chunk failed to load');
    // One call used up both failing loads, the first try and its immediate repeat, so the next
    // call makes load 3.
    expect(loads()).toBe(2);
    await lazy.initialize();

    expect(loads()).toBe(3);
    // A single entry: the rejected `initialize` never reached the radio.
    expect(radio.calls.map((call) => call.op)).toEqual(['initialize']);
  });

  it('passes a refusal of the loaded client to the caller', async () => {
    const radio = new FakeBleRadio();
    const { lazy } = lazyOver(radio);

    await expect(lazy.getServices('unknown')).rejects.toThrow('Unknown device unknown');
  });

  it('loads ahead of the first call when preloaded, and once only', async () => {
    const radio = new FakeBleRadio();
    const { lazy, loads } = lazyOver(radio);

    lazy.preload();
    await expect.poll(loads).toBe(1);
    await lazy.initialize();
    lazy.preload();

    expect(loads()).toBe(1);
    expect(radio.calls.map((call) => call.op)).toEqual(['initialize']);
  });

  it('leaves a failed preload to the next call, which loads again', async () => {
    const radio = new FakeBleRadio();
    const { lazy, loads } = lazyOver(radio, 2);

    lazy.preload();
    await expect.poll(loads).toBe(2);
    // The count reaches 2 before the second load has rejected, so an early `isEnabled` may still
    // share that failure; polling repeats the call until a fresh load succeeds.
    await expect.poll(async () => {
      try {
        await lazy.isEnabled();
        return true;
      } catch {
        return false;
      }
    }).toBe(true);
    expect(loads()).toBe(3);
  });

  it('switches the queue of a client loaded later off when asked before', async () => {
    const radio = new FakeBleRadio();
    const { lazy } = lazyOver(radio);

    lazy.disableQueue();
    // Nothing is loaded yet, so the request is only remembered; the load that `initialize` starts
    // applies it.
    expect(radio.queueEnabled).toBe(true);
    await lazy.initialize();
    expect(radio.queueEnabled).toBe(false);
  });

  it('switches the queue of a client already loaded off at once (preloaded before the central was made)', async () => {
    const radio = new FakeBleRadio();
    const { lazy } = lazyOver(radio);
    // Called only to force the load, so that `disableQueue` finds a client in hand.
    await lazy.isEnabled();
    expect(radio.queueEnabled).toBe(true);

    lazy.disableQueue();
    expect(radio.queueEnabled).toBe(false);
  });
});
