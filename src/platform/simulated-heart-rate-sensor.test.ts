/*
 * Checks the simulated sensor at three levels: the bytes its encoder produces, the random walk
 * behind its rates, and its behaviour as the plugin client under the real central adapter. The
 * encoder tests compare against hand-written bytes, the app's own decoder and a separate RR
 * reader, so an error shared by two of them still shows. The adapter tests run on fake timers with
 * a new sensor and adapter each time. Their helpers build on one another: a scan finds the device,
 * a connection opens it, and service discovery yields the characteristic whose values are
 * collected. Promises that depend on a timer are started first and awaited only after the clock
 * has been advanced.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeHeartRate,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from '../main-page/heart-rate';
import type { BleCharacteristic, BleDevice, BleScanResult } from './ble-central';
import { CapacitorBleCentral } from './ble-central-capacitor';
import {
  HeartRateWalk,
  SimulatedHeartRateSensor,
  connectionDelayMs,
  encodeHeartRateMeasurement,
  maximumRate,
  minimumRate,
  notificationIntervalMs,
  simulatedSensorId,
  simulatedSensorName,
  type HeartRateMeasurementFields,
} from './simulated-heart-rate-sensor';
import { Uuid128 } from './uuid128';

/** A small seeded generator, so that a failing run can be repeated. */
function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, and the same seed
  // repeats it exactly. The unsigned shift brings any integer seed, negative ones included, into
  // 32 bits.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result in [0, 1), the range the sensor
    // expects of its random source; 1 itself cannot occur.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Reads the RR intervals of a measurement by hand, independently of the encoder. */
function rrIntervalsOf(bytes: Uint8Array): number[] {
  // For the bytes 0x10, 75, 0x33, 0x03 the RR flag is set and the rate takes one byte, so reading
  // starts at offset 2 and gives 0x33 + 0x03 * 256 = 819.
  const flags = bytes[0] ?? 0;
  if ((flags & 0x10) === 0) return [];
  let offset = flags & 0x01 ? 3 : 2;
  // Bit 3 announces a two-byte energy field between the rate and the intervals. The encoder never
  // sets it, but skipping the field keeps this reader true to the format.
  if (flags & 0x08) offset += 2;
  const intervals: number[] = [];
  // An interval needs both of its bytes, so a single byte left at the end is ignored rather than
  // read as half a value.
  for (; offset + 1 < bytes.length; offset += 2) intervals.push((bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8));
  return intervals;
}

describe('encodeHeartRateMeasurement', () => {
  // Each row gives the fields and the exact bytes expected. The rows cover both rate widths, the
  // three contact reports and zero, one and two RR intervals, with 255 and 0xffff as the upper
  // limits of a byte and of an interval.
  it.each<[string, HeartRateMeasurementFields, number[]]>([
    [
      '8-bit rate, no contact feature',
      { rate: 72, format16: false },
      [
        0x00, // flags: 8-bit rate, contact not supported, no RR
        72, // rate
      ],
    ],
    [
      '8-bit rate, contact detected',
      { rate: 60, format16: false, contact: 'detected' },
      [
        0x06, // flags: 8-bit rate, contact supported and detected
        60,
      ],
    ],
    [
      '8-bit rate, contact lost',
      { rate: 255, format16: false, contact: 'not-detected' },
      [
        0x04, // flags: 8-bit rate, contact supported, not detected
        255,
      ],
    ],
    [
      '16-bit rate',
      { rate: 160, format16: true, contact: 'detected' },
      [
        0x07, // flags: 16-bit rate, contact supported and detected
        160, // rate, low byte
        0, // rate, high byte
      ],
    ],
    [
      '16-bit rate above 255',
      { rate: 0x0123, format16: true },
      [
        0x01, // flags: 16-bit rate
        0x23,
        0x01,
      ],
    ],
    [
      '8-bit rate with one RR interval',
      { rate: 75, format16: false, rrIntervals: [819] },
      [
        0x10, // flags: 8-bit rate, RR present
        75,
        0x33, // RR 819/1024 s, low byte
        0x03, // RR, high byte
      ],
    ],
    [
      '16-bit rate with two RR intervals and contact',
      { rate: 130, format16: true, rrIntervals: [473, 0xffff], contact: 'detected' },
      [
        0x17, // flags: 16-bit rate, contact supported and detected, RR present
        130,
        0,
        0xd9, // RR 473, low byte
        0x01,
        0xff, // RR 65535
        0xff,
      ],
    ],
    [
      'an empty RR list leaves the RR flag clear',
      { rate: 0, format16: false, rrIntervals: [] },
      [0x00, 0],
    ],
  ])('%s', (_name, fields, expected) => {
    const bytes = encodeHeartRateMeasurement(fields);

    expect(Array.from(bytes)).toEqual(expected);
    // The flags must lead the app's decoder to the right rate width: a wrong bit 0 would make it
    // read one byte of a two-byte rate, or take an RR byte for the high half.
    expect(decodeHeartRate(bytes)).toEqual({ value: fields.rate });
    expect(rrIntervalsOf(bytes)).toEqual(fields.rrIntervals ?? []);
  });

  it('round-trips any rate and RR list through the decoder', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.integer({ min: 0, max: 0xffff }),
        fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 8 }),
        (format16, anyRate, rrIntervals) => {
          // The 8-bit format refuses rates above 255, so the generated number is cut to its low
          // byte there: 0x0123 becomes 0x23, or 35. Without this most 8-bit runs would end in a
          // RangeError.
          const rate = format16 ? anyRate : anyRate & 0xff;
          const bytes = encodeHeartRateMeasurement({ rate, format16, rrIntervals });
          expect(decodeHeartRate(bytes)).toEqual({ value: rate });
          expect(rrIntervalsOf(bytes)).toEqual(rrIntervals);
        },
      ),
    );
  });

  // The limit depends on the format: 256 is refused here only because it is sent as 8 bits, while
  // the 16-bit format takes it. Refusing matters because masking to a byte would otherwise send
  // 256 as 0.
  it.each<[string, HeartRateMeasurementFields]>([
    ['an 8-bit rate above 255', { rate: 256, format16: false }],
    ['a 16-bit rate above 65535', { rate: 0x10000, format16: true }],
    ['a negative rate', { rate: -1, format16: false }],
    ['a fractional rate', { rate: 72.5, format16: false }],
    ['an RR interval above 65535', { rate: 72, format16: false, rrIntervals: [0x10000] }],
    ['a negative RR interval', { rate: 72, format16: false, rrIntervals: [-3] }],
  ])('refuses %s', (_name, fields) => {
    expect(() => encodeHeartRateMeasurement(fields)).toThrow(RangeError);
  });
});

