import type { MessageDescriptor } from '@lingui/core';
import type { BleAdapterState, BleCentral } from '../bluetooth/ble-central';

/** The text the user sees for an error: the message of an `Error`, else the value's text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the user is told when the radio cannot be used, by the adapter's state: marked for
 * the catalogues, and shown in the active language by whoever tells it.
 */
const bluetoothProblems: Readonly<Record<Exclude<BleAdapterState, 'on'>, MessageDescriptor>> = {
  off: /*i18n*/ { id: 'bluetooth.off', message: 'Bluetooth is off' },
  unavailable: /*i18n*/ { id: 'bluetooth.unavailable', message: 'Bluetooth is not available on this device' },
};

/**
 * The table's text for `state` in the active language (`translate`), with the platform's
 * note on where the app runs when it has one.
 */
export function bluetoothProblemText(
  state: Exclude<BleAdapterState, 'on'>,
  central: Pick<BleCentral, 'unavailableNote'>,
  translate: (message: MessageDescriptor) => string,
): string {
  const text = translate(bluetoothProblems[state]);
  return state === 'unavailable' && central.unavailableNote ? `${text}. ${translate(central.unavailableNote)}` : text;
}
