/*
 * Exercises the central against a fake radio that plays the plugin client, in three groups: the
 * native path, the web path, and a first tap that comes before the plugin code is ready. A typical
 * case adds peripherals, starts a scan, lets pending work run with `settle()` or fake timers, and
 * then checks the recorded stream events or the radio's log of calls. Device handles are taken
 * from scan results or from the chooser, so most connection cases begin with a short scan. Setting
 * a peripheral's behaviour to `'hang'` leaves a call unanswered, which is how time limits and
 * abandoned calls are provoked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBleRadio,
  UnavailableError,
  batteryLevelText,
  batteryServiceText,
  heartRateMeasurementText,
  heartRateStrap,
  heartRateStrapWithBattery,
} from '../../../test/fakes/fake-ble-radio';
import { settle } from '../../../test/settle';
import { record } from '../../../test/stream-events';
import { ScanPreempted, type BleScanResult } from './ble-central';
import { CapacitorBleCentral } from './ble-central-capacitor';
import { LazyBlePluginClient } from './ble-plugin-client-lazy';
import { nativeScan, webChooserScan } from './ble-scan-strategies';
import { withSharedInitialization } from './ble-shared-initialization';
import { Uuid128 } from './uuid128';

/**
 * The service that the scans here ask for; peripherals that offer only another one must stay out
 * of the results.
 */
const heartRate = Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb');

const ids = (list: readonly BleScanResult[]) => list.map((result) => result.device.id);

