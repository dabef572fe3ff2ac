import type { MessageDescriptor } from '@lingui/core';
import type {
  BleCharacteristic as PluginCharacteristic,
  BleDevice as PluginDevice,
  BleService as PluginService,
} from '@capacitor-community/bluetooth-le';
import {
  RadioCallAbandoned,
  RadioCallTimedOut,
  ScanPreempted,
  sameDeviceId,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
  type BleService,
} from './ble-central';
import type { BlePluginClient } from './ble-plugin-client';
import { RadioQueue, type RadioCallOptions } from './ble-radio-queue';
import { nativeScan, type ScanRun, type ScanStrategy, type ScanStrategyFactory } from './ble-scan-strategies';
import type { SharedInitialization } from './ble-shared-initialization';
import { StreamController, type Stream } from '../stream';
import { Uuid128 } from './uuid128';

export interface CapacitorBleCentralOptions {
  /** Shared with the permission requests, so the plugin is initialised once (see `BleCentral`). */
  readonly client: SharedInitialization<BlePluginClient>;
  /** How devices are found: `nativeScan` (the default) or `webChooserScan`. */
  readonly scanStrategy?: ScanStrategyFactory;
  /** See `BleCentral.unavailableNote`; given on the web only. */
  readonly unavailableNote?: MessageDescriptor;
}

interface RunningScan {
  /** The selection scan (open-ended), or a limited scan of the monitoring search. */
  readonly open: boolean;
  readonly results: StreamController<BleScanResult> | undefined;
  readonly ended: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the platform was asked to scan (and so must be asked to stop). */
  platformScan: boolean;
}

interface KnownDevice {
  readonly handle: BleDevice;
  readonly disconnections: StreamController<void>;
  /** Connected by this central and not lost or dropped since. */
  linked: boolean;
}

/**
 * The browser's answer to a connection attempt that a disconnect, or a newer attempt,
 * cancelled: only the app asks for either, so it is the app's own doing.
 */
