import { Uuid128 } from '../platform/bluetooth/uuid128';

// Every Bluetooth UUID the app uses lives here.

/** The Heart Rate service (assigned number 0x180D). */
export const heartRateMeasurementService = Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb');

/** The Heart Rate Measurement characteristic (assigned number 0x2A37). */
export const heartRateMeasurementCharacteristic = Uuid128.parse('00002a37-0000-1000-8000-00805f9b34fb');

/**
 * The measurement characteristic's Client Characteristic Configuration descriptor
 * (assigned number 0x2902), through which notifications are switched on.
 */
export const clientCharacteristicConfigurationDescriptor = Uuid128.parse('00002902-0000-1000-8000-00805f9b34fb');

/** One heart-rate sample. */
export interface Reading {
  /** Beats per minute, 0 to 65535. */
  readonly value: number;
}

/** Flags bit 0: the heart-rate field is 16 bits wide (else 8). */
export const rateIs16Bit = 0x01;

/**
 * Decodes one Heart Rate Measurement value: a flags byte, then the heart rate as an
 * unsigned 8-bit or little-endian 16-bit field. Other flags and the optional fields
 * after the rate (energy expended, RR intervals) are not read. A value too short for
 * its format yields undefined.
 */
export function decodeHeartRate(value: Uint8Array): Reading | undefined {
  const flags = value[0];
  if (flags === undefined) return undefined;
  if ((flags & rateIs16Bit) === 0) {
    const rate = value[1];
    return rate === undefined ? undefined : { value: rate };
  }
  const low = value[1];
  const high = value[2];
  return low === undefined || high === undefined ? undefined : { value: low | (high << 8) };
}
