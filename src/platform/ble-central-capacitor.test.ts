/*
 * Exercises the Bluetooth central against a simulated radio, along its native path and its web
 * path. A scan's findings come out in two ways: as events of the `scanFor` stream and as the
 * accumulated `scanResultList`; the connection tests first take their device from a scan result.
 * Each test has its own radio, so peripherals, injected errors and granted devices do not carry
 * over. Work completes asynchronously, so the tests let it settle before they read what was
 * recorded, or advance fake timers where a time limit matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, UnavailableError, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import type { BleScanResult } from './ble-central';
import { Uuid128 } from './uuid128';

const heartRate = Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb');

/**
 * Puts values, wrapped errors and the end of a stream into one array, so that a single comparison
 * also checks their order.
 */
function record<T>() {
  const events: (T | { error: unknown } | 'done')[] = [];
  return {
    events,
    handlers: {
      onData: (value: T) => events.push(value),
      onError: (error: unknown) => events.push({ error }),
      onDone: () => events.push('done'),
    },
  };
}

const ids = (list: readonly BleScanResult[]) => list.map((result) => result.device.id);

describe('CapacitorBleCentral, native path', () => {
  let radio: FakeBleRadio;
  beforeEach(() => {
    radio = new FakeBleRadio();
  });
  // Some tests switch to fake timers; restoring them here also covers a test that failed halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // In the last row the radio counts as enabled, yet the failed initialisation decides the state.
  it.each([
    { enabled: true, initializeError: undefined, state: 'on' },
    { enabled: false, initializeError: undefined, state: 'off' },
    { enabled: true, initializeError: new UnavailableError('No Bluetooth radio available.'), state: 'unavailable' },
  ])('reports the adapter as $state', async ({ enabled, initializeError, state }) => {
    radio.enabled = enabled;
    radio.initializeError = initializeError;
    await expect(radio.central().adapterState()).resolves.toBe(state);
  });

  it('passes other initialisation failures on, and tries again next time', async () => {
    radio.initializeError = new Error('Permission denied');
    const central = radio.central();
    await expect(central.adapterState()).rejects.toThrow('Permission denied');
    // The same central is asked again, so a failed initialisation must not be remembered.
    radio.initializeError = undefined;
    await expect(central.adapterState()).resolves.toBe('on');
  });

  it('scans low-latency without duplicates for the given services only', async () => {
    radio.add(heartRateStrap('AA:01'));
    radio.add({ id: 'BB:02', name: 'Scale', services: { '0000181d-0000-1000-8000-00805f9b34fb': [] } });
    const spy = vi.spyOn(radio, 'requestLEScan');
    const { events, handlers } = record<BleScanResult>();
    radio.central().scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    expect(spy.mock.calls[0]?.[0]).toEqual({ services: ['0000180d-0000-1000-8000-00805f9b34fb'], scanMode: 2, allowDuplicates: false });
    // Errors and the end are passed through unmapped, so they would show up here; the scale offers
    // another service and is filtered out.
    expect(events.map((event) => (typeof event === 'object' && 'device' in event ? event.device.id : event))).toEqual(['AA:01']);
  });

  it('ends a limited scan when its time is up, like endScan', async () => {
    vi.useFakeTimers();
    radio.add(heartRateStrap('AA:01', 'Strap'));
    const central = radio.central();
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    // One millisecond short of the 4000 ms limit the scan must still run; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(3999);
    expect(events.at(-1)).not.toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('done');
    expect(radio.calls.at(-1)?.op).toBe('stopLEScan');
    expect(radio.isScanning).toBe(false);
  });

  it('refuses a second scan while one runs: an error event for scanFor, a rejection for beginScan', async () => {
    const central = radio.central();
    // Not awaited: the promise of `beginScan` stays pending for as long as the scan runs.
    void central.beginScan([heartRate]);
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    // The refused stream still ends, so a listener that waits for the end is not left hanging.
    expect(events).toEqual([{ error: new Error('A Bluetooth LE scan is already running') }, 'done']);
    await expect(central.beginScan([heartRate])).rejects.toThrow('already running');
  });

  it('reports a scan that cannot begin as an error event and frees the client for the next scan', async () => {
    radio.scanStartError = new Error('Scan failed to start');
    const central = radio.central();
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    expect(events).toEqual([{ error: radio.scanStartError }, 'done']);
    radio.scanStartError = undefined;
    // A scan that has begun leaves its promise pending, so `settle` wins the race with `running`;
    // a client still blocked by the failed scan would reject instead.
    await expect(Promise.race([central.beginScan([heartRate]), settle().then(() => 'running')])).resolves.toBe('running');
  });

  it('keeps one result per device id, ignoring ASCII case, and replays the list to each new subscriber', async () => {
    radio.add(heartRateStrap('aa:01', 'First'));
    radio.add(heartRateStrap('AA:01', 'Same device, other case'));
    radio.add(heartRateStrap('CC:03', 'Second'));
    const central = radio.central();
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    void central.beginScan([heartRate]);
    await settle();
    radio.advertise('CC:03');
    await settle();
    // The first empty list is the replay at subscription, the second the reset by the new scan.
    // Then each new device adds a list; `AA:01` matches `aa:01`, whose first spelling is kept, and
    // the repeated `CC:03` changes nothing.
    expect(lists).toEqual([[], [], ['aa:01'], ['aa:01', 'CC:03']]);

    await central.endScan();
    const replayed: string[][] = [];
    // Subscribing after the end still gives the last list, and just that one, not the history.
    central.scanResultList.listen({ onData: (list) => replayed.push(ids(list)) });
    await settle();
    expect(replayed).toEqual([['aa:01', 'CC:03']]);
  });

  it('resets the list when a new scan begins', async () => {
    radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    void central.beginScan([heartRate]);
    await settle();
    await central.endScan();
    // Silences the strap so that the second scan finds nothing and the empty list from the reset
    // stays the last one.
    radio.peripherals.get('AA:01')!.advertising = false;
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    // Lets the replay of the old list arrive before the new scan resets it.
    await settle();
    void central.beginScan([heartRate]);
    await settle();
    expect(lists).toEqual([['AA:01'], []]);
  });

  it('resolves beginScan when the scan is ended and ignores results after endScan', async () => {
    radio.add({ ...heartRateStrap('AA:01'), advertising: false });
    const central = radio.central();
    let ended = false;
    void central.beginScan([heartRate]).then(() => (ended = true));
    await settle();
    await central.endScan();
    // This advertisement comes after the end, so it must not reach the list, which the later
    // subscriber sees still empty.
    radio.advertise('AA:01');
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    await settle();
    expect(ended).toBe(true);
    expect(lists).toEqual([[]]);
  });

  it('connects with the time limit, reports lost links, discovers services and delivers notifications', async () => {
    const strap = radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    const results: BleScanResult[] = [];
    const connect = vi.spyOn(radio, 'connect');
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await settle();
    const device = results[0]!.device;
    expect(device.name).toBe('HR Strap');

    let lost = 0;
    device.disconnections.listen({ onData: () => (lost += 1) });
    await device.connect(10_000, false);
    expect(connect.mock.calls[0]?.[2]).toEqual({ timeout: 10_000 });

    const services = await device.discoverServices();
    expect(services.map((service) => service.uuid.toString())).toEqual(['0000180d-0000-1000-8000-00805f9b34fb']);
    const characteristic = services[0]!.characteristics[0]!;
    const values: number[][] = [];
    // Spreading turns each value into a plain number array of its own, which compares by content.
    characteristic.valueUpdates.listen({ onData: (value) => values.push([...value]) });
    await expect(characteristic.setNotify(true)).resolves.toBe(true);
    radio.notify('AA:01', heartRateMeasurementText, [0x00, 72]);
    // A second handle of the same characteristic replays the last value.
    const again = (await device.discoverServices())[0]!.characteristics[0]!;
    const replayed: number[][] = [];
    again.valueUpdates.listen({ onData: (value) => replayed.push([...value]) });
    await settle();
    // The first subscriber starts with an empty value, as nothing had been received yet; the
    // second starts with the last notification and gets no empty one.
    expect(values).toEqual([[], [0x00, 72]]);
    expect(replayed).toEqual([[0x00, 72]]);

    radio.dropConnection('AA:01');
    // Read without settling: the loss must be reported within the call that drops the link.
    expect(lost).toBe(1);
    expect(strap.connected).toBe(false);
    await expect(device.discoverServices()).rejects.toThrow('Not connected');
  });

  it('passes connection failures and time-outs to the caller', async () => {
    vi.useFakeTimers();
    const strap = radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    // Advancing by 0 ms runs the pending promise callbacks without letting the 4000 ms scan
    // expire.
    await vi.advanceTimersByTimeAsync(0);
    const device = results[0]!.device;
    strap.connectBehaviour = new Error('Connection refused');
    await expect(device.connect(10_000, false)).rejects.toThrow('Connection refused');
    strap.connectBehaviour = 'hang';
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens; awaiting it here would hang, as the clock stands still.
    const attempt = expect(device.connect(10_000, false)).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
  });
});

