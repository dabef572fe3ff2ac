/** Which Bluetooth LE backend the build asks for (the `VITE_BLE_BACKEND` build setting). */
export type BleBackendSetting = 'real' | 'simulated' | 'auto';

/** The backend that serves the app: the platform's radio or the simulated sensor. */
export type BleBackend = 'real' | 'simulated';

export interface BleBackendChoice {
  readonly backend: BleBackend;
  /** A console line that says what `auto` chose, so that a demo is never taken for a sensor. */
  readonly note?: string;
}

const settings: readonly string[] = ['real', 'simulated', 'auto'] satisfies BleBackendSetting[];

function isSetting(text: string): text is BleBackendSetting {
  return settings.includes(text);
}

/** The setting's value; a missing one means `real`, an unknown one throws. */
export function parseBleBackendSetting(setting: string | undefined): BleBackendSetting {
  const wanted = setting === undefined || setting === '' ? 'real' : setting;
  if (!isSetting(wanted)) {
    throw new Error(`Unknown VITE_BLE_BACKEND "${wanted}": expected real, simulated or auto`);
  }
  return wanted;
}

/**
 * Chooses the backend from the build setting. `hasRealBluetooth` is whether the platform
 * has a radio the app can use (a native app, or Web Bluetooth in the browser). A missing
 * setting means `real`, so that no build falls back to the simulation unasked; an unknown
 * one is a build mistake and throws.
 */
export function chooseBleBackend(setting: string | undefined, hasRealBluetooth: boolean): BleBackendChoice {
  const wanted = parseBleBackendSetting(setting);
  if (wanted === 'real') return { backend: 'real' };
  if (wanted === 'simulated') return { backend: 'simulated' };
  return hasRealBluetooth
    ? { backend: 'real', note: 'Bluetooth LE: using the real radio (VITE_BLE_BACKEND=auto)' }
    : {
        backend: 'simulated',
        note: 'Bluetooth LE: no Web Bluetooth here, using the simulated heart-rate sensor (VITE_BLE_BACKEND=auto)',
      };
}
