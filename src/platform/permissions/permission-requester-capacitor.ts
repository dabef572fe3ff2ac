import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import type { Permission, PermissionRequester, PermissionStatus } from './permission-requester';

/** The part of the BLE plugin's client that asks for permissions: its initialisation. */
export interface BlePermissionClient {
  initialize(options?: InitializeOptions): Promise<void>;
}

export type PermissionPlatform =
  | { readonly kind: 'android'; /** Major Android version, e.g. 12; undefined when unknown. */ readonly version: number | undefined }
  | { readonly kind: 'ios' }
  | { readonly kind: 'web' };

export interface CapacitorPermissionRequesterOptions {
  readonly client: BlePermissionClient;
  readonly platform: PermissionPlatform;
}

/** Android 12 (API 31) brought the runtime Bluetooth permissions and dropped the need for location. */
const firstAndroidWithBluetoothPermissions = 12;

/**
 * The plugin rejects its initialisation with "Permission denied." on Android and "BLE
 * permission denied" on iOS when the user refuses; its other rejections (no Bluetooth LE
 * on the device) come after the permission step has passed.
 */
function isPermissionError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /permission denied/i.test(message);
}

/** The major Android version from a web view's user agent ("... Android 12; ..."). */
export function androidVersionFromUserAgent(userAgent: string): number | undefined {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * Permissions through the BLE plugin, which asks for what the platform needs when it is
 * initialised:
 * - Android 12 and newer: Bluetooth connect and scan are asked for by the initialisation;
 *   location is not needed there (scanning asserts it never derives location) and answers
 *   granted without a prompt.
 * - Android 11 and older: location is asked for by the initialisation (those versions need
 *   fine location to scan); Bluetooth connect and scan are install-time permissions there
 *   and answer granted.
 * - iOS: the initialisation shows the Bluetooth prompt; location and connect answer granted.
 * - Web: everything answers granted; the browser's device chooser is the user's consent.
 *
 * The initialisation always passes `androidNeverForLocation`: below API 31 the plugin
 * ignores it and asks for location anyway, and at API 31 and above it keeps the plugin
 * from asking for a location permission the app does not need. So a wrongly read Android
 * version moves the prompt to another step of the chain but never asks for the wrong thing.
 */
export class CapacitorPermissionRequester implements PermissionRequester {
  readonly #client: BlePermissionClient;
  readonly #platform: PermissionPlatform;
  #iosGranted = false;

  constructor(options: CapacitorPermissionRequesterOptions) {
    this.#client = options.client;
    this.#platform = options.platform;
  }

  request(permission: Permission): Promise<PermissionStatus> {
    return this.#asksPlugin(permission) ? this.#initialize() : Promise.resolve('granted');
  }

  #asksPlugin(permission: Permission): boolean {
    const platform = this.#platform;
    switch (platform.kind) {
      case 'web':
        return false;
      case 'ios':
        return permission === 'bluetoothScan';
      case 'android': {
        // An unknown version is treated as old: the plugin then asks at the location step
        // for whatever this version needs.
        const modern = platform.version !== undefined && platform.version >= firstAndroidWithBluetoothPermissions;
        return modern ? permission !== 'locationWhenInUse' : permission === 'locationWhenInUse';
      }
    }
  }

  async #initialize(): Promise<PermissionStatus> {
    // On iOS every initialisation replaces the plugin's central manager (and with it the
    // known devices and their connections), and iOS ends the app when a granted Bluetooth
    // permission is withdrawn; so once granted, the answer is kept.
    if (this.#iosGranted) return 'granted';
    try {
      await this.#client.initialize({ androidNeverForLocation: true });
    } catch (error) {
      if (isPermissionError(error)) return 'denied';
      // The permission step passed but the device has no usable Bluetooth LE; the scan
      // reports that itself.
      return 'granted';
    }
    if (this.#platform.kind === 'ios') this.#iosGranted = true;
    return 'granted';
  }
}