describe('CapacitorBleCentral, web path', () => {
  it('opens the chooser for the selection scan and lists the pick', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('opaque-id=='));
    const central = radio.central({ web: true });
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    let ended = false;
    void central.beginScan([heartRate]).then(() => (ended = true));
    await settle();
    // The scan waits for the user's choice, so the chooser must be open before a device is picked.
    expect(radio.chooserOpen).toBe(true);
    radio.pick('opaque-id==');
    await settle();
    expect(lists.at(-1)).toEqual(['opaque-id==']);
    expect(ended).toBe(true);
  });

  it('ends the scan without an error when the chooser is cancelled', async () => {
    const radio = new FakeBleRadio();
    const central = radio.central({ web: true });
    const scan = central.beginScan([heartRate]);
    await settle();
    radio.cancelChooser();
    await expect(scan).resolves.toBeUndefined();
  });

  it('passes other chooser failures on', async () => {
    const radio = new FakeBleRadio();
    // `adapterState` turns this kind of error into a state; `beginScan` has no state to return, so
    // it rejects.
    radio.initializeError = new UnavailableError('Web Bluetooth API not available in this browser.');
    await expect(radio.central({ web: true }).beginScan([heartRate])).rejects.toThrow('Web Bluetooth API not available');
  });

  it('reports the granted devices as the results of a monitoring scan', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('granted=='));
    // Known to the radio but not in `granted`, so a result for it would mean that the scan ignored
    // the user's grants.
    radio.add(heartRateStrap('never-picked=='));
    radio.granted.add('granted==');
    const found: string[] = [];
    radio.central({ web: true }).scanFor(4000, [heartRate]).listen({ onData: (result) => found.push(result.device.id) });
    await settle();
    expect(found).toEqual(['granted==']);
  });
});
