import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  batteryLevelCharacteristic,
  batteryService,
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

/** The battery's charge when the sensor is made, in percent… */
export const initialBatteryLevel = 87;
/** …and the measurements it sends for each percent it loses: one every 20 s at one a second. */
export const notificationsPerBatteryPercent = 20;
/** Where the charge stops falling, so that a long demo keeps a working sensor. */
export const lowestBatteryLevel = 5;

const serviceText = heartRateMeasurementService.toString();
const characteristicText = heartRateMeasurementCharacteristic.toString();
const batteryServiceText = batteryService.toString();
const batteryLevelText = batteryLevelCharacteristic.toString();
const descriptorText = clientCharacteristicConfigurationDescriptor.toString();

function properties(read: boolean): PluginService['characteristics'][number]['properties'] {
  return {
    broadcast: false,
    read,
    writeWithoutResponse: false,
    write: false,
    notify: true,
    indicate: false,
    authenticatedSignedWrites: false,
  };
}

function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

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
 * bytes about once a second. It offers the Battery Service too, its level readable and
 * notified, falling slowly while the sensor measures. Like the plugin, it runs every call
 * through one queue.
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
  #batteryCallback: ((value: DataView) => void) | undefined;
  #batteryLevel = initialBatteryLevel;
  #measurementsSent = 0;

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

  /** The battery's charge now, in percent. */
  get batteryLevel(): number {
    return this.#batteryLevel;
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
      this.#batteryCallback = undefined;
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
          characteristics: [{ uuid: characteristicText, properties: properties(false), descriptors: [{ uuid: descriptorText }] }],
        },
        {
          uuid: batteryServiceText,
          characteristics: [{ uuid: batteryLevelText, properties: properties(true), descriptors: [{ uuid: descriptorText }] }],
        },
      ];
    });
  }

  read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    return this.#queued(() => {
      this.#connectedTo(deviceId);
      if (this.#characteristic(service, characteristic) !== 'battery') throw new Error('GATT operation not permitted.');
      return dataView(Uint8Array.of(this.#batteryLevel));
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
      if (this.#characteristic(service, characteristic) === 'battery') {
        this.#batteryCallback = callback;
        return;
      }
      this.#stopNotifying();
      const tick = (): void => {
        this.#notifyTimer = this.#timers.setTimeout(tick, notificationIntervalMs);
        callback(dataView(this.#signal.next()));
        this.#drainBattery();
      };
      this.#notifyTimer = this.#timers.setTimeout(tick, notificationIntervalMs);
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.#queued(() => {
      this.#known(deviceId);
      if (this.#characteristic(service, characteristic) === 'battery') this.#batteryCallback = undefined;
      else this.#stopNotifying();
    });
  }

  /** The battery loses a percent every so many measurements, and says so when asked to. */
  #drainBattery(): void {
    this.#measurementsSent += 1;
    if (this.#measurementsSent % notificationsPerBatteryPercent !== 0 || this.#batteryLevel <= lowestBatteryLevel) return;
    this.#batteryLevel -= 1;
    this.#batteryCallback?.(dataView(Uint8Array.of(this.#batteryLevel)));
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

  #characteristic(service: string, characteristic: string): 'measurement' | 'battery' {
    if (sameUuid(service, serviceText) && sameUuid(characteristic, characteristicText)) return 'measurement';
    if (sameUuid(service, batteryServiceText) && sameUuid(characteristic, batteryLevelText)) return 'battery';
    throw new Error(`Characteristic ${characteristic} of service ${service} not found`);
  }

  #queued<T>(work: () => T | Promise<T>): Promise<T> {
    return this.#queue.run(work);
  }
}
