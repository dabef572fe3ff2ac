/*
 * Checks that parsing and printing agree, that equality goes by bytes, and that other text forms
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { Uuid128 } from './uuid128';

describe('Uuid128', () => {
  it('parses the canonical text into 16 bytes and writes it back in lower case', () => {
    const uuid = Uuid128.parse('0000180D-0000-1000-8000-00805F9B34FB');
    expect(uuid.bytes).toHaveLength(16);
    // Each byte takes two hex digits, hyphens left out: digits 4 and 5 of `0000180D` are `18`,
    // hence byte 2.
    expect(uuid.bytes[2]).toBe(0x18);
    expect(uuid.bytes[3]).toBe(0x0d);
    expect(uuid.toString()).toBe('0000180d-0000-1000-8000-00805f9b34fb');
  });

  it('compares by value, ignoring the letter case of the text', () => {
    expect(Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb').equals(Uuid128.parse('0000180D-0000-1000-8000-00805F9B34FB'))).toBe(true);
    expect(Uuid128.parse('0000180d-0000-1000-8000-00805f9b34fb').equals(Uuid128.parse('00002a37-0000-1000-8000-00805f9b34fb'))).toBe(false);
  });

  // In turn: a short form, missing hyphens, a last digit outside hex, and no text.
  it.each(['180d', '0000180d00001000800000805f9b34fb', '0000180d-0000-1000-8000-00805f9b34fg', ''])(
    'rejects %j',
    (text) => {
      expect(() => Uuid128.parse(text)).toThrow(/Not a 128-bit UUID/);
    },
  );
});
