import { describe, expect, it } from 'vitest';
import {
  clientCharacteristicConfigurationDescriptor,
  decodeHeartRate,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from './heart-rate';
import type { Reading, SensorContact } from '../domain/reading';

describe('decodeHeartRate', () => {
  it.each<{ why: string; bytes: number[]; reading: Reading | undefined }>([
    {
      why: '8-bit rate',
      bytes: [
        0x00, // flags: 8-bit rate, no contact feature, no energy, no RR
        0x48, // rate 72
      ],
      reading: { value: 72, contact: 'unsupported', rrMs: [] },
    },
    {
      why: '16-bit rate, low byte first',
      bytes: [
        0x01, // flags: 16-bit rate
        0x2c, // rate, low byte
        0x01, // rate, high byte: 300
      ],
      reading: { value: 300, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'zero is a reading',
      bytes: [
        0x00, // flags: 8-bit rate
        0x00, // rate 0
      ],
      reading: { value: 0, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'largest 16-bit rate',
      bytes: [
        0x01, // flags: 16-bit rate
        0xff, // rate, low byte
        0xff, // rate, high byte: 65535
      ],
      reading: { value: 65535, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'contact bit without the contact feature bit says nothing',
      bytes: [
        0x02, // flags: 8-bit rate, contact detected but feature not supported
        0x48, // rate 72
      ],
      reading: { value: 72, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'contact supported, not detected: the rate is kept',
      bytes: [
        0x04, // flags: 8-bit rate, contact supported, not detected
        0x9b, // rate 155
      ],
      reading: { value: 155, contact: 'notDetected', rrMs: [] },
    },
    {
      why: 'contact supported and detected',
      bytes: [
        0x06, // flags: 8-bit rate, contact supported and detected
        0x48, // rate 72
      ],
      reading: { value: 72, contact: 'detected', rrMs: [] },
    },
    {
      why: 'energy expended after an 8-bit rate',
      bytes: [
        0x08, // flags: 8-bit rate, energy expended present
        0x48, // rate 72
        0x22, // energy, low byte
        0x01, // energy, high byte: 290 kJ
      ],
      reading: { value: 72, contact: 'unsupported', energyKj: 290, rrMs: [] },
    },
    {
      why: 'RR intervals converted from 1/1024 s to ms, oldest first',
      bytes: [
        0x10, // flags: 8-bit rate, RR intervals present
        0x48, // rate 72
        0x00, // RR 1024/1024 s, low byte
        0x04, // RR, high byte
        0x33, // RR 819/1024 s, low byte
        0x03, // RR, high byte
        0x01, // RR 1/1024 s, low byte
        0x00, // RR, high byte
        0xff, // RR 65535/1024 s, low byte
        0xff, // RR, high byte
      ],
      reading: { value: 72, contact: 'unsupported', rrMs: [1000, 799.8046875, 0.9765625, 63999.0234375] },
    },
    {
      why: 'every field after a 16-bit rate',
      bytes: [
        0x1f, // flags: 16-bit rate, contact supported and detected, energy, RR
        0xb4, // rate, low byte
        0x00, // rate, high byte: 180
        0xe8, // energy, low byte
        0x03, // energy, high byte: 1000 kJ
        0x55, // RR 341/1024 s, low byte
        0x01, // RR, high byte
      ],
      reading: { value: 180, contact: 'detected', energyKj: 1000, rrMs: [333.0078125] },
    },
    {
      why: 'reserved bits 5 to 7 play no part',
      bytes: [
        0xe6, // flags: reserved bits set, 8-bit rate, contact supported and detected
        0x48, // rate 72
        0x99, // a byte no flag announces
      ],
      reading: { value: 72, contact: 'detected', rrMs: [] },
    },
    {
      why: 'RR flag with no interval after it',
      bytes: [
        0x10, // flags: 8-bit rate, RR intervals present
        0x48, // rate 72
      ],
      reading: { value: 72, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'a half RR interval at the end is dropped, the whole ones kept',
      bytes: [
        0x16, // flags: 8-bit rate, contact detected, RR intervals present
        0x48, // rate 72
        0x00, // RR 1024/1024 s, low byte
        0x04, // RR, high byte
        0x33, // a lone low byte
      ],
      reading: { value: 72, contact: 'detected', rrMs: [1000] },
    },
    {
      why: 'energy missing its high byte is dropped, and so is the RR that cannot follow',
      bytes: [
        0x18, // flags: 8-bit rate, energy and RR present
        0x48, // rate 72
        0x22, // energy, low byte only
      ],
      reading: { value: 72, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'energy announced but absent',
      bytes: [
        0x09, // flags: 16-bit rate, energy present
        0x2c, // rate, low byte
        0x01, // rate, high byte: 300
      ],
      reading: { value: 300, contact: 'unsupported', rrMs: [] },
    },
    {
      why: 'energy complete, RR cut short',
      bytes: [
        0x1c, // flags: 8-bit rate, contact not detected, energy, RR
        0x48, // rate 72
        0x22, // energy, low byte
        0x01, // energy, high byte: 290 kJ
        0x00, // a lone RR low byte
      ],
      reading: { value: 72, contact: 'notDetected', energyKj: 290, rrMs: [] },
    },
    {
      why: '16-bit format, too short',
      bytes: [
        0x01, // flags: 16-bit rate
        0x48, // rate, low byte only
      ],
      reading: undefined,
    },
    { why: 'flags only', bytes: [0x1f], reading: undefined },
    { why: 'empty value (a fresh subscription)', bytes: [], reading: undefined },
  ])('$why', ({ bytes, reading }) => {
    expect(decodeHeartRate(new Uint8Array(bytes))).toStrictEqual(reading);
  });

  // Every combination of the five defined flag bits, each field spelled out by hand.
  const rateFields = {
    8: { bytes: [0x48], value: 72 }, // rate 72
    16: { bytes: [0x2c, 0x01], value: 300 }, // rate 300, low byte first
  };
  const energyField = { bytes: [0x22, 0x01], kj: 290 }; // 290 kJ, low byte first
  const rrField = { bytes: [0x00, 0x04, 0x00, 0x02], ms: [1000, 500] }; // 1024 and 512 in 1/1024 s
  const contactByBits: readonly SensorContact[] = ['unsupported', 'unsupported', 'notDetected', 'detected'];
  const allFlags = Array.from({ length: 32 }, (_, flags) => ({ flags, hex: flags.toString(16).padStart(2, '0') }));

  it.each(allFlags)('flags 0x$hex decode to the fields they announce', ({ flags }) => {
    const rate = flags & 0x01 ? rateFields[16] : rateFields[8];
    const bytes = [
      flags,
      ...rate.bytes,
      ...(flags & 0x08 ? energyField.bytes : []),
      ...(flags & 0x10 ? rrField.bytes : []),
    ];
    const expected: Reading = {
      value: rate.value,
      contact: contactByBits[(flags >> 1) & 0b11]!,
      ...(flags & 0x08 ? { energyKj: energyField.kj } : {}),
      rrMs: flags & 0x10 ? rrField.ms : [],
    };
    expect(decodeHeartRate(Uint8Array.from(bytes))).toStrictEqual(expected);
  });

  it('reads a value that sits inside a larger buffer at its own offset', () => {
    const buffer = Uint8Array.from([0xff, 0xff, 0x18, 0x48, 0x22, 0x01, 0x00, 0x04, 0xff]);
    expect(decodeHeartRate(buffer.subarray(2, 8))).toStrictEqual({
      value: 72,
      contact: 'unsupported',
      energyKj: 290,
      rrMs: [1000],
    });
  });

  it('names the Heart Rate service, measurement characteristic and its configuration descriptor', () => {
    expect(heartRateMeasurementService.toString()).toBe('0000180d-0000-1000-8000-00805f9b34fb');
    expect(heartRateMeasurementCharacteristic.toString()).toBe('00002a37-0000-1000-8000-00805f9b34fb');
    expect(clientCharacteristicConfigurationDescriptor.toString()).toBe('00002902-0000-1000-8000-00805f9b34fb');
  });
});
