import { describe, expect, it } from 'vitest';
import {
  clientCharacteristicConfigurationDescriptor,
  decodeHeartRate,
  heartRateMeasurementCharacteristic,
  heartRateMeasurementService,
} from './heart-rate';

describe('decodeHeartRate', () => {
  it.each([
    { bytes: [0x00, 0x48], rate: 72, why: '8-bit rate' },
    { bytes: [0x01, 0x2c, 0x01], rate: 300, why: '16-bit rate, low byte first' },
    {
      bytes: [
        0x10, // flags: 8-bit rate, RR intervals present
        0x48, // rate 72
        0x00, // RR interval, low byte
        0x03, // RR interval, high byte
      ],
      rate: 72,
      why: 'RR-interval flag and trailing bytes play no part',
    },
    { bytes: [0x00, 0x00], rate: 0, why: 'zero is a reading' },
    { bytes: [0x01, 0xff, 0xff], rate: 65535, why: 'largest 16-bit rate' },
    {
      bytes: [
        0x1e, // flags: 8-bit rate, contact supported and detected, energy expended and RR intervals present
        0xb4, // rate 180
        0x22, // energy expended, low byte
        0x01, // energy expended, high byte
        0x00, // RR interval, low byte
        0x04, // RR interval, high byte
      ],
      rate: 180,
      why: 'contact and energy flags, 8-bit rate',
    },
    { bytes: [0x01, 0x48], rate: undefined, why: '16-bit format, too short' },
    { bytes: [0x00], rate: undefined, why: 'flags only' },
    { bytes: [], rate: undefined, why: 'empty value (a fresh subscription)' },
  ])('$why: $bytes → $rate', ({ bytes, rate }) => {
    expect(decodeHeartRate(new Uint8Array(bytes))?.value).toBe(rate);
  });

  it('names the Heart Rate service, measurement characteristic and its configuration descriptor', () => {
    expect(heartRateMeasurementService.toString()).toBe('0000180d-0000-1000-8000-00805f9b34fb');
    expect(heartRateMeasurementCharacteristic.toString()).toBe('00002a37-0000-1000-8000-00805f9b34fb');
    expect(clientCharacteristicConfigurationDescriptor.toString()).toBe('00002902-0000-1000-8000-00805f9b34fb');
  });
});
