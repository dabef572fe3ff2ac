import type { MessageDescriptor } from '@lingui/core';
import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  batteryLevelCharacteristic,
  batteryService,
  clientCharacteristicConfigurationDescriptor,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from '../../src/heart-rate/heart-rate';
import type { BlePluginClient } from '../../src/platform/bluetooth/ble-plugin-client';
import { CapacitorBleCentral } from '../../src/platform/bluetooth/ble-central-capacitor';
import { nativeScan, webChooserScan } from '../../src/platform/bluetooth/ble-scan-strategies';
import { withSharedInitialization } from '../../src/platform/bluetooth/ble-shared-initialization';

/** An error shaped like the plugin's "not available here" exceptions. */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
}

export type ConnectBehaviour = 'connect' | 'hang' | Error;
/** How a GATT step after the connection answers: at once, never (until the link drops), or with an error. */
export type StepBehaviour = 'answer' | 'hang' | Error;

export interface FakePeripheralInit {
  readonly id: string;
  readonly name?: string;
  /** Advertised (and offered) services with their characteristics, by UUID text. */
  readonly services?: Record<string, string[]>;
  readonly advertising?: boolean;
  /** False for a strap that stops advertising while a central holds its link, as many do. */
  readonly advertisesWhileConnected?: boolean;
  /** What a characteristic allows, by UUID text; notifications only unless given. */
  readonly properties?: Record<string, CharacteristicProperties>;
  /** The values that reads of a characteristic answer with, by UUID text. */
  readonly values?: Record<string, readonly number[]>;
}

export interface CharacteristicProperties {
  readonly read?: boolean;
  readonly notify?: boolean;
}

export class FakePeripheral {
  readonly id: string;
  readonly name: string | undefined;
  readonly services: Record<string, string[]>;
  advertising: boolean;
  readonly advertisesWhileConnected: boolean;
  connected = false;
  connectBehaviour: ConnectBehaviour = 'connect';
  discoveryError: Error | undefined;
  subscribeError: Error | undefined;
  discoveryBehaviour: StepBehaviour = 'answer';
  subscribeBehaviour: StepBehaviour = 'answer';
  readBehaviour: StepBehaviour = 'answer';
  readonly properties: Record<string, CharacteristicProperties>;
  /** What a read of each characteristic answers now; a test changes it as the device would. */
  readonly values: Map<string, readonly number[]>;
  /** Rejecters of this peripheral's calls left hanging; a lost link fails them all, as Chrome does. */
  readonly hanging = new Set<(error: Error) => void>();
  onDisconnect: (() => void) | undefined;
  readonly notifications = new Map<string, (value: DataView) => void>();

  constructor(init: FakePeripheralInit) {
    this.id = init.id;
    this.name = init.name;
    this.services = init.services ?? {};
    this.advertising = init.advertising ?? true;
    this.properties = init.properties ?? {};
    this.values = new Map(Object.entries(init.values ?? {}));
    this.advertisesWhileConnected = init.advertisesWhileConnected ?? true;
  }

  /** Whether a scan can see it now. */
  get isAdvertising(): boolean {
    return this.advertising && (this.advertisesWhileConnected || !this.connected);
  }

  offers(serviceUuids: readonly string[] | undefined): boolean {
    if (!serviceUuids || serviceUuids.length === 0) return true;
    return serviceUuids.some((uuid) => uuid in this.services);
  }
}

export type RadioCall = { readonly op: string; readonly id?: string };

/**
 * A simulated Bluetooth LE radio behind the plugin's client interface. Like the plugin,
 * it runs every call through one queue (a pending connect holds back every later call)
 * and completes asynchronously; `disableQueue` switches that queue off, as the plugin's
 * does, and then calls overlap unless the caller keeps them apart.
 */
export class FakeBleRadio implements BlePluginClient {
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly calls: RadioCall[] = [];
  enabled = true;
  initializeError: Error | undefined;
  scanStartError: Error | undefined;
  scanStopError: Error | undefined;
  /** What the browser's chooser fails with when it opens (instead of showing the list). */
  chooserError: Error | undefined;
  queueEnabled = true;
  /** The most radio calls that were running at the same moment (the chooser not counted). */
  maxCallsAtOnce = 0;
  #callsRunning = 0;
  /** Ids this origin may use without the chooser (the web's `getDevices()`). */
  readonly granted = new Set<string>();
  #scanCallback: ((result: PluginScanResult) => void) | undefined;
  #scanServices: readonly string[] | undefined;
  #chooser: { resolve: (device: PluginDevice) => void; reject: (error: Error) => void; services?: string[] } | undefined;
  #queueTail: Promise<unknown> = Promise.resolve();

  get isScanning(): boolean {
    return this.#scanCallback !== undefined;
  }

  get chooserOpen(): boolean {
    return this.#chooser !== undefined;
  }

  add(init: FakePeripheralInit): FakePeripheral {
    const peripheral = new FakePeripheral(init);
    this.peripherals.set(peripheral.id, peripheral);
    return peripheral;
  }