describe('HeartRateWalk', () => {
  it('stays plausible and changes by a few bpm at most per report, whatever the random source', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const walk = new HeartRateWalk(seededRandom(seed));
        let previous: number | undefined;
        // At one report a second this is ten minutes of walking. The target changes about every 15
        // reports, so a run heads for many different targets.
        for (let i = 0; i < 600; i++) {
          const rate = walk.next();
          expect(Number.isInteger(rate)).toBe(true);
          expect(rate).toBeGreaterThanOrEqual(minimumRate);
          expect(rate).toBeLessThanOrEqual(maximumRate);
          // The pull towards the target is at most 2 and the jitter at most 1, which together
          // reach the limit of 3. The first report has no predecessor to compare with.
          if (previous !== undefined) expect(Math.abs(rate - previous)).toBeLessThanOrEqual(HeartRateWalk.maxStep);
          previous = rate;
        }
      }),
      { numRuns: 50 },
    );
  });

  it('does not stand still over a long run', () => {
    // The seed is fixed, so this run gives the same rates each time and cannot fail by chance.
    const walk = new HeartRateWalk(seededRandom(7));
    const rates = new Set(Array.from({ length: 300 }, () => walk.next()));

    expect(rates.size).toBeGreaterThan(5);
  });

  // Constant sources push the walk to one side. With 0 it starts at 70, the target is set to 65
  // and the jitter is -1, so it goes 67, 64 and stays there. With 0.999999 it starts at 90, the
  // target never moves and the jitter of +1 holds it at 91.
  it.each([
    ['always the lowest random number', () => 0],
    ['always the highest random number', () => 0.999999],
  ])('keeps to the range with %s', (_name, random) => {
    const walk = new HeartRateWalk(random);
    const rates = Array.from({ length: 200 }, () => walk.next());

    expect(Math.min(...rates)).toBeGreaterThanOrEqual(minimumRate);
    expect(Math.max(...rates)).toBeLessThanOrEqual(maximumRate);
  });
});

