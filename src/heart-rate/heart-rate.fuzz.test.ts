import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHeartRate } from './heart-rate';

interface ReferenceReading {
  value: number;
  contact: string;
  energyKj?: number;
  rrMs: number[];
}

/**
 * The Heart Rate Measurement layout read independently of the app's code, with a
 * DataView and a running cursor: flags byte; the rate as uint8 (bit 0 clear) or uint16
 * LE (bit 0 set); contact from bits 2 (supported) and 1 (detected); then, when bit 3 is
 * set and two bytes remain, energy as uint16 LE; then, when bit 4 is set, as many whole
 * uint16 LE RR intervals as remain, in 1/1024 s. Undefined when the value is too short
 * for its rate.
 */
function referenceReading(bytes: Uint8Array): ReferenceReading | undefined {
  if (bytes.length === 0) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint8(0);
  const sixteenBit = (flags & 0b1) === 0b1;
  let cursor = 1;
  const remaining = () => view.byteLength - cursor;
  if (remaining() < (sixteenBit ? 2 : 1)) return undefined;
  const value = sixteenBit ? view.getUint16(cursor, true) : view.getUint8(cursor);
  cursor += sixteenBit ? 2 : 1;

  const supported = (flags & 0b100) !== 0;
  const detected = (flags & 0b010) !== 0;
  const reading: ReferenceReading = {
    value,
    contact: !supported ? 'unsupported' : detected ? 'detected' : 'notDetected',
    rrMs: [],
  };
  if ((flags & 0b1000) !== 0) {
    if (remaining() < 2) return reading;
    reading.energyKj = view.getUint16(cursor, true);
    cursor += 2;
  }
  if ((flags & 0b10000) !== 0) {
    while (remaining() >= 2) {
      reading.rrMs.push((view.getUint16(cursor, true) / 1024) * 1000);
      cursor += 2;
    }
  }
  return reading;
}

const anyValue = fc.uint8Array({ maxLength: 24 });
// Mostly short values, where the length rules bite.
const shortValue = fc.uint8Array({ maxLength: 6 });
// Flags with the optional fields announced, so that most runs read energy and RR.
const fieldsAnnounced = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 16 }))
  .map(([flags, rest]) => Uint8Array.from([flags | 0b11000, ...rest]));
// Values that sit inside a larger buffer, as a notification's DataView may.
const offsetValue = fc
  .tuple(fc.uint8Array({ maxLength: 8 }), fc.uint8Array({ maxLength: 12 }), fc.uint8Array({ maxLength: 8 }))
  .map(([before, value, after]) => {
    const buffer = Uint8Array.from([...before, ...value, ...after]);
    return buffer.subarray(before.length, before.length + value.length);
  });

describe('decodeHeartRate over random values', () => {
  it.each([
    ['any value', anyValue],
    ['short values', shortValue],
    ['values announcing energy and RR', fieldsAnnounced],
    ['values inside a larger buffer', offsetValue],
  ])('never throws and agrees with the reference reading (%s)', (_what, values) => {
    fc.assert(
      fc.property(values, (bytes) => {
        expect(decodeHeartRate(bytes)).toEqual(referenceReading(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives a reading exactly when the value is long enough for its rate', () => {
    fc.assert(
      fc.property(anyValue, (bytes) => {
        const first = bytes[0];
        const needed = first === undefined ? Infinity : (first & 1) === 1 ? 3 : 2;
        expect(decodeHeartRate(bytes) !== undefined).toBe(bytes.length >= needed);
      }),
      { numRuns: 2000 },
    );
  });

  it('carries energy only when the flags announce it', () => {
    fc.assert(
      fc.property(anyValue, (bytes) => {
        const reading = decodeHeartRate(bytes);
        if (reading === undefined) return;
        if (((bytes[0] ?? 0) & 0b1000) === 0) expect(reading).not.toHaveProperty('energyKj');
        if (((bytes[0] ?? 0) & 0b10000) === 0) expect(reading.rrMs).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('ignores the reserved flag bits', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 16 }), fc.integer({ min: 0, max: 7 }), (bytes, reserved) => {
        const changed = Uint8Array.from(bytes);
        changed[0] = (bytes[0]! & 0b11111) | (reserved << 5);
        expect(decodeHeartRate(changed)).toEqual(decodeHeartRate(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives integer rates and energies from 0 to 65535, and RR intervals of whole 1/1024 s', () => {
    fc.assert(
      fc.property(fieldsAnnounced, (bytes) => {
        const reading = decodeHeartRate(bytes);
        if (reading === undefined) return;
        for (const figure of [reading.value, reading.energyKj ?? 0, ...reading.rrMs.map((ms) => (ms * 1024) / 1000)]) {
          expect(Number.isInteger(figure)).toBe(true);
          expect(figure).toBeGreaterThanOrEqual(0);
          expect(figure).toBeLessThanOrEqual(65535);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
