/*
 * Pins decodeBatteryLevel at the edges of its range, 100 against 101 and 0 against an empty value,
 * then checks the text form of two battery UUIDs.
 */
import { describe, expect, it } from 'vitest';
import { decodeBatteryLevel } from './battery-level';
import { batteryLevelCharacteristic, batteryService } from './heart-rate';

describe('decodeBatteryLevel', () => {
  it.each<{ why: string; bytes: number[]; level: number | undefined }>([
    { why: 'a full battery', bytes: [100], level: 100 },
    { why: 'an empty battery is a level', bytes: [0], level: 0 },
    { why: 'a level in between', bytes: [64], level: 64 },
    { why: 'bytes after the first play no part', bytes: [87, 0xff], level: 87 },
    { why: 'above 100 is no level', bytes: [101], level: undefined },
    { why: 'the largest byte is no level', bytes: [0xff], level: undefined },
    { why: 'an empty value (nothing read yet)', bytes: [], level: undefined },
  ])('$why: $bytes → $level', ({ bytes, level }) => {
    // Rows must hold 0 to 255, since Uint8Array.from wraps larger numbers: 256 would arrive as 0
    // and decode as a level. toBe keeps 0 and undefined apart.
    expect(decodeBatteryLevel(Uint8Array.from(bytes))).toBe(level);
  });

  it('names the Battery Service and its Battery Level characteristic', () => {
    // Spelled out in full, so that an edit to the constant fails here.
    expect(batteryService.toString()).toBe('0000180f-0000-1000-8000-00805f9b34fb');
    expect(batteryLevelCharacteristic.toString()).toBe('00002a19-0000-1000-8000-00805f9b34fb');
  });
});
