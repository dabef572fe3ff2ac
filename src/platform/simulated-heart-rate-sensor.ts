import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { heartRateMeasurementCharacteristic, heartRateMeasurementService } from '../main-page/heart-rate';
import type { BlePluginClient } from './ble-central-capacitor';

/** How a Heart Rate Measurement reports skin contact (flags bits 1 and 2). */
export type SensorContact = 'detected' | 'not-detected' | 'unsupported';

export interface HeartRateMeasurementFields {
  /** Beats per minute: 0 to 255 in the 8-bit format, 0 to 65535 in the 16-bit one. */
  readonly rate: number;
  /** Whether the rate is sent as a little-endian 16-bit field (flags bit 0). */
  readonly format16: boolean;
  /** RR intervals in 1/1024 s units, each 0 to 65535; none leaves flags bit 4 clear. */
  readonly rrIntervals?: readonly number[];
  readonly contact?: SensorContact;
}

const flagRate16 = 0x01;
const flagContactDetected = 0x02;
const flagContactSupported = 0x04;
const flagRrIntervals = 0x10;

function checkUint(value: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} ${value} is not an integer from 0 to ${max}`);
  }
}

/**
 * The bytes of one Heart Rate Measurement value: flags, the rate (uint8 or uint16 LE),
 * then each RR interval as uint16 LE. Energy expended is never sent.
 */
export function encodeHeartRateMeasurement(fields: HeartRateMeasurementFields): Uint8Array {
  const { rate, format16, rrIntervals = [], contact = 'unsupported' } = fields;
  checkUint(rate, format16 ? 0xffff : 0xff, 'Heart rate');
  for (const interval of rrIntervals) checkUint(interval, 0xffff, 'RR interval');

  let flags = format16 ? flagRate16 : 0;
  if (contact !== 'unsupported') flags |= flagContactSupported;
  if (contact === 'detected') flags |= flagContactDetected;
  if (rrIntervals.length > 0) flags |= flagRrIntervals;

  const bytes = [flags, rate & 0xff];
  if (format16) bytes.push(rate >> 8);
  for (const interval of rrIntervals) bytes.push(interval & 0xff, interval >> 8);
  return Uint8Array.from(bytes);
}

/** The timer functions the sensor uses; tests may pass their own clock. */
export interface SensorTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SimulatedHeartRateSensorOptions {
  /** Uniform numbers in [0, 1); `Math.random` unless given. */
  readonly random?: () => number;
  /** The global timers unless given (looked up at each call, so fake timers work too). */
  readonly timers?: SensorTimers;
}

export const simulatedSensorId = 'SIMULATED-HR-0001';
export const simulatedSensorName = 'Simulated heart-rate sensor';

/** Milliseconds from the scan's start to the first advertisement. */
export const advertisingDelayMs = 200;
/** Milliseconds a connection takes, like a nearby real sensor. */
export const connectionDelayMs = 300;
/** Milliseconds between two notifications; real straps notify about once a second. */
export const notificationIntervalMs = 1000;

export const minimumRate = 60;
export const maximumRate = 160;

const serviceText = heartRateMeasurementService.toString();
const characteristicText = heartRateMeasurementCharacteristic.toString();

const globalTimers: SensorTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The variants the sensor cycles through, so that a run exercises both rate formats,
 * RR intervals and each contact report within a few seconds.
 */
interface Variant {
  readonly format16: boolean;
  readonly withRr: boolean;
  readonly contact: SensorContact;
}
const plainVariant: Variant = { format16: false, withRr: false, contact: 'detected' };
const variants: readonly Variant[] = [
  plainVariant,
  { format16: true, withRr: true, contact: 'detected' },
  { format16: false, withRr: true, contact: 'unsupported' },
  { format16: true, withRr: false, contact: 'detected' },
  { format16: false, withRr: true, contact: 'not-detected' },
];

/**
 * A slowly varying heart rate: it drifts towards a target that itself moves now and
 * then, by at most `maxStep` bpm per beat report, and never leaves the plausible range.
 */
export class HeartRateWalk {
  static readonly maxStep = 3;
  readonly #random: () => number;
  #rate: number;
  #target: number;

  constructor(random: () => number) {
    this.#random = random;
    this.#rate = Math.round(this.#between(70, 90));
    this.#target = this.#rate;
  }

  next(): number {
    // About every 15 reports the "activity" changes and the rate heads elsewhere.
    if (this.#random() < 1 / 15) this.#target = this.#between(minimumRate + 5, maximumRate - 5);
    const towards = Math.sign(this.#target - this.#rate) * Math.min(2, Math.abs(this.#target - this.#rate));
    const jitter = Math.round(this.#random() * 2) - 1;
    const step = Math.max(-HeartRateWalk.maxStep, Math.min(HeartRateWalk.maxStep, Math.round(towards) + jitter));
    this.#rate = Math.max(minimumRate, Math.min(maximumRate, this.#rate + step));
    return this.#rate;
  }

  #between(low: number, high: number): number {
    return low + this.#random() * (high - low);
  }
}

/** RR intervals (1/1024 s) that fit the rate: one beat, or two when the rate is high. */
function rrIntervalsFor(rate: number, random: () => number): number[] {
  const beat = (60 / rate) * 1024;
  const count = rate >= 120 ? 2 : 1;
  return Array.from({ length: count }, () => Math.round(beat * (0.97 + random() * 0.06)));
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function notFound(message: string): Error {
  const error = new Error(message);
  error.name = 'NotFoundError';
  return error;
}

/**
 * A heart-rate sensor without a radio, behind the BLE plugin's client interface, so that
 * the real central adapter runs over it unchanged: one sensor that advertises the Heart
 * Rate service, connects after a short delay and notifies real Heart Rate Measurement
 * bytes about once a second. Like the plugin, it runs every call through one queue.
 */
export class SimulatedHeartRateSensor implements BlePluginClient {
  readonly #random: () => number;
  readonly #timers: SensorTimers;
  readonly #walk: HeartRateWalk;
  #queueTail: Promise<unknown> = Promise.resolve();
  #scan: { callback: (result: PluginScanResult) => void; timer: unknown } | undefined;
  #connected = false;
  #onDisconnect: ((deviceId: string) => void) | undefined;
  #notifyTimer: unknown;
  #sent = 0;

  constructor(options: SimulatedHeartRateSensorOptions = {}) {
    this.#random = options.random ?? Math.random;
    this.#timers = options.timers ?? globalTimers;
    this.#walk = new HeartRateWalk(this.#random);
  }

  get isConnected(): boolean {
    return this.#connected;
  }

  get isNotifying(): boolean {
    return this.#notifyTimer !== undefined;
  }

  get isScanning(): boolean {
    return this.#scan !== undefined;
  }

  initialize(): Promise<void> {
    return this.#queued(() => undefined);
  }

  isEnabled(): Promise<boolean> {
    return this.#queued(() => true);
  }

  requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    return this.#queued(() => {
      // Like the platforms, a new scan replaces the one running.
      this.#stopScan();
      const scan = { callback, timer: undefined as unknown };
      this.#scan = scan;
      if (!this.#matches(options)) return;
      const advertise = (): void => {
        if (this.#scan !== scan) return;
        scan.callback({ device: this.#device(), localName: simulatedSensorName, rssi: -58, uuids: [serviceText] });
        scan.timer = options.allowDuplicates ? this.#timers.setTimeout(advertise, notificationIntervalMs) : undefined;
      };
      scan.timer = this.#timers.setTimeout(advertise, advertisingDelayMs);
    });
  }

  stopLEScan(): Promise<void> {
    return this.#queued(() => this.#stopScan());
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginDevice> {
    return this.#queued(() => {
      // The browser's chooser rejects this way when nothing matches its filter.
      if (!this.#matches(options)) throw notFound('No simulated device matches the filter');
      return this.#device();
    });
  }

  getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return this.#queued(() => (deviceIds.includes(simulatedSensorId) ? [this.#device()] : []));
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void> {
    return this.#queued(() => {
      this.#known(deviceId);
      if (onDisconnect) this.#onDisconnect = onDisconnect;
      if (this.#connected) return undefined;
      const timeLimit = options?.timeout ?? 10_000;
      return new Promise<void>((resolve, reject) => {
        if (timeLimit < connectionDelayMs) {
          this.#timers.setTimeout(() => reject(new Error('Connection timeout')), timeLimit);
          return;
        }
        this.#timers.setTimeout(() => {
          this.#connected = true;
          resolve();
        }, connectionDelayMs);
      });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.#queued(() => {
      this.#known(deviceId);
      this.#stopNotifying();
      if (!this.#connected) return;
      this.#connected = false;
      // Like the platforms, an ordered disconnect reports the lost link too.
      this.#onDisconnect?.(deviceId);
    });
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this.#queued(() => {
      this.#connectedTo(deviceId);
      return [
        {
          uuid: serviceText,
          characteristics: [
            {
              uuid: characteristicText,
              properties: {
                broadcast: false,
                read: false,
                writeWithoutResponse: false,
                write: false,
                notify: true,
                indicate: false,
                authenticatedSignedWrites: false,
              },
              descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
            },
          ],
        },
      ];
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    return this.#queued(() => {
      this.#connectedTo(deviceId);
      this.#measurement(service, characteristic);
      this.#stopNotifying();
      const tick = (): void => {
        this.#notifyTimer = this.#timers.setTimeout(tick, notificationIntervalMs);
        const bytes = this.#nextMeasurement();
        callback(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      };
      this.#notifyTimer = this.#timers.setTimeout(tick, notificationIntervalMs);
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.#queued(() => {
      this.#known(deviceId);
      this.#measurement(service, characteristic);
      this.#stopNotifying();
    });
  }

  #nextMeasurement(): Uint8Array {
    const variant = variants[this.#sent % variants.length] ?? plainVariant;
    this.#sent += 1;
    const rate = this.#walk.next();
    return encodeHeartRateMeasurement({
      rate,
      format16: variant.format16,
      rrIntervals: variant.withRr ? rrIntervalsFor(rate, this.#random) : [],
      contact: variant.contact,
    });
  }

  #matches(options: RequestBleDeviceOptions | undefined): boolean {
    const services = options?.services ?? [];
    if (services.length > 0 && !services.some((uuid) => sameUuid(uuid, serviceText))) return false;
    if (options?.name !== undefined && options.name !== simulatedSensorName) return false;
    return options?.namePrefix === undefined || simulatedSensorName.startsWith(options.namePrefix);
  }

  #stopScan(): void {
    if (!this.#scan) return;
    this.#timers.clearTimeout(this.#scan.timer);
    this.#scan = undefined;
  }

  #stopNotifying(): void {
    if (this.#notifyTimer === undefined) return;
    this.#timers.clearTimeout(this.#notifyTimer);
    this.#notifyTimer = undefined;
  }

  #device(): PluginDevice {
    return { deviceId: simulatedSensorId, name: simulatedSensorName };
  }

  #known(deviceId: string): void {
    if (deviceId !== simulatedSensorId) throw new Error(`Unknown device ${deviceId}`);
  }

  #connectedTo(deviceId: string): void {
    this.#known(deviceId);
    if (!this.#connected) throw new Error('Not connected');
  }

  #measurement(service: string, characteristic: string): void {
    if (!sameUuid(service, serviceText) || !sameUuid(characteristic, characteristicText)) {
      throw new Error(`Characteristic ${characteristic} of service ${service} not found`);
    }
  }

  /** One call at a time, in order, each completing later, like the plugin's queue. */
  #queued<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.#queueTail.then(async () => {
      await Promise.resolve();
      return work();
    });
    this.#queueTail = run.catch(() => undefined);
    return run;
  }
}
