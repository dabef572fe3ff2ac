import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHeartRate } from './heart-rate';

/**
 * The Heart Rate Measurement layout read independently of the app's code: flags byte,
 * then the rate as uint8 (flags bit 0 clear) or uint16 little-endian (bit 0 set), read
 * with a DataView. Undefined when the value is too short for its format.
 */
function referenceRate(bytes: Uint8Array): number | undefined {
  if (bytes.length === 0) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sixteenBit = (view.getUint8(0) & 0b1) === 0b1;
  const needed = sixteenBit ? 3 : 2;
  if (bytes.length < needed) return undefined;
  return sixteenBit ? view.getUint16(1, true) : view.getUint8(1);
}

const anyValue = fc.uint8Array({ maxLength: 24 });
// Mostly short values, where the length rules bite.
const shortValue = fc.uint8Array({ maxLength: 4 });
// Values that sit inside a larger buffer, as a notification's DataView may.
const offsetValue = fc
  .tuple(fc.uint8Array({ maxLength: 8 }), fc.uint8Array({ maxLength: 8 }), fc.uint8Array({ maxLength: 8 }))
  .map(([before, value, after]) => {
    const buffer = Uint8Array.from([...before, ...value, ...after]);
    return buffer.subarray(before.length, before.length + value.length);
  });

describe('decodeHeartRate over random values', () => {
  it.each([
    ['any value', anyValue],
    ['short values', shortValue],
    ['values inside a larger buffer', offsetValue],
  ])('never throws and agrees with the reference reading (%s)', (_what, values) => {
    fc.assert(
      fc.property(values, (bytes) => {
        const expected = referenceRate(bytes);
        const reading = decodeHeartRate(bytes);
        expect(reading?.value).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives a reading exactly when the value is long enough for its format', () => {
    fc.assert(
      fc.property(anyValue, (bytes) => {
        const first = bytes[0];
        const needed = first === undefined ? Infinity : (first & 1) === 1 ? 3 : 2;
        expect(decodeHeartRate(bytes) !== undefined).toBe(bytes.length >= needed);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads only the format bit of the flags and nothing after the rate field', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 3, maxLength: 12 }), fc.integer({ min: 0, max: 127 }), (bytes, otherFlags) => {
        const changed = Uint8Array.from(bytes);
        // Same format bit, any other flag bits, other bytes after the rate field.
        changed[0] = (bytes[0]! & 1) | (otherFlags << 1);
        for (let index = 3; index < changed.length; index += 1) changed[index] = 255 - bytes[index]!;
        expect(decodeHeartRate(changed)).toEqual(decodeHeartRate(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives readings from 0 to 65535 that are integers', () => {
    fc.assert(
      fc.property(anyValue, (bytes) => {
        const value = decodeHeartRate(bytes)?.value;
        if (value === undefined) return;
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(65535);
      }),
      { numRuns: 2000 },
    );
  });
});
