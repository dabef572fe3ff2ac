import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { LazyPart } from '../loading/lazy-part';
import type { BlePluginClient } from './ble-plugin-client';

/**
 * A plugin client loaded on its first call (or by `preload`; a `LazyPart`) and handed every call after
 * that, so that a client the start-up does not need (the plugin itself, the simulated
 * sensor) stays out of the start-up script. A failed load fails that call; the next call
 * loads again.
 */
export class LazyBlePluginClient implements BlePluginClient {
  readonly #part: LazyPart<BlePluginClient>;
  #queueOff = false;

  constructor(load: () => Promise<BlePluginClient>) {
    this.#part = new LazyPart(async () => {
      const client = await load();
      if (this.#queueOff) client.disableQueue?.();
      return client;
    });
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    return (await this.#client()).initialize(options);
  }

  async isEnabled(): Promise<boolean> {
    return (await this.#client()).isEnabled();
  }

  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: PluginScanResult) => void): Promise<void> {
    return (await this.#client()).requestLEScan(options, callback);
  }

  async stopLEScan(): Promise<void> {
    return (await this.#client()).stopLEScan();
  }

  async requestDevice(options?: RequestBleDeviceOptions): Promise<PluginDevice> {
    return (await this.#client()).requestDevice(options);
  }

  async getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return (await this.#client()).getDevices(deviceIds);
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void> {
    return (await this.#client()).connect(deviceId, onDisconnect, options);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.#client()).disconnect(deviceId);
  }

  async getServices(deviceId: string): Promise<PluginService[]> {
    return (await this.#client()).getServices(deviceId);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    return (await this.#client()).startNotifications(deviceId, service, characteristic, callback);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return (await this.#client()).stopNotifications(deviceId, service, characteristic);
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    return (await this.#client()).read(deviceId, service, characteristic);
  }

  /**
   * Starts the load ahead of the first call, so that a call made in a tap's user activation
   * (the browser's chooser) finds the client in hand. A failure is left to that call.
   */
  preload(): void {
    this.#part.preload();
  }

  /** Switches the client's own queue off: at once where it is loaded already (by `preload`), else once it is there. */
  disableQueue(): void {
    this.#queueOff = true;
    this.#part.current?.disableQueue?.();
  }

  #client(): Promise<BlePluginClient> {
    return this.#part.load();
  }
}
