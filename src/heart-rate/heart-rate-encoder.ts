import {
  contactDetectedFlag,
  contactSupportedFlag,
  energyExpendedFlag,
  rateIs16Bit,
  rrIntervalsFlag,
} from './heart-rate';
import type { SensorContact } from '../domain/reading';

export interface HeartRateMeasurementFields {
  /** Beats per minute: 0 to 255 in the 8-bit format, 0 to 65535 in the 16-bit one. */
  readonly rate: number;
  /** Whether the rate is sent as a little-endian 16-bit field (flags bit 0). */
  readonly format16: boolean;
  /** RR intervals in 1/1024 s units, each 0 to 65535; none leaves flags bit 4 clear. */
  readonly rrIntervals?: readonly number[];
  readonly contact?: SensorContact;
  /** Energy expended in kJ, 0 to 65535; left out, flags bit 3 stays clear. */
  readonly energyKj?: number;
}

function checkUint(value: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} ${value} is not an integer from 0 to ${max}`);
  }
}

/**
 * The bytes of one Heart Rate Measurement value: flags, the rate (uint8 or uint16 LE),
 * energy expended (uint16 LE) when given, then each RR interval as uint16 LE.
 */
export function encodeHeartRateMeasurement(fields: HeartRateMeasurementFields): Uint8Array {
  const { rate, format16, rrIntervals = [], contact = 'unsupported', energyKj } = fields;
  checkUint(rate, format16 ? 0xffff : 0xff, 'Heart rate');
  if (energyKj !== undefined) checkUint(energyKj, 0xffff, 'Energy expended');
  for (const interval of rrIntervals) checkUint(interval, 0xffff, 'RR interval');

  let flags = format16 ? rateIs16Bit : 0;
  if (contact !== 'unsupported') flags |= contactSupportedFlag;
  if (contact === 'detected') flags |= contactDetectedFlag;
  if (energyKj !== undefined) flags |= energyExpendedFlag;
  if (rrIntervals.length > 0) flags |= rrIntervalsFlag;

  const bytes = [flags, rate & 0xff];
  if (format16) bytes.push(rate >> 8);
  if (energyKj !== undefined) bytes.push(energyKj & 0xff, energyKj >> 8);
  for (const interval of rrIntervals) bytes.push(interval & 0xff, interval >> 8);
  return Uint8Array.from(bytes);
}
