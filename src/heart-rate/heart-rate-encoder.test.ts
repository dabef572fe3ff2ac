import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rrIntervalsOf } from '../../test/rr-intervals';
import type { Reading, SensorContact } from '../domain/reading';
import { decodeHeartRate } from './heart-rate';
import { encodeHeartRateMeasurement, type HeartRateMeasurementFields } from './heart-rate-encoder';

/** The reading the given fields stand for, RR intervals converted by hand to milliseconds. */
function expectedReading(fields: HeartRateMeasurementFields): Reading {
  return {
    value: fields.rate,
    contact: fields.contact ?? 'unsupported',
    ...(fields.energyKj === undefined ? {} : { energyKj: fields.energyKj }),
    rrMs: (fields.rrIntervals ?? []).map((units) => (units / 1024) * 1000),
  };
}

describe('encodeHeartRateMeasurement', () => {
  it.each<[string, HeartRateMeasurementFields, number[]]>([
    [
      '8-bit rate, no contact feature',
      { rate: 72, format16: false },
      [
        0x00, // flags: 8-bit rate, contact not supported, no RR
        72, // rate
      ],
    ],
    [
      '8-bit rate, contact detected',
      { rate: 60, format16: false, contact: 'detected' },
      [
        0x06, // flags: 8-bit rate, contact supported and detected
        60,
      ],
    ],
    [
      '8-bit rate, contact lost',
      { rate: 255, format16: false, contact: 'notDetected' },
      [
        0x04, // flags: 8-bit rate, contact supported, not detected
        255,
      ],
    ],
    [
      '16-bit rate',
      { rate: 160, format16: true, contact: 'detected' },
      [
        0x07, // flags: 16-bit rate, contact supported and detected
        160, // rate, low byte
        0, // rate, high byte
      ],
    ],
    [
      '16-bit rate above 255',
      { rate: 0x0123, format16: true },
      [
        0x01, // flags: 16-bit rate
        0x23,
        0x01,
      ],
    ],
    [
      '8-bit rate with one RR interval',
      { rate: 75, format16: false, rrIntervals: [819] },
      [
        0x10, // flags: 8-bit rate, RR present
        75,
        0x33, // RR 819/1024 s, low byte
        0x03, // RR, high byte
      ],
    ],
    [
      '16-bit rate with two RR intervals and contact',
      { rate: 130, format16: true, rrIntervals: [473, 0xffff], contact: 'detected' },
      [
        0x17, // flags: 16-bit rate, contact supported and detected, RR present
        130,
        0,
        0xd9, // RR 473, low byte
        0x01,
        0xff, // RR 65535
        0xff,
      ],
    ],
    [
      '8-bit rate with energy expended',
      { rate: 90, format16: false, energyKj: 0x0122 },
      [
        0x08, // flags: 8-bit rate, energy expended present
        90,
        0x22, // energy 290 kJ, low byte
        0x01, // energy, high byte
      ],
    ],
    [
      '16-bit rate with every field',
      { rate: 0x0123, format16: true, energyKj: 0xffff, rrIntervals: [1024], contact: 'notDetected' },
      [
        0x1d, // flags: 16-bit rate, contact supported not detected, energy, RR
        0x23, // rate, low byte
        0x01, // rate, high byte
        0xff, // energy 65535 kJ, low byte
        0xff, // energy, high byte
        0x00, // RR 1024/1024 s, low byte
        0x04, // RR, high byte
      ],
    ],
    [
      'zero energy is sent',
      { rate: 72, format16: false, energyKj: 0 },
      [
        0x08, // flags: 8-bit rate, energy expended present
        72,
        0x00, // energy 0 kJ
        0x00,
      ],
    ],
    [
      'an empty RR list leaves the RR flag clear',
      { rate: 0, format16: false, rrIntervals: [] },
      [0x00, 0],
    ],
  ])('%s', (_name, fields, expected) => {
    const bytes = encodeHeartRateMeasurement(fields);

    expect(Array.from(bytes)).toEqual(expected);
    expect(decodeHeartRate(bytes)).toStrictEqual(expectedReading(fields));
    expect(rrIntervalsOf(bytes)).toEqual(fields.rrIntervals ?? []);
  });

  it('round-trips every field through the decoder', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.integer({ min: 0, max: 0xffff }),
        fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 8 }),
        fc.constantFrom<SensorContact>('unsupported', 'notDetected', 'detected'),
        fc.option(fc.integer({ min: 0, max: 0xffff }), { nil: undefined }),
        (format16, anyRate, rrIntervals, contact, energyKj) => {
          const rate = format16 ? anyRate : anyRate & 0xff;
          const fields = { rate, format16, rrIntervals, contact, ...(energyKj === undefined ? {} : { energyKj }) };
          const bytes = encodeHeartRateMeasurement(fields);
          expect(decodeHeartRate(bytes)).toStrictEqual(expectedReading(fields));
          expect(rrIntervalsOf(bytes)).toEqual(rrIntervals);
        },
      ),
    );
  });

  it.each<[string, HeartRateMeasurementFields]>([
    ['an 8-bit rate above 255', { rate: 256, format16: false }],
    ['a 16-bit rate above 65535', { rate: 0x10000, format16: true }],
    ['a negative rate', { rate: -1, format16: false }],
    ['a fractional rate', { rate: 72.5, format16: false }],
    ['an RR interval above 65535', { rate: 72, format16: false, rrIntervals: [0x10000] }],
    ['a negative RR interval', { rate: 72, format16: false, rrIntervals: [-3] }],
    ['energy above 65535', { rate: 72, format16: false, energyKj: 0x10000 }],
    ['a fractional energy', { rate: 72, format16: false, energyKj: 1.5 }],
  ])('refuses %s', (_name, fields) => {
    expect(() => encodeHeartRateMeasurement(fields)).toThrow(RangeError);
  });
});

