import type { BleAdapterState, BleCentral } from '../bluetooth/ble-central';

/** The text the user sees for an error: the message of an `Error`, else the value's text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the user is told when the radio cannot be used, by the adapter's state. */
const bluetoothProblems: Readonly<Record<Exclude<BleAdapterState, 'on'>, string>> = {
  off: 'Bluetooth is off',
  unavailable: 'Bluetooth is not available on this device',
};

/** The table's text for `state`, with the platform's note on where the app runs when it has one. */
export function bluetoothProblemText(
  state: Exclude<BleAdapterState, 'on'>,
  central: Pick<BleCentral, 'unavailableNote'>,
): string {
  const text = bluetoothProblems[state];
  return state === 'unavailable' && central.unavailableNote ? `${text}. ${central.unavailableNote}` : text;
}
