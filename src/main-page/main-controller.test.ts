import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, UnavailableError, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { MainController, maxReadings, retryDelayMs, scanWindowMs } from './main-controller';

const sensorId = 'AA:01';

function setUp(device: SavedDeviceInfo | null = new SavedDeviceInfo(sensorId, 'Strap')) {
  const radio = new FakeBleRadio();
  const keepAwake = new FakeKeepAwake();
  const errors: unknown[] = [];
  const controller = new MainController({ central: radio.central(), keepAwake, reportError: (e) => errors.push(e) }, device);
  const states: string[] = [];
  controller.addListener(() => states.push(`${controller.isRunning ? 'running' : 'idle'}/${controller.isLoading ? 'loading' : 'ready'}`));
  const scans = () => radio.calls.filter((call) => call.op === 'requestLEScan').length;
  const connects = () => radio.calls.filter((call) => call.op === 'connect').length;
  const values = () => controller.readings.map((reading) => reading.value);
  const beat = (...bytes: number[]) => radio.notify(sensorId, heartRateMeasurementText, bytes);
  return { radio, keepAwake, errors, controller, states, scans, connects, values, beat };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('fails with "No device selected" without a sensor and changes nothing', async () => {
    const { controller, keepAwake, states, scans } = setUp(null);
    await expect(controller.start()).rejects.toThrow(/^No device selected$/);
    expect([controller.isRunning, controller.isLoading]).toEqual([false, false]);
    expect(keepAwake.calls).toEqual([]);
    expect(states).toEqual([]);
    await settle();
    expect(scans()).toBe(0);
  });

  it.each([
    { enabled: false, initializeError: undefined, message: 'Bluetooth is off' },
    { enabled: true, initializeError: new UnavailableError('No Bluetooth radio available.'), message: 'Bluetooth is not available on this device' },
  ])('fails with "$message" before setting any flag', async ({ enabled, initializeError, message }) => {
    const { radio, controller, keepAwake, states } = setUp();
    radio.enabled = enabled;
    radio.initializeError = initializeError;
    await expect(controller.start()).rejects.toThrow(message);
    expect(states).toEqual([]);
    expect(keepAwake.calls).toEqual([]);
  });

  it("adds the platform's note to the missing radio's text", async () => {
    const radio = new FakeBleRadio();
    radio.initializeError = new UnavailableError('Web Bluetooth is not available in this browser.');
    const central = radio.central({ web: true, unavailableNote: 'Try Chrome.' });
    const controller = new MainController({ central, keepAwake: new FakeKeepAwake(), reportError: () => undefined }, new SavedDeviceInfo(sensorId, 'Strap'));
    await expect(controller.start()).rejects.toThrow(/^Bluetooth is not available on this device\. Try Chrome\.$/);
    expect(controller.isRunning).toBe(false);
  });

  it('fails with the keep-awake error and leaves the flags alone', async () => {
    const { controller, keepAwake, states } = setUp();
    keepAwake.enableError = new Error('Wake lock refused');
    await expect(controller.start()).rejects.toThrow('Wake lock refused');
    expect(states).toEqual([]);
  });

  it('keeps the screen on, searches, connects, subscribes and turns each notification into one reading', async () => {
    const { radio, controller, keepAwake, states, values, beat, errors } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    expect(keepAwake.awake).toBe(true);
    expect(states).toEqual(['running/loading']);
    await settle();
    expect(states).toEqual(['running/loading', 'running/ready']);
    // The empty value a fresh subscription delivers is not a reading.
    expect(values()).toEqual([]);
    beat(0x00, 0x48);
    beat(0x01, 0x2c, 0x01);
    beat(0x01, 0x48);
    expect(values()).toEqual([72, 300]);
    expect(errors).toEqual([]);
    const steps = radio.calls.map((call) => call.op).filter((op) => !['initialize', 'isEnabled'].includes(op));
    expect(steps).toEqual(['requestLEScan', 'stopLEScan', 'disconnect', 'connect', 'getServices', 'startNotifications']);
  });
});

