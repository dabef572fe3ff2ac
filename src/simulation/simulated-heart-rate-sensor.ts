import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  clientCharacteristicConfigurationDescriptor,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from '../heart-rate/heart-rate';
import type { BlePluginClient } from '../platform/bluetooth/ble-plugin-client';
import { SerialQueue } from '../platform/serial-queue';
import { SimulatedHeartRateSignal } from './simulated-heart-rate-signal';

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
const advertisingDelayMs = 200;
/** Milliseconds a connection takes, like a nearby real sensor. */
export const connectionDelayMs = 300;
/** Milliseconds between two notifications; real straps notify about once a second. */
export const notificationIntervalMs = 1000;

const serviceText = heartRateMeasurementService.toString();
const characteristicText = heartRateMeasurementCharacteristic.toString();
const descriptorText = clientCharacteristicConfigurationDescriptor.toString();

const globalTimers: SensorTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
  readonly #timers: SensorTimers;
  readonly #signal: SimulatedHeartRateSignal;
  // Like the plugin, one call at a time, in order, each completing later.
  readonly #queue = new SerialQueue({ yieldFirst: true });
  #scan: { callback: (result: PluginScanResult) => void; timer: unknown } | undefined;
  #connected = false;
  #onDisconnect: ((deviceId: string) => void) | undefined;
  #notifyTimer: unknown;

  constructor(options: SimulatedHeartRateSensorOptions = {}) {
    this.#timers = options.timers ?? globalTimers;
    this.#signal = new SimulatedHeartRateSignal(options.random ?? Math.random);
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
              descriptors: [{ uuid: descriptorText }],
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
        const bytes = this.#signal.next();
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

  #queued<T>(work: () => T | Promise<T>): Promise<T> {
    return this.#queue.run(work);
  }
}
