import { rateIs16Bit } from './heart-rate';

/** How a Heart Rate Measurement reports skin contact (flags bits 1 and 2). */
export type SensorContact = 'detected' | 'not-detected' | 'unsupported';

export interface HeartRateMeasurementFields {
  /** Beats per minute: 0 to 255 in the 8-bit format, 0 to 65535 in the 16-bit one. */
  readonly rate: number;
  /** Whether the rate is sent as a little-endian 16-bit field (flags bit 0). */
  readonly format16: boolean;
  /** RR intervals in 1/1024 s units, each 0 to 65535; none leaves flags bit 4 clear. */
  readonly rrIntervals?: readonly number[];
  readonly contact?: SensorContact;
}

const flagContactDetected = 0x02;
const flagContactSupported = 0x04;
const flagRrIntervals = 0x10;

function checkUint(value: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} ${value} is not an integer from 0 to ${max}`);
  }
}

/**
 * The bytes of one Heart Rate Measurement value: flags, the rate (uint8 or uint16 LE),
 * then each RR interval as uint16 LE. Energy expended is never sent.
 */
export function encodeHeartRateMeasurement(fields: HeartRateMeasurementFields): Uint8Array {
  const { rate, format16, rrIntervals = [], contact = 'unsupported' } = fields;
  checkUint(rate, format16 ? 0xffff : 0xff, 'Heart rate');
  for (const interval of rrIntervals) checkUint(interval, 0xffff, 'RR interval');

  let flags = format16 ? rateIs16Bit : 0;
  if (contact !== 'unsupported') flags |= flagContactSupported;
  if (contact === 'detected') flags |= flagContactDetected;
  if (rrIntervals.length > 0) flags |= flagRrIntervals;

  const bytes = [flags, rate & 0xff];
  if (format16) bytes.push(rate >> 8);
  for (const interval of rrIntervals) bytes.push(interval & 0xff, interval >> 8);
  return Uint8Array.from(bytes);
}
