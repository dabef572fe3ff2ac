import type { BleAdapterState } from './ble-central';

/** The text the user sees for an error: the message of an `Error`, else the value's text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the user is told when the radio cannot be used, by the adapter's state. */
export const bluetoothProblems: Readonly<Record<Exclude<BleAdapterState, 'on'>, string>> = {
  off: 'Bluetooth is off',
  unavailable: 'Bluetooth is not available on this device',
};
