/*
 * Pins formatDuration at its rounding edges: 59,499 ms stays at 0:59, 59,500 carries into 1:00,
 * and a negative duration reads 0:00.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [3_599_400, '59:59'],
    [3_599_500, '1:00:00'],
    [36_061_000, '10:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