describe('CapacitorBleCentral, native path', () => {
  let radio: FakeBleRadio;
  beforeEach(() => {
    radio = new FakeBleRadio();
  });
  afterEach(() => {
    // Put back after every test, also a failed one; otherwise the fake clock of one test would
    // leave the `settle()` of the next under its control.
    vi.useRealTimers();
  });

  // The last row leaves the radio enabled, so `unavailable` can only come from the initialisation
  // error and not from `isEnabled`.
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
    // One central serves both attempts, so the second can succeed only if the first failure was
    // not remembered.
    const central = radio.central();
    await expect(central.adapterState()).rejects.toThrow('Permission denied');
    radio.initializeError = undefined;
    await expect(central.adapterState()).resolves.toBe('on');
  });

  it('scans low-latency without duplicates for the given services only', async () => {
    radio.add(heartRateStrap('AA:01'));
    // Advertises a different service, so it must be missing from the events below.
    radio.add({ id: 'BB:02', name: 'Scale', services: { '0000181d-0000-1000-8000-00805f9b34fb': [] } });
    const spy = vi.spyOn(radio, 'requestLEScan');
    const { events, handlers } = record<BleScanResult>();
    radio.central().scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    // 2 is the number behind the plugin's low-latency scan mode. Comparing the whole options
    // object also catches an option added by accident.
    expect(spy.mock.calls[0]?.[0]).toEqual({ services: ['0000180d-0000-1000-8000-00805f9b34fb'], scanMode: 2, allowDuplicates: false });
    // Results become ids while errors and `'done'` stay as they are, so a scan that ended early
    // would fail this comparison too.
    expect(events.map((event) => (typeof event === 'object' && 'device' in event ? event.device.id : event))).toEqual(['AA:01']);
  });

  it('ends a limited scan when its time is up, like endScan', async () => {
    vi.useFakeTimers();
    radio.add(heartRateStrap('AA:01', 'Strap'));
    const central = radio.central();
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    // Stops one millisecond short of the 4000 ms limit: the stream must still be open at 3999 and
    // closed at 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(events.at(-1)).not.toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('done');
    expect(radio.calls.at(-1)?.op).toBe('stopLEScan');
    expect(radio.isScanning).toBe(false);
  });

  it('lets the selection scan go first: a limited scan asked for meanwhile ends at once, preempted; a second selection scan is refused', async () => {
    const central = radio.central();
    // Not awaited, because this promise stays pending for as long as the selection scan runs.
    void central.beginScan([heartRate]);
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    // The refusal arrives on the stream as an error followed by the close, so the caller needs no
    // separate handling for a scan that did not start.
    expect(events).toEqual([{ error: new ScanPreempted() }, 'done']);
    expect(events[0]).toMatchObject({ error: { name: 'ScanPreempted' } });
    await expect(central.beginScan([heartRate])).rejects.toThrow('already running');
  });

  it('ends a limited scan that is still open when the selection scan begins, and gives up a pending connection', async () => {
    vi.useFakeTimers();
    const strap = radio.add(heartRateStrap('AA:01'));
    // Keeps the connection attempt pending, so that the selection scan has something to give up.
    strap.connectBehaviour = 'hang';
    const central = radio.central();
    const results: BleScanResult[] = [];
    const window = record<BleScanResult>();
    // The later `onData` replaces the recorder's own, so `window.events` holds only errors and the
    // close. That is why a plain `['done']` is expected although a device was found.
    central.scanFor(4000, [heartRate]).listen({
      ...window.handlers,
      onData: (result) => results.push(result),
    });
    await vi.advanceTimersByTimeAsync(0);
    const attempt = results[0]!.device.connect(10_000, false);
    // Turns both outcomes into text straight away, so the rejection already has a handler when it
    // comes while the timers advance.
    const outcome = attempt.then(
      () => 'connected',
      (error: unknown) => (error as Error).name,
    );
    const second = record<BleScanResult>();
    // Asked for in the same turn as `beginScan`, with no wait between them, so the selection scan
    // overtakes a limited scan that has only just been requested.
    central.scanFor(4000, [heartRate]).listen(second.handlers);
    void central.beginScan([heartRate]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe('RadioCallAbandoned');
    // The scan that already had its window ends without an error; only the newly requested one is
    // told that it was preempted.
    expect(window.events).toEqual(['done']);
    expect(second.events).toEqual([{ error: new ScanPreempted() }, 'done']);
    expect(radio.isScanning).toBe(true);
    // Giving up the connection must also reach the platform: the log has to show a disconnect, and
    // the strap must not end up connected.
    expect(radio.calls.map((call) => call.op)).toContain('disconnect');
    expect(strap.connected).toBe(false);
  });

  it('replaces its own limited scan that still runs instead of refusing the next one', async () => {
    const central = radio.central();
    const first = record<BleScanResult>();
    const second = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(first.handlers);
    await settle();
    central.scanFor(4000, [heartRate]).listen(second.handlers);
    await settle();
    expect(first.events).toEqual(['done']);
    // Empty means still open: no peripheral was added, so there is nothing to report, and a
    // refusal or a close would show up here.
    expect(second.events).toEqual([]);
    expect(radio.isScanning).toBe(true);
    // The order matters: the running scan is stopped before the next one is requested. Calls other
    // than scan calls are filtered out first.
    expect(radio.calls.map((call) => call.op).filter((op) => op.includes('Scan'))).toEqual([
      'requestLEScan',
      'stopLEScan',
      'requestLEScan',
    ]);
  });

  it('as a stand-in for the plugin, holds every later call behind a pending connect while its queue is on', async () => {
    vi.useFakeTimers();
    radio.add(heartRateStrap('AA:01')).connectBehaviour = 'hang';
    // Calls the radio directly, with no central in between, to pin down the fake's own queue that
    // other tests switch off.
    const connecting = radio.connect('AA:01', undefined, { timeout: 10_000 }).catch((error: unknown) => String(error));
    let enabled: boolean | undefined;
    void radio.isEnabled().then((answer) => (enabled = answer));
    await vi.advanceTimersByTimeAsync(9_999);
    // `isEnabled` has nothing to do with the connection, yet it stays unanswered until the
    // connection times out at 10,000 ms.
    expect(enabled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(connecting).resolves.toBe('Error: Connection timeout');
    expect(enabled).toBe(true);
  });

  it('runs the radio calls one at a time itself, with the plugin queue switched off', async () => {
    radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    // Checked first, because with the radio's own queue on, the count at the end would say nothing
    // about the central.
    expect(radio.queueEnabled).toBe(false);
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await settle();
    const device = results[0]!.device;
    // All four calls are made without waiting for one another. The connection comes first because
    // discovery needs a link. A highest count of 1 then shows that the central lined them up.
    await Promise.all([device.connect(10_000, false), device.discoverServices(), central.endScan(), device.discoverServices()]);
    expect(radio.maxCallsAtOnce).toBe(1);
  });

  it('answers the adapter state at once while a connection is pending', async () => {
    vi.useFakeTimers();
    const strap = radio.add(heartRateStrap('AA:01'));
    strap.connectBehaviour = 'hang';
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await vi.advanceTimersByTimeAsync(0);
    // The attempt is left hanging on purpose; the empty handler keeps a later rejection from being
    // reported as unhandled.
    void results[0]!.device.connect(10_000, false).catch(() => undefined);
    let state: string | undefined;
    void central.adapterState().then((answer) => (state = answer));
    // Advancing by 0 runs only work that is already due, so the answer cannot have waited for the
    // 10 s connection limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toBe('on');
  });

  it.each(['discovery', 'notifications'] as const)(
    'frees the line when the app drops the link of a %s step that never answers',
    async (step) => {
      const strap = radio.add(heartRateStrap('AA:01'));
      const central = radio.central();
      const results: BleScanResult[] = [];
      central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
      await settle();
      const device = results[0]!.device;
      await device.connect(10_000, false);
      let hanging: Promise<unknown>;
      if (step === 'discovery') {
        // Set only after the connection is made, so that discovery is the one step that hangs.
        strap.discoveryBehaviour = 'hang';
        hanging = device.discoverServices();
      } else {
        // This discovery has to finish before the hang is set, since it supplies the
        // characteristic whose subscription will hang.
        const characteristic = (await device.discoverServices())[0]!.characteristics[0]!;
        strap.subscribeBehaviour = 'hang';
        hanging = characteristic.setNotify(true);
      }
      // Attached before the link is dropped, so that the rejection is caught and its name can be
      // compared afterwards.
      const failure = hanging.then(
        () => 'answered',
        (error: unknown) => (error as Error).name,
      );
      await settle();
      // Must overtake the hanging call. If it waited its turn behind that call, this line would
      // not finish and the test would time out.
      await device.disconnect();
      await expect(failure).resolves.toBe('RadioCallAbandoned');
      // The line is free again: the next call runs.
      await device.connect(10_000, false);
      expect(strap.connected).toBe(true);
    },
  );

  it('answers a discovery that the browser refuses as "not found" with no services; other failures pass on', async () => {
    const strap = radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await settle();
    const device = results[0]!.device;
    await device.connect(10_000, false);
    const notFound = new Error('No Characteristics found in service.');
    // The name decides the outcome, not the message: this error becomes an empty list, while the
    // plain `Error` further down reaches the caller.
    notFound.name = 'NotFoundError';
    strap.discoveryError = notFound;
    await expect(device.discoverServices()).resolves.toEqual([]);
    strap.discoveryError = new Error('GATT Server is disconnected.');
    await expect(device.discoverServices()).rejects.toThrow('GATT Server is disconnected.');
  });

  it('disconnects a device it knows by id, and ignores one it has never met', async () => {
    const strap = radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    // The listener ignores its results; the scan is here only so that the central gets to know the
    // device before it is asked to disconnect it.
    central.scanFor(4000, [heartRate]).listen({ onData: () => undefined });
    await settle();
    const results: BleScanResult[] = [];
    // Subscribed after the sighting, so the device comes from the replayed list and not from the
    // scan's own stream.
    central.scanResultList.listen({ onData: (list) => results.push(...list) });
    await settle();
    await results[0]!.device.connect(10_000, false);
    // An id that the central has not met must make no radio call; the log compared at the end
    // therefore holds just the one entry for `AA:01`.
    await central.disconnect('ZZ:99');
    await central.disconnect('AA:01');
    expect(strap.connected).toBe(false);
    expect(radio.calls.filter((call) => call.op === 'disconnect')).toEqual([{ op: 'disconnect', id: 'AA:01' }]);
  });

  it('reports a scan that cannot begin as an error event and frees the client for the next scan', async () => {
    radio.scanStartError = new Error('Scan failed to start');
    const central = radio.central();
    const { events, handlers } = record<BleScanResult>();
    central.scanFor(4000, [heartRate]).listen(handlers);
    await settle();
    expect(events).toEqual([{ error: radio.scanStartError }, 'done']);
    radio.scanStartError = undefined;
    // A scan that has begun leaves its promise pending, so the race gives `'running'`. If the
    // failed scan still held its place, `beginScan` would reject and fail the test.
    await expect(Promise.race([central.beginScan([heartRate]), settle().then(() => 'running')])).resolves.toBe('running');
  });

  it('keeps one result per device id, ignoring ASCII case, and replays the list to each new subscriber', async () => {
    radio.add(heartRateStrap('aa:01', 'First'));
    // The same id in other letters: it must not add a second entry, and the first spelling is the
    // one that stays listed.
    radio.add(heartRateStrap('AA:01', 'Same device, other case'));
    radio.add(heartRateStrap('CC:03', 'Second'));
    const central = radio.central();
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    void central.beginScan([heartRate]);
    await settle();
    // A repeated sighting of a device that is already listed must not publish another list.
    radio.advertise('CC:03');
    await settle();
    // In order: the replay at subscription, the reset when the scan begins, the first strap, then
    // the second. Neither the other spelling of `aa:01` nor the repeated `CC:03` adds a list.
    expect(lists).toEqual([[], [], ['aa:01'], ['aa:01', 'CC:03']]);

    await central.endScan();
    const replayed: string[][] = [];
    central.scanResultList.listen({ onData: (list) => replayed.push(ids(list)) });
    await settle();
    // The list outlives the scan, and a new subscriber gets it once as a whole, without the steps
    // that led to it.
    expect(replayed).toEqual([['aa:01', 'CC:03']]);
  });

  it('resets the list when a new scan begins', async () => {
    radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    void central.beginScan([heartRate]);
    await settle();
    await central.endScan();
    // Keeps the second scan from finding the strap again, so the empty list of the reset stays the
    // last one.
    radio.peripherals.get('AA:01')!.advertising = false;
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    await settle();
    void central.beginScan([heartRate]);
    await settle();
    // The first entry is the previous scan's list, replayed at subscription; the second is the
    // reset by the new scan.
    expect(lists).toEqual([['AA:01'], []]);
  });

  it('resolves beginScan when the scan is ended and ignores results after endScan', async () => {
    // Silent at first, so that its only sighting is the one made after the scan has ended.
    radio.add({ ...heartRateStrap('AA:01'), advertising: false });
    const central = radio.central();
    let ended = false;
    void central.beginScan([heartRate]).then(() => (ended = true));
    await settle();
    await central.endScan();
    radio.advertise('AA:01');
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    await settle();
    expect(ended).toBe(true);
    // One empty list, which is the replay: the late advertisement changed nothing.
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
    // Index 2 is the options argument, where the time limit given to `connect` has to arrive as
    // the plugin's `timeout`.
    expect(connect.mock.calls[0]?.[2]).toEqual({ timeout: 10_000 });

    const services = await device.discoverServices();
    expect(services.map((service) => service.uuid.toString())).toEqual(['0000180d-0000-1000-8000-00805f9b34fb']);
    const characteristic = services[0]!.characteristics[0]!;
    const values: number[][] = [];
    characteristic.valueUpdates.listen({ onData: (value) => values.push([...value]) });
    // Switched on after subscribing, so the listener is already there when the first value comes.
    await expect(characteristic.setNotify(true)).resolves.toBe(true);
    radio.notify('AA:01', heartRateMeasurementText, [0x00, 72]);
    // A second handle of the same characteristic replays the last value.
    const again = (await device.discoverServices())[0]!.characteristics[0]!;
    const replayed: number[][] = [];
    again.valueUpdates.listen({ onData: (value) => replayed.push([...value]) });
    await settle();
    // The leading empty array is the replay from before any value was known. The later handle
    // starts with `[0x00, 72]` instead, which shows that both share one last value.
    expect(values).toEqual([[], [0x00, 72]]);
    expect(replayed).toEqual([[0x00, 72]]);

    radio.dropConnection('AA:01');
    // Checked with no wait in between, so the event has to reach its listener during the drop
    // itself.
    expect(lost).toBe(1);
    expect(strap.connected).toBe(false);
    await expect(device.discoverServices()).rejects.toThrow('Not connected');
  });

  it('reads a characteristic in the line of calls and says what each characteristic allows', async () => {
    // With `notify: false` the battery level can only be read, which makes it the exact opposite
    // of the heart rate measurement in the table below.
    radio.add(heartRateStrapWithBattery('AA:01', 64, { notify: false }));
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await settle();
    const device = results[0]!.device;
    await device.connect(10_000, false);
    const services = await device.discoverServices();
    const allowed = services.flatMap((service) =>
      service.characteristics.map(({ uuid, canRead, canNotify }) => [uuid.toString(), canRead, canNotify]),
    );
    expect(allowed).toEqual([
      [heartRateMeasurementText, false, true],
      [batteryLevelText, true, false],
    ]);
    const level = services.find((service) => service.uuid.toString() === batteryServiceText)!.characteristics[0]!;
    const read = vi.spyOn(radio, 'read');
    await expect(level.read(10_000)).resolves.toEqual(Uint8Array.of(64));
    // Only the three addressing arguments are compared; whatever follows them is left out by the
    // slice.
    expect(read.mock.calls[0]?.slice(0, 3)).toEqual(['AA:01', batteryServiceText, batteryLevelText]);
    // The measurement does not allow reading, so the refusal has to reach the caller as a
    // rejection.
    await expect(services[0]!.characteristics[0]!.read(10_000)).rejects.toThrow('not permitted');
  });

  it.each([
    ['a read', 'Reading a value did not answer within 10 s'],
    ['a notification switch', 'Switching notifications on did not answer within 10 s'],
  ])('gives up %s past its time limit, so that the calls behind it go on', async (what, message) => {
    vi.useFakeTimers();
    const strap = radio.add(heartRateStrapWithBattery('AA:01', 64));
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await vi.advanceTimersByTimeAsync(0);
    const device = results[0]!.device;
    await device.connect(10_000, false);
    const level = (await device.discoverServices())[1]!.characteristics[0]!;
    // Both behaviours are set, but each row uses only one: a read hangs on the first, a
    // notification switch on the second.
    strap.readBehaviour = 'hang';
    strap.subscribeBehaviour = 'hang';

    const call = what === 'a read' ? level.read(10_000) : level.setNotify(true, 10_000);
    // The expectation is attached before the clock moves, so the rejection at 10 s already has a
    // handler.
    const outcome = expect(call).rejects.toThrow(message);
    // Queued while the call ahead still hangs. It can only answer, with both services, once that
    // call has been given up.
    const behind = device.discoverServices();
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    await expect(behind).resolves.toHaveLength(2);
  });

  it('passes connection failures and time-outs to the caller', async () => {
    vi.useFakeTimers();
    const strap = radio.add(heartRateStrap('AA:01'));
    const central = radio.central();
    const results: BleScanResult[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => results.push(result) });
    await vi.advanceTimersByTimeAsync(0);
    const device = results[0]!.device;
    // An `Error` as the behaviour makes the attempt fail at once, in contrast to `'hang'` below,
    // which lasts until the time limit.
    strap.connectBehaviour = new Error('Connection refused');
    await expect(device.connect(10_000, false)).rejects.toThrow('Connection refused');
    strap.connectBehaviour = 'hang';
    // The same handle is used again after a refusal, so a failed attempt must not keep the next
    // one from starting.
    const attempt = expect(device.connect(10_000, false)).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
  });
});