describe('scan results', () => {
  it('ignores other devices, also one whose id differs only in letter case', async () => {
    const { radio, controller, connects } = setUp();
    radio.add(heartRateStrap(sensorId.toLowerCase()));
    radio.add(heartRateStrap('BB:02'));
    await controller.start();
    await settle();
    expect(connects()).toBe(0);
    expect(controller.isLoading).toBe(true);
  });

  it('keeps one value subscription when the sensor is matched twice', async () => {
    const { radio, controller, values, beat } = setUp();
    radio.add({ ...heartRateStrap(sensorId), advertising: false });
    const device = radio.central();
    const results: Parameters<MainController['handleScanResult']>[0][] = [];
    device.scanFor(scanWindowMs, []).listen({ onData: (result) => results.push(result) });
    radio.add(heartRateStrap(sensorId));
    radio.advertise(sensorId);
    await settle();
    const match = results[0]!;
    await Promise.all([controller.handleScanResult(match), controller.handleScanResult(match)]);
    await settle();
    beat(0x00, 80);
    expect(values()).toEqual([80]);
  });

  it('adds one reading per notification after a stop and a second start', async () => {
    const { radio, controller, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    await controller.stop();
    await controller.start();
    await settle();
    expect(controller.isLoading).toBe(false);
    beat(0x00, 61);
    expect(values()).toEqual([61]);
  });
});

describe('readings', () => {
  it(`keeps the newest ${maxReadings}`, () => {
    const { controller } = setUp();
    for (let value = 1; value <= maxReadings + 1; value++) controller.addReading({ value });
    expect(controller.readings).toHaveLength(maxReadings);
    expect(controller.readings[0]?.value).toBe(2);
    expect(controller.readings.at(-1)?.value).toBe(maxReadings + 1);
  });
});

describe('stop', () => {
  it('lets the screen sleep and keeps the connection and its readings flowing', async () => {
    const { radio, controller, keepAwake, states, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    await controller.stop();
    expect(keepAwake.awake).toBe(false);
    expect(states.at(-1)).toBe('idle/ready');
    beat(0x00, 90);
    expect(values()).toEqual([90]);
    expect(states.at(-1)).toBe('idle/ready');
  });

  it('while searching, leaves isLoading set until a late match clears it', async () => {
    const { radio, controller, values, beat } = setUp();
    radio.add({ ...heartRateStrap(sensorId), advertising: false });
    await controller.start();
    await settle();
    await controller.stop();
    expect([controller.isRunning, controller.isLoading]).toEqual([false, true]);
    radio.advertise(sensorId);
    await settle();
    expect([controller.isRunning, controller.isLoading]).toEqual([false, false]);
    beat(0x00, 70);
    expect(values()).toEqual([70]);
  });

  it('fails with the keep-awake error', async () => {
    const { controller, keepAwake } = setUp();
    keepAwake.disableError = new Error('release failed');
    await expect(controller.stop()).rejects.toThrow('release failed');
  });
});

describe('searching until the sensor is found', () => {
  it('opens the next scan window when one ends without the sensor, and connects once it appears', async () => {
    const { radio, controller, scans } = setUp();
    await controller.start();
    await settle();
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(scanWindowMs);
    expect(scans()).toBe(2);
    radio.add(heartRateStrap(sensorId));
    radio.advertise(sensorId);
    await settle();
    expect(controller.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(scanWindowMs * 3);
    expect(scans()).toBe(2);
  });

  it.each([
    { behaviour: new Error('Connection refused'), failure: 'Connection refused', wait: 0 },
    { behaviour: 'hang' as const, failure: 'Connection timeout', wait: 10_000 },
  ])('reports a failed connection ($failure), waits, then searches again', async ({ behaviour, failure, wait }) => {
    const { radio, controller, scans, errors } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = behaviour;
    await controller.start();
    await vi.advanceTimersByTimeAsync(wait);
    expect(errors).toEqual([new Error(failure)]);
    expect(controller.isLoading).toBe(true);
    expect(scans()).toBe(1);
    strap.connectBehaviour = 'connect';
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(scans()).toBe(2);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps searching when the sensor refuses notifications, instead of showing a figure that never changes', async () => {
    const { radio, controller, scans, errors, states } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.subscribeError = new Error('GATT operation failed for unknown reason.');
    await controller.start();
    await settle();
    expect(errors).toEqual([strap.subscribeError]);
    expect(states).toEqual(['running/loading']);
    strap.subscribeError = undefined;
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(scans()).toBe(2);
    expect(states.at(-1)).toBe('running/ready');
  });

  it('reports a refused scan and tries again after a pause rather than at once', async () => {
    const { radio, controller, scans, errors } = setUp();
    radio.scanStartError = new Error('Scan failed to start');
    await controller.start();
    await settle();
    expect(errors).toEqual([radio.scanStartError]);
    await vi.advanceTimersByTimeAsync(retryDelayMs - 1);
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans()).toBe(2);
  });

  it.each(['stop', 'dispose'] as const)('ends after %s; a window already running still finishes', async (end) => {
    const { controller, scans } = setUp();
    await controller.start();
    await settle();
    if (end === 'stop') await controller.stop();
    else controller.dispose();
    await vi.advanceTimersByTimeAsync(scanWindowMs * 3);
    expect(scans()).toBe(1);
  });
});

describe('a lost connection', () => {
  it('shows the progress indicator again, searches and recovers when the sensor is back', async () => {
    const { radio, controller, states, values, beat, scans } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    beat(0x00, 72);
    strap.advertising = false;
    radio.dropConnection(sensorId);
    expect(states.at(-1)).toBe('running/loading');
    await settle();
    expect(scans()).toBe(2);
    strap.advertising = true;
    radio.advertise(sensorId);
    await settle();
    expect(states.at(-1)).toBe('running/ready');
    beat(0x00, 75);
    expect(values()).toEqual([72, 75]);
  });

  it.each(['stop', 'dispose'] as const)('after %s changes nothing visible and starts no search', async (end) => {
    const { radio, controller, states, scans } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    if (end === 'stop') await controller.stop();
    else controller.dispose();
    const before = [...states];
    radio.dropConnection(sensorId);
    await vi.advanceTimersByTimeAsync(scanWindowMs * 2);
    expect(states).toEqual(before);
    expect(scans()).toBe(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe('dispose', () => {
  it('lets the screen sleep, announces nothing more, but keeps feeding its own readings', async () => {
    const { radio, controller, keepAwake, states, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    const before = states.length;
    controller.dispose();
    await settle();
    expect(keepAwake.awake).toBe(false);
    beat(0x00, 99);
    expect(values()).toEqual([99]);
    expect(states).toHaveLength(before);
  });
});
