/*
 * Adapts the callback-based BLE plugin client to the streams of the central interface. A scan
 * first claims the single slot `#scan`, then `#runScan` initialises the plugin and takes its
 * devices from the radio, the browser's chooser or the granted devices. `#report` passes each
 * device to the scan's own stream and to the replayed list, and `#finish` frees the slot. Code
 * that resumes after a wait compares its scan with `#scan` first, so a late result cannot leak
 * into a newer scan. Device handles and notification channels stay cached, so later scans and
 * discoveries share the same streams.
 */
import {
  ScanMode,
  type BleDevice as PluginDevice,
  type BleService as PluginService,
  type InitializeOptions,
  type RequestBleDeviceOptions,
  type ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  sameDeviceId,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
  type BleService,
} from './ble-central';
import { StreamController, type Stream } from './stream';
import { Uuid128 } from './uuid128';

/** The part of the BLE plugin's client (`BleClient`) that the central uses. */
export interface BlePluginClient {
  initialize(options?: InitializeOptions): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginDevice>;
  getDevices(deviceIds: string[]): Promise<PluginDevice[]>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<PluginService[]>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

export interface CapacitorBleCentralOptions {
  readonly client: BlePluginClient;
  /**
   * Present on the web: the ids of the devices this origin may already use
   * (`navigator.bluetooth.getDevices()`). Chrome has no open scan there, so the selection
   * scan is the browser's chooser and the monitoring scan reports these devices.
   */
  readonly grantedDeviceIds?: () => Promise<string[]>;
  /** See `BleCentral.unavailableNote`; given on the web only. */
  readonly unavailableNote?: string;
}

interface RunningScan {
  /**
   * Undefined for `beginScan`, whose results are seen only through the shared list.
   */
  readonly results: StreamController<BleScanResult> | undefined;
  readonly ended: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the platform was asked to scan (and so must be asked to stop). */
  platformScan: boolean;
}

/** Errors the plugin raises where the platform has no usable Bluetooth LE. */
function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNAVAILABLE';
}

/**
 * Web Bluetooth rejects `requestDevice` with this error name when the user closes the chooser, so
 * it counts as an outcome and not as a failure.
 */
function isChooserCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

