import type { Reading, SensorContact } from '../domain/reading';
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

/** The Battery Service (assigned number 0x180F), which most heart-rate sensors offer too. */
export const batteryService = Uuid128.parse('0000180f-0000-1000-8000-00805f9b34fb');

/** The Battery Level characteristic (assigned number 0x2A19): one byte, 0 to 100 %. */
export const batteryLevelCharacteristic = Uuid128.parse('00002a19-0000-1000-8000-00805f9b34fb');

/** Flags bit 0: the heart-rate field is 16 bits wide (else 8). */
export const rateIs16Bit = 0x01;
/** Flags bit 1: skin contact detected (meaningful only with bit 2). */
export const contactDetectedFlag = 0x02;
/** Flags bit 2: the sensor reports skin contact. */
export const contactSupportedFlag = 0x04;
/** Flags bit 3: an energy-expended field (uint16 LE, kJ) follows the rate. */
export const energyExpendedFlag = 0x08;
/** Flags bit 4: RR intervals (uint16 LE each, 1/1024 s) follow. */
export const rrIntervalsFlag = 0x10;

// Shared by every reading without intervals, so that most readings allocate no array.
const noIntervals: readonly number[] = Object.freeze([]);

/** Flags bits 1 and 2: bit 2 clear means the sensor does not report contact at all, whatever bit 1 says. */
function contactOf(flags: number): SensorContact {
  if ((flags & contactSupportedFlag) === 0) return 'unsupported';
  return (flags & contactDetectedFlag) === 0 ? 'notDetected' : 'detected';
}

/** The little-endian uint16 at `offset`; the caller has checked both bytes are there. */
function uint16At(value: Uint8Array, offset: number): number {
  return (value[offset] ?? 0) | ((value[offset + 1] ?? 0) << 8);
}

/**
 * Decodes one Heart Rate Measurement value: a flags byte, the heart rate (uint8 or
 * uint16 LE), then energy expended and RR intervals where the flags announce them.
 * A value too short for its rate yields undefined. An optional field cut short is
 * left out (a half RR interval, an energy field missing its high byte) and the rest
 * of the reading kept.
 */
export function decodeHeartRate(value: Uint8Array): Reading | undefined {
  const length = value.length;
  if (length < 2) return undefined;
  // Every index read below has been checked against the length; `?? 0` only satisfies the type.
  const flags = value[0] ?? 0;
  let rate: number;
  let offset: number;
  if ((flags & rateIs16Bit) === 0) {
    rate = value[1] ?? 0;
    offset = 2;
  } else {
    if (length < 3) return undefined;
    rate = uint16At(value, 1);
    offset = 3;
  }
  const contact = contactOf(flags);

  let energyKj: number | undefined;
  if ((flags & energyExpendedFlag) !== 0) {
    if (offset + 2 > length) return { value: rate, contact, rrMs: noIntervals };
    energyKj = uint16At(value, offset);
    offset += 2;
  }

  let rrMs = noIntervals;
  if ((flags & rrIntervalsFlag) !== 0 && offset + 2 <= length) {
    const intervals: number[] = [];
    for (; offset + 2 <= length; offset += 2) intervals.push((uint16At(value, offset) * 1000) / 1024);
    rrMs = intervals;
  }

  return energyKj === undefined ? { value: rate, contact, rrMs } : { value: rate, contact, energyKj, rrMs };
}
