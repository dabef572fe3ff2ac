import { describe, expect, it } from 'vitest';
import { FakeBleRadio, heartRateServiceText, heartRateStrap } from '../../../test/fakes/fake-ble-radio';
import { LazyBlePluginClient } from './ble-plugin-client-lazy';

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

  it('passes a failed load to the call, and loads again on the next one', async () => {
    const radio = new FakeBleRadio();
    const { lazy, loads } = lazyOver(radio, 1);

    await expect(lazy.initialize()).rejects.toThrow('chunk failed to load');
    await lazy.initialize();

    expect(loads()).toBe(2);
    expect(radio.calls.map((call) => call.op)).toEqual(['initialize']);
  });

  it('passes a refusal of the loaded client to the caller', async () => {
    const radio = new FakeBleRadio();
    const { lazy } = lazyOver(radio);

    await expect(lazy.getServices('unknown')).rejects.toThrow('Unknown device unknown');
  });
});