describe('CapacitorBleCentral, web path', () => {
  // The last column is the request expected by the browser: optional services travel in their own
  // field, which does not appear when none were given.
  it.each([
    ['given', [batteryServiceText], { services: [heartRate.toString()], optionalServices: [batteryServiceText] }],
    ['none', undefined, { services: [heartRate.toString()] }],
  ])('asks the chooser for the optional services it was given (%s) beside the ones it looks for', async (_case, optionalServices, asked) => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrapWithBattery('opaque-id==', 64));
    const requestDevice = vi.spyOn(radio, 'requestDevice');
    // The option is spread in only when there is one, so the second row tests a missing option and
    // not one set to undefined.
    const central = radio.central({ web: true, ...(optionalServices ? { optionalServices } : {}) });
    const picked = central.chooseDevice([heartRate]);
    await settle();
    radio.pick('opaque-id==');
    expect((await picked)?.id).toBe('opaque-id==');
    // Comparing the whole list of calls also proves that the chooser was asked for only once.
    expect(requestDevice.mock.calls).toEqual([[asked]]);
  });

  it('opens the chooser for the selection scan and lists the pick', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('opaque-id=='));
    const central = radio.central({ web: true });
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(ids(list)) });
    let ended = false;
    void central.beginScan([heartRate]).then(() => (ended = true));
    await settle();
    expect(radio.chooserOpen).toBe(true);
    radio.pick('opaque-id==');
    await settle();
    // Only the last list is checked, since empty ones come before it: the replay at subscription
    // and the reset.
    expect(lists.at(-1)).toEqual(['opaque-id==']);
    // One pick completes the selection scan, so its promise resolves without a call to `endScan`.
    expect(ended).toBe(true);
  });

  it('ends the scan without an error when the chooser is cancelled', async () => {
    const radio = new FakeBleRadio();
    const central = radio.central({ web: true });
    const scan = central.beginScan([heartRate]);
    await settle();
    radio.cancelChooser();
    // Cancelling is a normal end: the promise resolves with no value instead of rejecting with the
    // browser's error.
    await expect(scan).resolves.toBeUndefined();
  });

  it('passes other chooser failures on', async () => {
    const radio = new FakeBleRadio();
    // Neither a cancelled chooser nor an expired gesture, so the message must arrive unchanged.
    radio.chooserError = new Error('Bluetooth adapter not available.');
    await expect(radio.central({ web: true }).beginScan([heartRate])).rejects.toThrow('Bluetooth adapter not available.');
  });

  it('tells a chooser refused for want of a radio from a closed one', async () => {
    const radio = new FakeBleRadio();
    radio.initializeError = new UnavailableError('No Bluetooth radio available.');
    const central = radio.central({ web: true });
    const scan = central.beginScan([heartRate]);
    await settle();
    // To the page this looks just like a user closing the chooser. Only the failed initialisation
    // tells the two apart, and its error is the one expected.
    radio.cancelChooser();
    await expect(scan).rejects.toThrow('No Bluetooth radio available.');
  });

  // Browsers open the chooser only while a user gesture counts, so any wait before it could lose
  // the gesture. The test has no `await` for that reason: the request must be made within the call
  // itself.
  it('opens the chooser first thing, before the plugin is initialised or anything else is asked', () => {
    const radio = new FakeBleRadio();
    const central = radio.central({ web: true });
    void central.beginScan([heartRate]);
    expect(radio.calls.map((call) => call.op)).toEqual(['requestDevice']);
    const chosen = central.chooseDevice([heartRate]);
    // The second request goes out just as directly, although the first chooser has not been
    // answered.
    expect(radio.calls.map((call) => call.op)).toEqual(['requestDevice', 'requestDevice']);
    void chosen.catch(() => undefined);
  });

  // The device can be reached without the chooser only if the browser can list permitted devices
  // and the id is among them; the second and third rows each take away one of the two.
  it.each([
    { case: 'a permitted device', getDevices: true, granted: true, needsChooser: false },
    { case: 'a browser that cannot list permitted devices', getDevices: false, granted: true, needsChooser: true },
    { case: 'an id none of the permitted devices has', getDevices: true, granted: false, needsChooser: true },
  ])('for $case, needs the chooser: $needsChooser', async ({ getDevices, granted, needsChooser }) => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('opaque=='));
    if (granted) radio.granted.add('opaque==');
    await expect(radio.central({ web: true, getDevices }).reachesWithoutChooser('opaque==')).resolves.toBe(!needsChooser);
  });

  it('finds a device picked in this page again without getDevices, and answers a closed chooser with null', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('opaque=='));
    // With no way to list permitted devices, the central can know the device only from the pick
    // made further down.
    const central = radio.central({ web: true, getDevices: false });
    const cancelled = central.chooseDevice([heartRate]);
    await settle();
    radio.cancelChooser();
    // `chooseDevice` reports a cancelled chooser as null, where `beginScan` simply resolves.
    await expect(cancelled).resolves.toBeNull();
    const chosen = central.chooseDevice([heartRate]);
    await settle();
    radio.pick('opaque==');
    expect((await chosen)?.id).toBe('opaque==');
    // The earlier pick is enough here, for this answer as well as for the scan that follows.
    await expect(central.reachesWithoutChooser('opaque==')).resolves.toBe(true);
    const found: string[] = [];
    central.scanFor(4000, [heartRate]).listen({ onData: (result) => found.push(result.device.id) });
    await settle();
    expect(found).toEqual(['opaque==']);
  });

  it('has no chooser on the native path', async () => {
    // The native path finds devices with an open scan, so asking for a chooser is an error and
    // does not give null.
    await expect(new FakeBleRadio().central().chooseDevice([heartRate])).rejects.toThrow('no device chooser');
  });

  it('reports the granted devices as the results of a monitoring scan', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('granted=='));
    // Offers the same service but has no permission, so its absence shows that results come from
    // the grants and not from what is in range.
    radio.add(heartRateStrap('never-picked=='));
    radio.granted.add('granted==');
    const found: string[] = [];
    radio.central({ web: true }).scanFor(4000, [heartRate]).listen({ onData: (result) => found.push(result.device.id) });
    await settle();
    expect(found).toEqual(['granted==']);
  });
});