function isCancelledAttempt(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/** Errors the plugin raises where the platform has no usable Bluetooth LE. */
function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNAVAILABLE';
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

function toBytes(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

const ignore = (): void => undefined;

/**
 * The central over the BLE plugin. It owns the radio's one line of calls (see `BleCentral`
 * for who goes first): scan starts and stops, connections, discovery and notification
 * switches wait their turn; the adapter state, the chooser and dropping a link do not.
 */
export class CapacitorBleCentral implements BleCentral {
  readonly #client: BlePluginClient;
  readonly #queue = new RadioQueue();
  readonly #strategy: ScanStrategy;
  readonly #devices = new Map<string, KnownDevice>();
  readonly #notifications = new Map<string, { values: StreamController<Uint8Array>; last: Uint8Array }>();
  readonly #resultList: StreamController<readonly BleScanResult[]>;
  #results: BleScanResult[] = [];
  #scan: RunningScan | undefined;
  readonly unavailableNote: MessageDescriptor | undefined;

  constructor(options: CapacitorBleCentralOptions) {
    this.unavailableNote = options.unavailableNote;
    this.#client = options.client;
    this.#client.disableQueue?.();
    this.#strategy = (options.scanStrategy ?? nativeScan)({
      client: this.#client,
      queue: this.#queue,
      ready: () => this.#ensureReady(),
    });
    this.#resultList = new StreamController<readonly BleScanResult[]>({ replay: () => this.#results });
  }

  get selectionScan(): 'radio' | 'chooser' {
    return this.#strategy.name === 'web chooser' ? 'chooser' : 'radio';
  }

  get scanResultList(): Stream<readonly BleScanResult[]> {
    return this.#resultList.stream;
  }

  async adapterState(): Promise<BleAdapterState> {
    try {
      await this.#ensureReady();
    } catch (error) {
      if (isUnavailable(error)) return 'unavailable';
      throw error;
    }
    return (await this.#client.isEnabled()) ? 'on' : 'off';
  }

  reachesWithoutChooser(deviceId: string): Promise<boolean> {
    return this.#strategy.reaches(deviceId);
  }

  async chooseDevice(serviceUuids: readonly Uuid128[]): Promise<BleDevice | null> {
    const device = await this.#strategy.choose(serviceUuids.map((uuid) => uuid.toString()));
    return device ? this.#device(device) : null;
  }

  prepare(): Promise<void> {
    return this.#strategy.prepare();
  }

  linkedDevice(deviceId: string): BleDevice | undefined {
    const known = this.#devices.get(deviceId);
    return known?.linked ? known.handle : undefined;
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.#devices.get(deviceId)?.handle.disconnect();
  }

  scanFor(timeLimitMs: number, serviceUuids: readonly Uuid128[]): Stream<BleScanResult> {
    const results = new StreamController<BleScanResult>();
    if (this.#scan?.open) {
      // After the caller has subscribed, like any other stream event.
      queueMicrotask(() => {
        results.addError(new ScanPreempted());
        results.close();
      });
      return results.stream;
    }
    // The monitoring search has one window at a time: a window still open is its own, ended here.
    if (this.#scan) this.#endQuietly(this.#scan);
    const scan = this.#startScan(false, results);
    scan.timer = setTimeout(() => this.#endQuietly(scan), timeLimitMs);
    this.#strategy.limited(this.#services(serviceUuids), this.#scanRun(scan)).catch((error: unknown) => {
      results.addError(error);
      this.#endQuietly(scan);
    });
    return results.stream;
  }

  beginScan(serviceUuids: readonly Uuid128[]): Promise<void> {
    if (this.#scan?.open) return Promise.reject(new Error('A Bluetooth LE scan is already running'));
    // The selection scan goes first: the monitoring search's window ends and its pending
    // connection attempts are given up, so that nothing the user asked for waits behind them.
    if (this.#scan) this.#endQuietly(this.#scan, new ScanPreempted());
    this.#abandonConnections();
    return new Promise<void>((resolve, reject) => {
      const scan = this.#startScan(true, undefined, resolve);
      this.#strategy.open(this.#services(serviceUuids), this.#scanRun(scan)).then(
        (outcome) => {
          // The chooser is one pick: the scan is over, what was picked stays listed.
          if (outcome === 'over') this.#finish(scan);
        },
        (error: unknown) => {
          // Rejected before the scan is ended, so that the failure is what the caller sees.
          reject(error instanceof Error ? error : new Error(String(error)));
          this.#endQuietly(scan);
        },
      );
    });
  }

  async endScan(): Promise<void> {
    if (this.#scan) await this.#end(this.#scan);
  }

  #services(serviceUuids: readonly Uuid128[]): string[] {
    return serviceUuids.map((uuid) => uuid.toString());
  }

  #scanRun(scan: RunningScan): ScanRun {
    return {
      begun: () => {
        if (this.#scan !== scan) return;
        scan.platformScan = true;
        // The list is reset when the scan really begins, so that whoever subscribes right
        // after asking for the scan still gets the previous scan's list first.
        this.#results = [];
        this.#resultList.add(this.#results);
      },
      report: (device, unseen) => {
        if (this.#scan === scan) this.#report(scan, device, unseen);
      },
      isCurrent: () => this.#scan === scan,
    };
  }

  #startScan(open: boolean, results: StreamController<BleScanResult> | undefined, ended: () => void = ignore): RunningScan {
    const scan: RunningScan = { open, results, ended, timer: undefined, platformScan: false };
    this.#scan = scan;
    return scan;
  }

  /** Gives up the connection attempts still pending, and tells the platform to stop trying. */
  #abandonConnections(): void {
    const pending = this.#queue.devicesOf('connect');
    if (pending.length === 0) return;
    this.#queue.abandon((call) => call.kind === 'connect', new RadioCallAbandoned('The selection scan has the radio'));
    for (const id of new Set(pending)) this.#client.disconnect(id).catch(ignore);
  }

  #report(scan: RunningScan, pluginDevice: PluginDevice, unseen: boolean): void {
    const device = this.#device(pluginDevice);
    const result: BleScanResult = unseen ? { device, unseen } : { device };
    scan.results?.add(result);
    if (!this.#results.some((known) => sameDeviceId(known.device.id, result.device.id))) {
      this.#results = [...this.#results, result];
      this.#resultList.add(this.#results);
    }
  }

  #finish(scan: RunningScan, reason?: Error): void {
    if (this.#scan !== scan) return;
    this.#scan = undefined;
    clearTimeout(scan.timer);
    if (reason) scan.results?.addError(reason);
    scan.results?.close();
    scan.ended();
  }

  /** Ends `scan` if it is still the current one, and stops what the platform was asked for. */
  async #end(scan: RunningScan, reason?: Error): Promise<void> {
    if (this.#scan !== scan) return;
    this.#finish(scan, reason);
    if (scan.platformScan) await this.#strategy.stop();
  }

  /** `#end` where nobody waits for it: a failing stop is no one's to handle. */
  #endQuietly(scan: RunningScan, reason?: Error): void {
    this.#end(scan, reason).catch(ignore);
  }

  #ensureReady(): Promise<void> {
    // Memoised by the shared initialisation: after the first success this answers at once.
    return this.#client.initialize({ androidNeverForLocation: true });
  }

  #device(pluginDevice: PluginDevice): BleDevice {
    const id = pluginDevice.deviceId;
    const existing = this.#devices.get(id);
    if (existing) return existing.handle;
    const disconnections = new StreamController<void>();
    const client = this.#client;
    const queue = this.#queue;
    const lost = () => {
      known.linked = false;
      disconnections.add();
    };
    const handle: BleDevice = {
      id,
      name: pluginDevice.name ?? '',
      connect: async (timeLimitMs) => {
        try {
          await queue.run(() => client.connect(id, lost, { timeout: timeLimitMs }), {
            deviceId: id,
            kind: 'connect',
            // A connection given up that completes after all would hold a link nobody uses.
            onLateSuccess: () => void client.disconnect(id).catch(ignore),
          });
        } catch (error) {
          if (isCancelledAttempt(error)) throw new RadioCallAbandoned('The connection attempt was cancelled');
          throw error;
        }
        known.linked = true;
      },
      disconnect: () => {
        known.linked = false;
        queue.abandon((call) => call.deviceId === id, new RadioCallAbandoned('The connection was dropped'));
        return client.disconnect(id);
      },
      discoverServices: async () => {
        let services: PluginService[];
        try {
          services = await queue.run(() => client.getServices(id), { deviceId: id, kind: 'discovery' });
        } catch (error) {
          // The browser refuses the whole discovery when a service has no characteristics:
          // the device then offers nothing this app can use.
          if (isNotFound(error)) return [];
          throw error;
        }
        return services.map((service) => this.#service(id, service));
      },
      disconnections: disconnections.stream,
    };
    const known: KnownDevice = { handle, disconnections, linked: false };
    this.#devices.set(id, known);
    return handle;
  }

  #service(deviceId: string, service: PluginService): BleService {
    return {
      uuid: Uuid128.parse(service.uuid),
      characteristics: service.characteristics.map((characteristic) =>
        this.#characteristic(deviceId, service.uuid, characteristic),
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

  #characteristic(deviceId: string, service: string, pluginCharacteristic: PluginCharacteristic): BleCharacteristic {
    const characteristic = pluginCharacteristic.uuid;
    const key = `${deviceId}|${service}|${characteristic}`;
    const notifications = this.#notificationChannel(key);
    const { values } = notifications;
    const client = this.#client;
    const properties = pluginCharacteristic.properties;
    return {
      uuid: Uuid128.parse(characteristic),
      canRead: properties.read,
      canNotify: properties.notify || properties.indicate,
      setNotify: async (enable, timeLimitMs) => {
        const options: RadioCallOptions = { deviceId, kind: 'notifications' };
        if (!enable) {
          await this.#limited(() => client.stopNotifications(deviceId, service, characteristic), options, timeLimitMs, 'Switching notifications off');
          return false;
        }
        await this.#limited(
          () =>
            client.startNotifications(deviceId, service, characteristic, (value) => {
              notifications.last = toBytes(value);
              values.add(notifications.last);
            }),
          options,
          timeLimitMs,
          'Switching notifications on',
        );
        return true;
      },
      read: async (timeLimitMs) =>
        toBytes(await this.#limited(() => client.read(deviceId, service, characteristic), { deviceId, kind: 'read' }, timeLimitMs, 'Reading a value')),
      valueUpdates: values.stream,
    };
  }

  /** A call in the radio's line that is given up, freeing the line, once `timeLimitMs` has passed. */
  #limited<T>(work: () => Promise<T>, options: RadioCallOptions, timeLimitMs: number | undefined, what: string): Promise<T> {
    if (timeLimitMs === undefined) return this.#queue.run(work, options);
    const call = { ...options };
    const timer = setTimeout(() => this.#queue.abandon((pending) => pending === call, new RadioCallTimedOut(what, timeLimitMs)), timeLimitMs);
    return this.#queue.run(work, call).finally(() => clearTimeout(timer));
  }
}