  /**
   * Delivers one advertisement of the peripheral to the running platform scan. Nothing
   * arrives while the adapter is off: the native plugin takes a scan then, which finds nothing.
   */
  advertise(id: string): void {
    const peripheral = this.#peripheral(id);
    if (this.enabled && this.#scanCallback && peripheral.offers(this.#scanServices)) {
      this.#scanCallback({ device: this.#pluginDevice(peripheral), localName: peripheral.name });
    }
  }

  /** The user picks a device in the browser's chooser. */
  pick(id: string): void {
    const chooser = this.#chooser;
    if (!chooser) throw new Error('No chooser is open');
    this.#chooser = undefined;
    this.granted.add(id);
    chooser.resolve(this.#pluginDevice(this.#peripheral(id)));
  }

  /** The user closes the chooser without picking (the browser's NotFoundError). */
  cancelChooser(): void {
    const chooser = this.#chooser;
    if (!chooser) throw new Error('No chooser is open');
    this.#chooser = undefined;
    const error = new Error('User cancelled the requestDevice() chooser.');
    error.name = 'NotFoundError';
    chooser.reject(error);
  }

  /** The peripheral notifies a Heart Rate Measurement (or any) value. */
  notify(id: string, characteristic: string, bytes: readonly number[]): void {
    const callback = this.#peripheral(id).notifications.get(characteristic);
    if (!callback) throw new Error(`Notifications of ${characteristic} are off`);
    callback(new DataView(new Uint8Array(bytes).buffer));
  }

  /** The link drops from the peripheral's side. */
  dropConnection(id: string): void {
    const peripheral = this.#peripheral(id);
    if (!peripheral.connected) return;
    peripheral.connected = false;
    this.#failHanging(peripheral, new Error('GATT Server is disconnected.'));
    peripheral.onDisconnect?.();
  }

  #failHanging(peripheral: FakePeripheral, error: Error): void {
    const hanging = [...peripheral.hanging];
    peripheral.hanging.clear();
    for (const fail of hanging) fail(error);
  }