describe('a first tap that waited too long for the plugin code', () => {
  // Makes a new error for each use, with the name and message a browser gives when `requestDevice`
  // is called without a current user gesture.
  const gestureExpired = () =>
    Object.assign(
      new Error("Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request."),
      { name: 'SecurityError' },
    );

  it("tells the user to tap again instead of the browser's gesture error", async () => {
    const radio = new FakeBleRadio();
    const central = radio.central({ web: true });
    radio.chooserError = gestureExpired();

    // The anchored pattern demands the whole message. A plain string would also match if the
    // browser's text were still attached to it.
    await expect(central.chooseDevice([heartRate])).rejects.toThrow(/^Still loading — tap again$/);
    await expect(central.beginScan([heartRate])).rejects.toThrow(/^Still loading — tap again$/);
  });

  it('opens the chooser on the next tap', async () => {
    const radio = new FakeBleRadio();
    radio.add(heartRateStrap('AA:01'));
    const central = radio.central({ web: true });
    radio.chooserError = gestureExpired();
    await expect(central.chooseDevice([heartRate])).rejects.toThrow('Still loading — tap again');

    // The next tap comes with a valid gesture. The same central is used again, so the earlier
    // refusal must not stick.
    radio.chooserError = undefined;
    const picked = central.chooseDevice([heartRate]);
    // Polls until the chooser is really open, because a pick needs an open chooser to act on.
    await vi.waitFor(() => expect(radio.chooserOpen).toBe(true));
    radio.pick('AA:01');
    await expect(picked).resolves.toMatchObject({ id: 'AA:01' });
  });

  // The web row expects one `isEnabled` in the log and no `requestDevice`, so preparing opens no
  // chooser; the native row expects no calls at all.
  it.each([
    { web: true, calls: ['isEnabled'] },
    { web: false, calls: [] },
  ])('is less likely: prepare loads the web code ahead and asks nothing (web: $web)', async ({ web, calls }) => {
    const radio = new FakeBleRadio();
    let loads = 0;
    // Built by hand instead of through `radio.central()`, so that the test supplies the loader and
    // can count how often it runs.
    const central = new CapacitorBleCentral({
      client: withSharedInitialization(
        new LazyBlePluginClient(async () => {
          loads += 1;
          // Makes the load finish later than the call that starts it, so `prepare` has to wait for
          // it before the radio can log anything.
          await Promise.resolve();
          return radio;
        }),
      ),
      scanStrategy: web ? webChooserScan() : nativeScan,
    });

    await central.prepare();

    // The native row must not load the code ahead at all, and the web row must load it exactly
    // once.
    expect(loads).toBe(web ? 1 : 0);
    expect(radio.calls.map((call) => call.op)).toEqual(calls);
  });
});
