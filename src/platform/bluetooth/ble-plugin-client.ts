import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';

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
  read(deviceId: string, service: string, characteristic: string): Promise<DataView>;
  /**
   * Switches the plugin's own queue off. Its queue cannot give up a call that never
   * answers, so the central keeps the line itself. Absent on clients without a queue.
   */
  disableQueue?(): void;
}