function toBytes(value: DataView): Uint8Array {
  // Copies only the viewed bytes: a view at offset 2 with length 3 in a 20-byte buffer gives the 3
  // bytes from 2 up to 5. `value.buffer` alone would give all 20.
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

export class CapacitorBleCentral implements BleCentral {
  readonly #client: BlePluginClient;
  readonly #grantedDeviceIds: (() => Promise<string[]>) | undefined;
  /**
   * Keyed by the exact id text, while the result list ignores ASCII case: `aa:01` and `AA:01` get
   * two handles here but one list entry.
   */
  readonly #devices = new Map<string, { handle: BleDevice; disconnections: StreamController<void> }>();
  /**
   * Keyed by device, service and characteristic. Entries are not removed, so the last value
   * outlives a disconnection and is replayed afterwards.
   */
  readonly #notifications = new Map<string, { values: StreamController<Uint8Array>; last: Uint8Array }>();
  readonly #resultList: StreamController<readonly BleScanResult[]>;
  /**
   * Replaced on each change, not mutated, so a list a subscriber already holds stays as it was.
   */
  #results: BleScanResult[] = [];
  #scan: RunningScan | undefined;
  #ready: Promise<void> | undefined;
  readonly unavailableNote: string | undefined;

  constructor(options: CapacitorBleCentralOptions) {
    this.#client = options.client;
    this.unavailableNote = options.unavailableNote;
    this.#grantedDeviceIds = options.grantedDeviceIds;
    this.#resultList = new StreamController<readonly BleScanResult[]>({ replay: () => this.#results });
  }

  get scanResultList(): Stream<readonly BleScanResult[]> {
    return this.#resultList.stream;
  }

  get selectionScan(): 'radio' | 'chooser' {
    return this.#grantedDeviceIds ? 'chooser' : 'radio';
  }

  async adapterState(): Promise<BleAdapterState> {
    try {
      // Initialisation has to succeed before the radio can be asked. Only the `UNAVAILABLE`
      // failure becomes a state; others, such as a refused permission, reject.
      await this.#ensureReady();
    } catch (error) {
      if (isUnavailable(error)) return 'unavailable';
      throw error;
    }
    return (await this.#client.isEnabled()) ? 'on' : 'off';
  }

  scanFor(timeLimitMs: number, serviceUuids: readonly Uuid128[]): Stream<BleScanResult> {
    const results = new StreamController<BleScanResult>();
    if (this.#scan) {
      // After the caller has subscribed, like any other stream event.
      queueMicrotask(() => {
        results.addError(new Error('A Bluetooth LE scan is already running'));
        results.close();
      });
      return results.stream;
    }
    const scan = this.#startScan(results);
    // The clock starts now, not when the radio does: with a limit of 4000 ms and 500 ms spent
    // initialising, about 3500 ms of scanning remain.
    scan.timer = setTimeout(() => void this.#endScanQuietly(scan), timeLimitMs);
    void this.#runScan(scan, serviceUuids, false).catch((error: unknown) => {
      // The error goes out before the scan is ended, because ending it closes this stream.
      results.addError(error);
      void this.#endScanQuietly(scan);
    });
    return results.stream;
  }

  beginScan(serviceUuids: readonly Uuid128[]): Promise<void> {
    if (this.#scan) return Promise.reject(new Error('A Bluetooth LE scan is already running'));
    return new Promise<void>((resolve, reject) => {
      // `resolve` becomes the scan's `ended` callback, so the promise stays pending until
      // `#finish` runs, by `endScan` or by a completed chooser.
      const scan = this.#startScan(undefined, resolve);
      this.#runScan(scan, serviceUuids, true).catch((error: unknown) => {
        // Rejected before the scan is ended, so that the failure is what the caller sees.
        reject(error instanceof Error ? error : new Error(String(error)));
        void this.#endScanQuietly(scan);
      });
    });
  }

  async endScan(): Promise<void> {
    const scan = this.#scan;
    if (!scan) return;
    // Done before the wait below, so the slot is free and the stream closed even if the platform's
    // stop fails. That failure still reaches the caller, unlike in `#endScanQuietly`.
    this.#finish(scan);
    if (scan.platformScan) await this.#client.stopLEScan();
  }

  #startScan(results: StreamController<BleScanResult> | undefined, ended: () => void = () => undefined): RunningScan {
    const scan: RunningScan = { results, ended, timer: undefined, platformScan: false };
    this.#scan = scan;
    return scan;
  }

  async #runScan(scan: RunningScan, serviceUuids: readonly Uuid128[], chooser: boolean): Promise<void> {
    await this.#ensureReady();
    // The scan may have been ended during initialisation; then nothing is started and the previous
    // list is kept.
    if (this.#scan !== scan) return;
    // The list is reset when the scan really begins, so that whoever subscribes right after
    // asking for the scan still gets the previous scan's list first.
    this.#results = [];
    this.#resultList.add(this.#results);
    const services = serviceUuids.map((uuid) => uuid.toString());
    if (this.#grantedDeviceIds) {
      await (chooser ? this.#chooseDevice(scan, services) : this.#reportGrantedDevices(scan));
      return;
    }
    // Set before the request is answered, so that a scan ended in the meantime still asks the
    // platform to stop.
    scan.platformScan = true;
    await this.#client.requestLEScan(
      { services, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false },
      (result) => {
        if (this.#scan === scan) this.#report(scan, result.device);
      },
    );
  }

  async #chooseDevice(scan: RunningScan, services: string[]): Promise<void> {
    try {
      const device = await this.#client.requestDevice({ services });
      if (this.#scan === scan) this.#report(scan, device);
    } catch (error) {
      if (!isChooserCancelled(error)) throw error;
    }
    // The chooser is one pick: the scan is over, what was picked stays listed.
    if (this.#scan === scan) this.#finish(scan);
  }

  async #reportGrantedDevices(scan: RunningScan): Promise<void> {
    const ids = await (this.#grantedDeviceIds ?? (() => Promise.resolve([])))();
    // Without granted ids the plugin is not asked. Either way the scan stays open after its
    // reports, until the timer or `endScan` closes it.
    const devices = ids.length > 0 ? await this.#client.getDevices(ids) : [];
    for (const device of devices) {
      if (this.#scan === scan) this.#report(scan, device);
    }
  }

  #report(scan: RunningScan, pluginDevice: PluginDevice): void {
    const result: BleScanResult = { device: this.#device(pluginDevice) };
    // The stream gets every sighting, the list only the first per id: two sightings of one device
    // make two events here but one new list.
    scan.results?.add(result);
    if (!this.#results.some((known) => sameDeviceId(known.device.id, result.device.id))) {
      this.#results = [...this.#results, result];
      this.#resultList.add(this.#results);
    }
  }

  #finish(scan: RunningScan): void {
    // Makes ending idempotent. Without this check a late failure of an old scan would clear the
    // slot of the scan that followed it.
    if (this.#scan !== scan) return;
    // Cleared before the stream closes and the promise resolves, so whoever reacts by starting
    // another scan finds the slot free.
    this.#scan = undefined;
    clearTimeout(scan.timer);
    scan.results?.close();
    scan.ended();
  }

  /**
   * For the timer and for failed starts, where nobody waits for the result: a rejected stop would
   * otherwise surface as an unhandled rejection.
   */
  async #endScanQuietly(scan: RunningScan): Promise<void> {
    if (this.#scan !== scan) return;
    this.#finish(scan);
    if (scan.platformScan) {
      await this.#client.stopLEScan().catch(() => undefined);
    }
  }

  #ensureReady(): Promise<void> {
    // Concurrent callers share the one pending attempt, and after a success the settled promise
    // keeps `initialize` from being called again.
    this.#ready ??= this.#client.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      // Bluetooth may be switched on or permitted later: try again next time.
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }

  #device(pluginDevice: PluginDevice): BleDevice {
    const id = pluginDevice.deviceId;
    const known = this.#devices.get(id);
    // The handle keeps the name from the first sighting; a later sighting that carries another
    // name does not change it.
    if (known) return known.handle;
    const disconnections = new StreamController<void>();
    const client = this.#client;
    const handle: BleDevice = {
      id,
      name: pluginDevice.name ?? '',
      connect: (timeLimitMs) => client.connect(id, () => disconnections.add(), { timeout: timeLimitMs }),
      disconnect: () => client.disconnect(id),
      discoverServices: async () => (await client.getServices(id)).map((service) => this.#service(id, service)),
      disconnections: disconnections.stream,
    };
    this.#devices.set(id, { handle, disconnections });
    return handle;
  }

  #service(deviceId: string, service: PluginService): BleService {
    return {
      uuid: Uuid128.parse(service.uuid),
      characteristics: service.characteristics.map((characteristic) =>
        this.#characteristic(deviceId, service.uuid, characteristic.uuid),
      ),
    };
  }

  /** One channel per characteristic, so every handle of it shares the values and the last one. */
  #notificationChannel(key: string): { values: StreamController<Uint8Array>; last: Uint8Array } {
    const known = this.#notifications.get(key);
    if (known) return known;
    const channel: { values: StreamController<Uint8Array>; last: Uint8Array } = {
      values: new StreamController<Uint8Array>({ replay: () => channel.last }),
      last: new Uint8Array(),
    };
    this.#notifications.set(key, channel);
    return channel;
  }

  #characteristic(deviceId: string, service: string, characteristic: string): BleCharacteristic {
    const key = `${deviceId}|${service}|${characteristic}`;
    const notifications = this.#notificationChannel(key);
    const { values } = notifications;
    const client = this.#client;
    return {
      uuid: Uuid128.parse(characteristic),
      setNotify: async (enable) => {
        if (!enable) {
          await client.stopNotifications(deviceId, service, characteristic);
          return false;
        }
        await client.startNotifications(deviceId, service, characteristic, (value) => {
          // Stored before it is sent, so a listener that subscribes while the value is being
          // delivered replays this value and not the one before.
          notifications.last = toBytes(value);
          values.add(notifications.last);
        });
        return true;
      },
      valueUpdates: values.stream,
    };
  }
}