  /** Never answers; fails when the peripheral's link drops. */
  #hang(peripheral: FakePeripheral): Promise<never> {
    return new Promise<never>((_resolve, reject) => {
      peripheral.hanging.add(reject);
    });
  }

  async #step(peripheral: FakePeripheral, behaviour: StepBehaviour): Promise<void> {
    if (behaviour instanceof Error) throw behaviour;
    if (behaviour === 'hang') await this.#hang(peripheral);
  }

  initialize(_options?: InitializeOptions): Promise<void> {
    return this.#queued('initialize', undefined, () => {
      if (this.initializeError) throw this.initializeError;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.#queued('isEnabled', undefined, () => this.enabled);
  }

  requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    return this.#queued('requestLEScan', undefined, () => {
      if (this.scanStartError) throw this.scanStartError;
      this.#scanCallback = callback;
      this.#scanServices = options.services;
      for (const peripheral of this.peripherals.values()) {
        if (peripheral.isAdvertising) queueMicrotask(() => this.advertise(peripheral.id));
      }
    });
  }

  stopLEScan(): Promise<void> {
    return this.#queued('stopLEScan', undefined, () => {
      if (this.scanStopError) throw this.scanStopError;
      this.#scanCallback = undefined;
      this.#scanServices = undefined;
    });
  }

  disableQueue(): void {
    this.queueEnabled = false;
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginDevice> {
    return this.#queued('requestDevice', undefined, () => {
      if (this.chooserError) throw this.chooserError;
      if (this.#chooser) throw new Error('A chooser is already open');
      return new Promise<PluginDevice>((resolve, reject) => {
        this.#chooser = { resolve, reject, ...(options?.services ? { services: options.services } : {}) };
      });
    });
  }

  getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return this.#queued('getDevices', undefined, () =>
      deviceIds.flatMap((id) => {
        const peripheral = this.peripherals.get(id);
        return peripheral ? [this.#pluginDevice(peripheral)] : [];
      }),
    );
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void> {
    return this.#queued('connect', deviceId, async () => {
      const peripheral = this.#peripheral(deviceId);
      if (onDisconnect) peripheral.onDisconnect = () => onDisconnect(deviceId);
      const behaviour = peripheral.connectBehaviour;
      if (behaviour instanceof Error) throw behaviour;
      if (behaviour === 'hang') {
        // Like the plugin: given up at its time limit, or when the app drops the attempt.
        await new Promise<void>((_resolve, reject) => {
          const timer = setTimeout(() => {
            peripheral.hanging.delete(fail);
            reject(new Error('Connection timeout'));
          }, options?.timeout ?? 10_000);
          const fail = (error: Error) => {
            clearTimeout(timer);
            reject(error);
          };
          peripheral.hanging.add(fail);
        });
      }
      peripheral.connected = true;
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.#queued('disconnect', deviceId, () => {
      const peripheral = this.#peripheral(deviceId);
      this.#failHanging(peripheral, new Error('Connection attempt aborted'));
      // Like the platforms, an ordered disconnect reports the lost link too.
      this.dropConnection(deviceId);
    });
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this.#queued('getServices', deviceId, async () => {
      const peripheral = this.#connected(deviceId);
      if (peripheral.discoveryError) throw peripheral.discoveryError;
      await this.#step(peripheral, peripheral.discoveryBehaviour);
      return Object.entries(peripheral.services).map(([uuid, characteristics]) => ({
        uuid,
        characteristics: characteristics.map((characteristic) => {
          const { read = false, notify = true } = peripheral.properties[characteristic] ?? {};
          return {
            uuid: characteristic,
            properties: {
              broadcast: false,
              read,
              writeWithoutResponse: false,
              write: false,
              notify,
              indicate: false,
              authenticatedSignedWrites: false,
            },
            descriptors: notify ? [{ uuid: clientCharacteristicConfigurationDescriptor.toString() }] : [],
          };
        }),
      }));
    });
  }

  read(deviceId: string, _service: string, characteristic: string): Promise<DataView> {
    return this.#queued('read', deviceId, async () => {
      const peripheral = this.#connected(deviceId);
      await this.#step(peripheral, peripheral.readBehaviour);
      if (peripheral.properties[characteristic]?.read !== true) throw new Error('GATT operation not permitted.');
      return new DataView(Uint8Array.from(peripheral.values.get(characteristic) ?? []).buffer);
    });
  }

  startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    return this.#queued('startNotifications', deviceId, async () => {
      const peripheral = this.#connected(deviceId);
      if (peripheral.properties[characteristic]?.notify === false) throw new Error('GATT Error: Not supported.');
      if (peripheral.subscribeError) throw peripheral.subscribeError;
      await this.#step(peripheral, peripheral.subscribeBehaviour);
      peripheral.notifications.set(characteristic, callback);
    });
  }

  stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    return this.#queued('stopNotifications', deviceId, () => {
      this.#peripheral(deviceId).notifications.delete(characteristic);
    });
  }

  /**
   * A central (the app's real adapter) over this radio; `web` chooses the browser's path,
   * `getDevices: false` a browser that cannot list the permitted devices (stock Chrome).
   */
  central(
    options: { web?: boolean; getDevices?: boolean; unavailableNote?: MessageDescriptor; optionalServices?: readonly string[] } = {},
  ): CapacitorBleCentral {
    const note = options.unavailableNote === undefined ? {} : { unavailableNote: options.unavailableNote };
    // Shared as the app shares the plugin's client with the permission requests.
    const client = withSharedInitialization(this);
    if (!options.web) return new CapacitorBleCentral({ client, scanStrategy: nativeScan, ...note });
    return new CapacitorBleCentral({
      client,
      scanStrategy: webChooserScan({
        ...(options.getDevices === false ? {} : { grantedDeviceIds: () => Promise.resolve([...this.granted]) }),
        ...(options.optionalServices ? { optionalServices: options.optionalServices } : {}),
      }),
      ...note,
    });
  }

  #queued<T>(op: string, id: string | undefined, work: () => T | Promise<T>): Promise<T> {
    this.calls.push(id === undefined ? { op } : { op, id });
    const counted = op !== 'requestDevice';
    const measured = async (): Promise<T> => {
      await Promise.resolve();
      if (counted) this.maxCallsAtOnce = Math.max(this.maxCallsAtOnce, ++this.#callsRunning);
      try {
        return await work();
      } finally {
        if (counted) this.#callsRunning -= 1;
      }
    };
    if (!this.queueEnabled) return measured();
    const run = this.#queueTail.then(measured);
    this.#queueTail = run.catch(() => undefined);
    return run;
  }

  #peripheral(id: string): FakePeripheral {
    const peripheral = this.peripherals.get(id);
    if (!peripheral) throw new Error(`Unknown device ${id}`);
    return peripheral;
  }

  #connected(id: string): FakePeripheral {
    const peripheral = this.#peripheral(id);
    if (!peripheral.connected) throw new Error('Not connected');
    return peripheral;
  }

  #pluginDevice(peripheral: FakePeripheral): PluginDevice {
    return peripheral.name === undefined ? { deviceId: peripheral.id } : { deviceId: peripheral.id, name: peripheral.name };
  }
}

export const heartRateServiceText = heartRateMeasurementService.toString();
export const heartRateMeasurementText = heartRateMeasurementCharacteristic.toString();

export const batteryServiceText = batteryService.toString();
export const batteryLevelText = batteryLevelCharacteristic.toString();

/**
 * A chest strap that also offers the Battery Service, its level readable at `level` and,
 * unless `notify` is false, notified too.
 */
export function heartRateStrapWithBattery(id: string, level: number, options: { notify?: boolean; name?: string } = {}): FakePeripheralInit {
  const strap = heartRateStrap(id, options.name);
  return {
    ...strap,
    services: { ...strap.services, [batteryServiceText]: [batteryLevelText] },
    properties: { [batteryLevelText]: { read: true, notify: options.notify ?? true } },
    values: { [batteryLevelText]: [level] },
  };
}

/** A chest strap that offers the Heart Rate service with its measurement characteristic. */
export function heartRateStrap(id: string, name = 'HR Strap'): FakePeripheralInit {
  return { id, name, services: { [heartRateServiceText]: [heartRateMeasurementText] } };
}
