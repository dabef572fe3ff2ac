import { shellPlatform } from '../platform/native-shell';

/** What the adapters are chosen by. */
export interface PlatformFacts {
  /** Running inside the native app (Android, iOS) rather than a browser. */
  readonly native: boolean;
  readonly platform: string;
  /** Whether the browser has Web Bluetooth. */
  readonly webBluetooth: boolean;
  /** Whether it can list the devices it permits (`getDevices`, which Chrome ships behind a flag). */
  readonly listsPermittedDevices: boolean;
  readonly userAgent: string;
}

/** This page's platform: the native shell's, or the browser's. */
export function detectPlatform(): PlatformFacts {
  // Typed as always present, but absent where the browser has no Web Bluetooth.
  const webBluetooth: unknown = Reflect.get(navigator, 'bluetooth');
  const platform = shellPlatform(window);
  return {
    native: platform !== 'web',
    platform,
    webBluetooth: webBluetooth !== undefined,
    listsPermittedDevices:
      typeof webBluetooth === 'object' && webBluetooth !== null && typeof Reflect.get(webBluetooth, 'getDevices') === 'function',
    userAgent: navigator.userAgent,
  };
}