describe('SimulatedHeartRateSensor behind the central adapter', () => {
  let sensor: SimulatedHeartRateSensor;
  let central: CapacitorBleCentral;

  beforeEach(() => {
    // The sensor gets no timers of its own here, so it uses the global ones, looked up at each
    // call; faking them puts its delays under the test's control.
    vi.useFakeTimers();
    sensor = new SimulatedHeartRateSensor({ random: seededRandom(42) });
    central = new CapacitorBleCentral({ client: sensor });
  });

  afterEach(() => {
    // The fake clock is global, so it is taken down again to keep it from reaching tests that run
    // later.
    vi.useRealTimers();
  });

  async function scanOnce(services: readonly Uuid128[]): Promise<{ results: BleScanResult[]; done: boolean }> {
    const seen: { results: BleScanResult[]; done: boolean } = { results: [], done: false };
    central.scanFor(4000, services).listen({
      onData: (result) => seen.results.push(result),
      onDone: () => (seen.done = true),
    });
    // The async variant also lets promise callbacks run between timers. The sensor needs that,
    // because it queues each call behind promises before it sets a timer.
    await vi.advanceTimersByTimeAsync(4000);
    return seen;
  }

  async function connectedDevice(): Promise<BleDevice> {
    // The device has to come from a scan, as the tests get hold of adapter devices only through
    // scan results.
    const { results } = await scanOnce([heartRateMeasurementService]);
    const device = results[0]?.device;
    if (!device) throw new Error('The sensor was not found');
    // Awaiting this at once would hang, since the connection completes on a fake timer that moves
    // only on the next line. The limit of 10 s is well above the 300 ms the sensor takes.
    const connecting = device.connect(10_000, false);
    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await connecting;
    return device;
  }

  async function measurement(device: BleDevice): Promise<BleCharacteristic> {
    // Needs a connected device: the sensor answers a service request with an error before that.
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
    // Asks the sensor itself, so the test also shows that the adapter passed the end of the scan
    // on instead of merely closing its own stream.
    expect(sensor.isScanning).toBe(false);
  });

  it('is not reported to a scan for another service', async () => {
    const battery = Uuid128.parse('0000180f-0000-1000-8000-00805f9b34fb');

    // The sensor accepts this scan but sets no advertising timer, as its service is not among
    // those asked for. The scan still has to end by its time limit.
    const { results, done } = await scanOnce([battery]);

    expect(results).toEqual([]);
    expect(done).toBe(true);
  });

  it('is listed by an open-ended scan until it is ended', async () => {
    const lists: string[][] = [];
    central.scanResultList.listen({ onData: (list) => lists.push(list.map((result) => result.device.name)) });
    let ended = false;
    // Not awaited, because the promise settles only when the scan is ended further down.
    void central.beginScan([heartRateMeasurementService]).then(() => (ended = true));

    await vi.advanceTimersByTimeAsync(5000);
    expect(lists.at(-1)).toEqual([simulatedSensorName]);
    expect(ended).toBe(false);

    await central.endScan();
    // Advancing by 0 ms moves no time but lets waiting promise callbacks run, so that the flag is
    // up to date when it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(sensor.isScanning).toBe(false);
  });

  it('answers the chooser and the granted-device lookup with itself', async () => {
    const heartRate = heartRateMeasurementService.toString();

    // These calls go straight to the sensor. They wait on its promise queue but on no timer, so
    // they can be awaited without moving the clock.
    await expect(sensor.requestDevice({ services: [heartRate] })).resolves.toEqual({
      deviceId: simulatedSensorId,
      name: simulatedSensorName,
    });
    await expect(sensor.getDevices([simulatedSensorId, 'other'])).resolves.toHaveLength(1);
    await expect(sensor.getDevices(['other'])).resolves.toEqual([]);
    await expect(sensor.requestDevice({ services: ['0000180f-0000-1000-8000-00805f9b34fb'] })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('connects only once the connection delay has passed', async () => {
    const { results } = await scanOnce([heartRateMeasurementService]);
    const device = results[0]?.device;
    let connected = false;
    void device?.connect(10_000, false).then(() => (connected = true));

    // Stops at 299 of the 300 ms; the single millisecond after it must then make the difference.
    await vi.advanceTimersByTimeAsync(connectionDelayMs - 1);
    expect(connected).toBe(false);
    expect(sensor.isConnected).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
    expect(sensor.isConnected).toBe(true);
  });

  it('refuses a connection whose time limit is shorter than the connection takes', async () => {
    const attempt = sensor.connect(simulatedSensorId, undefined, { timeout: connectionDelayMs - 100 });
    // The expectation is attached before the clock moves. The rejection comes at 200 ms, while the
    // clock is advancing, and would otherwise count as unhandled.
    const outcome = expect(attempt).rejects.toThrow('Connection timeout');

    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await outcome;
    expect(sensor.isConnected).toBe(false);
  });

  it('refuses unknown devices and work before a connection', async () => {
    await expect(sensor.connect('AA:BB:CC:DD:EE:FF')).rejects.toThrow('Unknown device');
    // The id is known here, so the call passes the device check and fails on the missing
    // connection. A refused call does not block the queue for the next one.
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

  it('offers the Heart Rate service with the Heart Rate Measurement characteristic', async () => {
    const device = await connectedDevice();

    const services = await device.discoverServices();

    expect(services.map((service) => service.uuid.toString())).toEqual([heartRateMeasurementService.toString()]);
    expect(services[0]?.characteristics.map((characteristic) => characteristic.uuid.toString())).toEqual([
      heartRateMeasurementCharacteristic.toString(),
    ]);
  });

  it('refuses notifications of a characteristic it does not have', async () => {
    // Connected first, so that the refusal comes from the characteristic check and not from the
    // missing connection.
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
    const values = collect(characteristic);

    expect(await characteristic.setNotify(true)).toBe(true);
    // The first value comes one interval after the subscription, so 30 intervals give 30 values,
    // which take the sensor through its five variants six times.
    await vi.advanceTimersByTimeAsync(30 * notificationIntervalMs);

    expect(values).toHaveLength(30);
    const rates = values.map((value) => decodeHeartRate(value)?.value);
    for (const rate of rates) {
      expect(rate).toBeGreaterThanOrEqual(minimumRate);
      expect(rate).toBeLessThanOrEqual(maximumRate);
    }
    for (let i = 1; i < rates.length; i++) {
      expect(Math.abs((rates[i] ?? 0) - (rates[i - 1] ?? 0))).toBeLessThanOrEqual(HeartRateWalk.maxStep);
    }
    const flags = values.map((value) => value[0] ?? 0);
    expect(flags.some((flag) => (flag & 0x01) === 0)).toBe(true);
    expect(flags.some((flag) => (flag & 0x01) !== 0)).toBe(true);
    expect(flags.some((flag) => (flag & 0x10) !== 0)).toBe(true);
    // Compares both contact bits: a lost contact sets only 0x04 and would pass a plain test for a
    // non-zero result.
    expect(flags.some((flag) => (flag & 0x06) === 0x06)).toBe(true);
  });

  it('sends RR intervals that fit the rate', async () => {
    const characteristic = await measurement(await connectedDevice());
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(20 * notificationIntervalMs);

    const withRr = values.filter((value) => rrIntervalsOf(value).length > 0);
    expect(withRr.length).toBeGreaterThan(0);
    for (const value of withRr) {
      // One beat in 1/1024 s: at 75 bpm, 60 / 75 * 1024 = 819.2. The sensor varies each interval
      // by up to 3 percent, here about 795 to 844, so the 10 percent allowed below leaves room for
      // rounding.
      const beatUnits = (60 / (decodeHeartRate(value)?.value ?? 1)) * 1024;
      for (const interval of rrIntervalsOf(value)) {
        expect(Math.abs(interval - beatUnits) / beatUnits).toBeLessThan(0.1);
      }
    }
  });

  it('stops notifying after notifications are switched off', async () => {
    const characteristic = await measurement(await connectedDevice());
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(3 * notificationIntervalMs);
    const before = values.length;

    expect(await characteristic.setNotify(false)).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * notificationIntervalMs);

    expect(before).toBeGreaterThan(0);
    expect(values).toHaveLength(before);
    expect(sensor.isNotifying).toBe(false);
    // Each notification sets the timer for the next, so one timer left behind would keep the chain
    // going; none may remain.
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
    expect(sensor.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects again after a disconnection and notifies anew', async () => {
    const device = await connectedDevice();
    await device.disconnect();

    const connecting = device.connect(10_000, false);
    await vi.advanceTimersByTimeAsync(connectionDelayMs);
    await connecting;
    // The characteristic is discovered again on the new connection, and the count of two shows
    // that no timer from before adds extra values.
    const characteristic = await measurement(device);
    const values = collect(characteristic);
    await characteristic.setNotify(true);
    await vi.advanceTimersByTimeAsync(2 * notificationIntervalMs);

    expect(values).toHaveLength(2);
  });

  it('uses the timers it is given', async () => {
    const pending: { callback: () => void; ms: number }[] = [];
    const ownClock = new SimulatedHeartRateSensor({
      random: seededRandom(1),
      timers: {
        // The array's new length, which push returns, serves as the timer handle.
        setTimeout: (callback, ms) => pending.push({ callback, ms }),
        clearTimeout: () => undefined,
      },
    });
    const connecting = ownClock.connect(simulatedSensorId);
    // The sensor reaches its timer call only after its promise queue has turned, so those
    // callbacks run first; otherwise the list would still be empty.
    await vi.advanceTimersByTimeAsync(0);

    expect(pending.map((timer) => timer.ms)).toEqual([connectionDelayMs]);
    // Firing the stored callback by hand is what completes the connection, as the fake clock has
    // not moved at all.
    pending[0]?.callback();
    await connecting;
    expect(ownClock.isConnected).toBe(true);
  });
});
