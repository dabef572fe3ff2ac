/*
 * Checks the colours of both themes: text must contrast with its fill for each pairing of zone and
 * theme, and no two zones of one theme may share a fill.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { ZoneNumber } from '../heart-rate/zones';
import { zoneColor } from './zone-colors';

const zones: ZoneNumber[] = [1, 2, 3, 4, 5];

describe('zoneColor', () => {
  it.each(zones.flatMap((zone) => (['light', 'dark'] as const).map((mode) => ({ zone, mode }))))(
    'zone $zone, $mode theme: its text is legible on its fill (≥ 4.5 : 1)',
    ({ zone, mode }) => {
      const { fill, text } = zoneColor(zone, mode);
      expect(getContrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(['light', 'dark'] as const)('gives every zone its own fill in the %s theme', (mode) => {
    // A set keeps equal strings once, so two zones sharing a fill would give 4.
    expect(new Set(zones.map((zone) => zoneColor(zone, mode).fill)).size).toBe(5);
  });
});
