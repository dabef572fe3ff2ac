/*
 * Runs the simulated sensor mostly through the real central adapter, so that scanning, connecting,
 * discovery and notifications are tested as the app uses them; a few tests call the sensor
 * directly where its own answers or errors matter. Time is faked: the sensor's delays pass only
 * when a test advances the clock, so a call that waits for a timer is started, the clock moved,
 * and only then the call awaited. The helpers build on each other in the order the sensor demands:
 * scan, connect, discover, then subscribe. A seeded random source makes the measurements
 * repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  batteryLevelCharacteristic,
  batteryService,
  decodeHeartRate,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from '../heart-rate/heart-rate';
import { rrIntervalsOf } from '../../test/rr-intervals';
import { seededRandom } from '../../test/seeded-random';
import type { BleCharacteristic, BleDevice, BleScanResult } from '../platform/bluetooth/ble-central';
import { CapacitorBleCentral } from '../platform/bluetooth/ble-central-capacitor';
import { withSharedInitialization } from '../platform/bluetooth/ble-shared-initialization';
import {
  SimulatedHeartRateSensor,
  connectionDelayMs,
  initialBatteryLevel,
  lowestBatteryLevel,
  notificationIntervalMs,
  notificationsPerBatteryPercent,
  simulatedSensorId,
  simulatedSensorName,
} from './simulated-heart-rate-sensor';
import { HeartRateWalk, maximumRate, minimumRate } from './simulated-heart-rate-signal';
import { Uuid128 } from '../platform/bluetooth/uuid128';

describe('SimulatedHeartRateSensor behind the central adapter', () => {
  let sensor: SimulatedHeartRateSensor;
  let central: CapacitorBleCentral;

  beforeEach(() => {
    // The sensor's default timers look up the global functions at each call, so faking them here
    // is enough to control it.
    vi.useFakeTimers();
    sensor = new SimulatedHeartRateSensor({ random: seededRandom(42) });
    central = new CapacitorBleCentral({ client: withSharedInitialization(sensor) });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Listens before moving the clock, so no result is missed. The first advertisement comes 200 ms
  // after the scan starts, well inside the 4000 ms, and the advance also reaches the scan's own
  // end.
  async function scanOnce(services: readonly Uuid128[]): Promise<{ results: BleScanResult[]; done: boolean }> {
    const seen: { results: BleScanResult[]; done: boolean } = { results: [], done: false };
    central.scanFor(4000, services).listen({
      onData: (result) => seen.results.push(result),
      onDone: () => (seen.done = true),
    });
    await vi.advanceTimersByTimeAsync(4000);
    return seen;
  }

  async function connectedDevice(): Promise<BleDevice> {
    const { results } = await scanOnce([heartRateMeasurementService]);
    const device = results[0]?.device;
    if (!device) throw new Error('The sensor was not found');
    // Awaiting this at once would hang the test: the connection completes in a timer that fires
    // only when the clock is advanced below.
    const connecting = device.connect(10_000, false);
    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await connecting;
    return device;
  }

  // Needs a connected device, since the sensor refuses to list its services otherwise. Throwing
  // when the characteristic is missing keeps the tests free of undefined checks and names the real
  // cause.
  async function measurement(device: BleDevice): Promise<BleCharacteristic> {
    const services = await device.discoverServices();
    const characteristic = services
      .find((service) => service.uuid.equals(heartRateMeasurementService))
      ?.characteristics.find((candidate) => candidate.uuid.equals(heartRateMeasurementCharacteristic));
    if (!characteristic) throw new Error('No Heart Rate Measurement characteristic');
    return characteristic;
  }

  /** Subscribes and collects the notified values, leaving out the replayed empty one. */
  function collect(characteristic: BleCharacteristic): Uint8Array[] {
    const values: Uint8Array[] = [];
    characteristic.valueUpdates.listen({
      onData: (value) => {
        if (value.length > 0) values.push(value);
      },
    });
    return values;
  }

  it('reports itself, named, to a scan for the Heart Rate service, then the scan ends', async () => {
    const { results, done } = await scanOnce([heartRateMeasurementService]);

    expect(results.map((result) => [result.device.id, result.device.name])).toEqual([
      [simulatedSensorId, simulatedSensorName],
    ]);
    expect(done).toBe(true);
    // The sensor does not end a scan by itself, so this shows that the adapter stopped it when the
    // time was up.
    expect(sensor.isScanning).toBe(false);
  });

  it('is not reported to a scan for another service', async () => {
    // The sensor does have this service, but its scan filter compares only with the Heart Rate
    // service, the one it advertises.
    const battery = Uuid128.parse('0000180f-0000-1000-8000-00805f9b34fb');

    const { results, done } = await scanOnce([battery]);

    expect(results).toEqual([]);
    expect(done).toBe(true);
  });

  it('is listed by an open-ended scan until it is ended', async () => {
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(list.map((result) => result.device.name)) });
    let ended = false;
    // The promise settles when the scan ends, so it is not awaited here; the flag shows whether
    // that has happened.
    void central.beginScan([heartRateMeasurementService]).then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(5000);
    expect(lists.at(-1)).toEqual([simulatedSensorName]);
    expect(ended).toBe(false);

    await central.endScan();
    // Moves no time, but lets the promise callbacks that follow the end of the scan run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(sensor.isScanning).toBe(false);
  });

  it('answers the chooser and the granted-device lookup with itself', async () => {
    const heartRate = heartRateMeasurementService.toString();

    // Awaited without moving the clock: these calls go through the sensor's queue but wait for no
    // timer.
    await expect(sensor.requestDevice({ services: [heartRate] })).resolves.toEqual({
      deviceId: simulatedSensorId,
      name: simulatedSensorName,
    });
    // Ids the sensor does not know are left out of the answer, not refused, so two ids give one
    // device.
    await expect(sensor.getDevices([simulatedSensorId, 'other'])).resolves.toHaveLength(1);
    await expect(sensor.getDevices(['other'])).resolves.toEqual([]);
    // A filter that matches nothing rejects with the error name a browser's chooser uses, so
    // callers can treat both alike.
    await expect(sensor.requestDevice({ services: ['0000180f-0000-1000-8000-00805f9b34fb'] })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('connects only once the connection delay has passed', async () => {
    const { results } = await scanOnce([heartRateMeasurementService]);
    const device = results[0]?.device;
    let connected = false;
    void device?.connect(10_000, false).then(() => (connected = true));

    // Stops one millisecond short, at 299 of 300, to pin the boundary: neither the adapter's
    // promise nor the sensor's state may change early.
    await vi.advanceTimersByTimeAsync(connectionDelayMs - 1);
    expect(connected).toBe(false);
    expect(sensor.isConnected).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
    expect(sensor.isConnected).toBe(true);
  });

  it('refuses a connection whose time limit is shorter than the connection takes', async () => {
    // The limit is 200 ms against a connection of 300 ms. The sensor sees at the start that the
    // time will not suffice and sets a timer that rejects at 200.
    const attempt = sensor.connect(simulatedSensorId, undefined, { timeout: connectionDelayMs - 100 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; otherwise the test run would report it as unhandled.
    const outcome = expect(attempt).rejects.toThrow('Connection timeout');

    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await outcome;
    expect(sensor.isConnected).toBe(false);
  });

  it('refuses unknown devices and work before a connection', async () => {
    // The id is checked before any delay starts, so this rejects without advancing the clock. The
    // calls after it also show that a failed call does not block the queue.
    await expect(sensor.connect('AA:BB:CC:DD:EE:FF')).rejects.toThrow('Unknown device');
    await expect(sensor.getServices(simulatedSensorId)).rejects.toThrow('Not connected');
    await expect(
      sensor.startNotifications(
        simulatedSensorId,
        heartRateMeasurementService.toString(),
        heartRateMeasurementCharacteristic.toString(),
        () => undefined,
      ),
    ).rejects.toThrow('Not connected');
  });

  it('offers the Heart Rate service with its measurement, and the Battery Service with its level', async () => {
    const device = await connectedDevice();

    const services = await device.discoverServices();

    // The comparison fixes the order of the services as well as their abilities: the measurement
    // can only be notified, the battery level can also be read.
    expect(
      services.map((service) => [
        service.uuid.toString(),
        service.characteristics.map(({ uuid, canRead, canNotify }) => ({ uuid: uuid.toString(), canRead, canNotify })),
      ]),
    ).toEqual([
      [heartRateMeasurementService.toString(), [{ uuid: heartRateMeasurementCharacteristic.toString(), canRead: false, canNotify: true }]],
      [batteryService.toString(), [{ uuid: batteryLevelCharacteristic.toString(), canRead: true, canNotify: true }]],
    ]);
  });

  it('refuses notifications of a characteristic it does not have', async () => {
    // Without a connection the call would fail with 'Not connected' before the characteristic is
    // looked at.
    await connectedDevice();

    await expect(
      sensor.startNotifications(
        simulatedSensorId,
        heartRateMeasurementService.toString(),
        '00002a38-0000-1000-8000-00805f9b34fb',
        () => undefined,
      ),
    ).rejects.toThrow('not found');
  });

  it('notifies one plausible, slowly varying measurement per second in both formats', async () => {
    const characteristic = await measurement(await connectedDevice());
    // Listening starts before notifications are switched on, so the first measurement is not lost.
    const values = collect(characteristic);

    expect(await characteristic.setNotify(true)).toBe(true);
    // The first measurement comes one interval after switching on, not at once, so 30 intervals
    // give exactly 30 values.
    await vi.advanceTimersByTimeAsync(30 * notificationIntervalMs);

    expect(values).toHaveLength(30);
    const rates = values.map((value) => decodeHeartRate(value)?.value);
    for (const rate of rates) {
      expect(rate).toBeGreaterThanOrEqual(minimumRate);
      expect(rate).toBeLessThanOrEqual(maximumRate);
    }
    for (let i = 1; i < rates.length; i++) {
      // Neighbouring rates may differ by no more than the walk's largest step, which is what makes
      // the signal vary slowly.
      expect(Math.abs((rates[i] ?? 0) - (rates[i - 1] ?? 0))).toBeLessThanOrEqual(HeartRateWalk.maxStep);
    }
    // The first byte holds the flags. Bit 0 is clear for an 8-bit rate and set for a 16-bit one,
    // 0x10 says RR intervals follow, and 0x06 that skin contact is supported and detected. Within
    // 30 values each of these must turn up at least once.
    const flags = values.map((value) => value[0] ?? 0);
    expect(flags.some((flag) => (flag & 0x01) === 0)).toBe(true);
    expect(flags.some((flag) => (flag & 0x01) !== 0)).toBe(true);
    expect(flags.some((flag) => (flag & 0x10) !== 0)).toBe(true);
    expect(flags.some((flag) => (flag & 0x06) === 0x06)).toBe(true);
  });

  it('sends RR intervals that fit the rate', async () => {
    const characteristic = await measurement(await connectedDevice());
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(20 * notificationIntervalMs);

    const withRr = values.filter((value) => rrIntervalsOf(value).length > 0);
    // Without this the loop below would pass on an empty list.
    expect(withRr.length).toBeGreaterThan(0);
    for (const value of withRr) {
      // RR intervals count in 1/1024 s. At 75 beats a minute a beat lasts 0.8 s, or 819.2 units,
      // and an interval may be off by less than a tenth of that, about 82. A value that cannot be
      // decoded counts as rate 1 and so fails the comparison.
      const beatUnits = (60 / (decodeHeartRate(value)?.value ?? 1)) * 1024;
      for (const interval of rrIntervalsOf(value)) {
        expect(Math.abs(interval - beatUnits) / beatUnits).toBeLessThan(0.1);
      }
    }
  });

  async function batteryLevel(device: BleDevice): Promise<BleCharacteristic> {
    const services = await device.discoverServices();
    const characteristic = services
      .find((service) => service.uuid.equals(batteryService))
      ?.characteristics.find((candidate) => candidate.uuid.equals(batteryLevelCharacteristic));
    if (!characteristic) throw new Error('No Battery Level characteristic');
    return characteristic;
  }

  it('answers a battery read with its level, starting at 87 %, and refuses to read the measurement', async () => {
    const device = await connectedDevice();

    expect(Array.from(await (await batteryLevel(device)).read(10_000))).toEqual([initialBatteryLevel]);
    // Pins the constant itself; the check above would hold for whatever value it had.
    expect(initialBatteryLevel).toBe(87);
    await expect((await measurement(device)).read(10_000)).rejects.toThrow('not permitted');
  });

  it('loses a percent every 20 measurements and notifies each new level', async () => {
    const device = await connectedDevice();
    const battery = await batteryLevel(device);
    const levels = collect(battery);
    // Subscribing sends no current level; the sensor only keeps the callback. So the list below
    // begins with 86, not 87.
    await battery.setNotify(true);
    await (await measurement(device)).setNotify(true);

    // 3 × 20 × 1000 ms is 60 measurements; the level drops at the 20th, the 40th and the 60th.
    await vi.advanceTimersByTimeAsync(3 * notificationsPerBatteryPercent * notificationIntervalMs);

    expect(levels.map((value) => Array.from(value))).toEqual([[86], [85], [84]]);
    expect(Array.from(await battery.read(10_000))).toEqual([84]);
  });

  it('keeps its battery where it is while it does not measure, and never below the lowest level', async () => {
    const device = await connectedDevice();
    const battery = await batteryLevel(device);
    // Time enough for ten percent if time alone counted, but the level falls only with
    // measurements sent, and none are being sent.
    await vi.advanceTimersByTimeAsync(10 * notificationsPerBatteryPercent * notificationIntervalMs);
    expect(sensor.batteryLevel).toBe(initialBatteryLevel);

    await (await measurement(device)).setNotify(true);
    // (87 + 5) × 20 is 1840 measurements. The floor of 5 is reached after 82 × 20 = 1640, so the
    // last 200 would take ten percent more if the level did not stop.
    await vi.advanceTimersByTimeAsync((initialBatteryLevel + 5) * notificationsPerBatteryPercent * notificationIntervalMs);

    expect(sensor.batteryLevel).toBe(lowestBatteryLevel);
    expect(Array.from(await battery.read(10_000))).toEqual([lowestBatteryLevel]);
  });

  it('stops notifying after notifications are switched off', async () => {
    const characteristic = await measurement(await connectedDevice());
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(3 * notificationIntervalMs);
    const before = values.length;

    // setNotify answers with the state now in force, so switching off gives false.
    expect(await characteristic.setNotify(false)).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * notificationIntervalMs);

    // Guards the next check: two empty lists would be equal too.
    expect(before).toBeGreaterThan(0);
    expect(values).toHaveLength(before);
    expect(sensor.isNotifying).toBe(false);
    // Each measurement sets the timer for the next one, so a timer left behind would go on for
    // good. The count covers the adapter's timers as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops notifying and reports the lost link when disconnected', async () => {
    const device = await connectedDevice();
    const characteristic = await measurement(device);
    const values = collect(characteristic);
    let disconnections = 0;
    // Listens before disconnecting, because the sensor reports the lost link during the disconnect
    // call itself.
    device.disconnections.listen({ onData: () => (disconnections += 1) });
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(3 * notificationIntervalMs);
    const before = values.length;

    await device.disconnect();
    await vi.advanceTimersByTimeAsync(10 * notificationIntervalMs);

    expect(before).toBeGreaterThan(0);
    expect(values).toHaveLength(before);
    expect(disconnections).toBe(1);
    // Disconnecting must end the measurements without setNotify(false) having been called first.
    expect(sensor.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects again after a disconnection and notifies anew', async () => {
    const device = await connectedDevice();
    await device.disconnect();

    const connecting = device.connect(10_000, false);
    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await connecting;
    // Looked up anew, since the discovery belongs to the new connection.
    const characteristic = await measurement(device);
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(2 * notificationIntervalMs);

    // Two intervals give two values: notifications start afresh and no timer of the earlier
    // connection adds to them.
    expect(values).toHaveLength(2);
  });

  it('uses the timers it is given', async () => {
    // This clock never fires by itself; it records each request so that the test can run the
    // callback by hand.
    const pending: { callback: () => void; ms: number }[] = [];
    const ownClock = new SimulatedHeartRateSensor({
      random: seededRandom(1),
      timers: {
        // push returns the new length, which serves as the timer's handle.
        setTimeout: (callback, ms) => pending.push({ callback, ms }),
        clearTimeout: () => undefined,
      },
    });
    const connecting = ownClock.connect(simulatedSensorId);
    // Lets the queued call start, which happens a little after connect returns; until then no
    // timer has been asked for.
    await vi.advanceTimersByTimeAsync(0);

    expect(pending.map((timer) => timer.ms)).toEqual([connectionDelayMs]);
    // The faked global clock has not moved, so the connection can complete only through the timer
    // the sensor was given.
    pending[0]?.callback();
    await connecting;
    expect(ownClock.isConnected).toBe(true);
  });
});
