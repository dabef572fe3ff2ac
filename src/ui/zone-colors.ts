import type { ZoneNumber } from '../heart-rate/zones';

/** A zone's accent: the badge's fill, and the text drawn on it. */
export interface ZoneColor {
  readonly fill: string;
  readonly text: string;
}

// Grey-blue, blue, green, orange, red: the order sports watches taught their users. Dark
// tones with white text on the light theme, light tones with black text on the dark one,
// each pair at least 4.5 : 1 (the zone colours' test measures them).
const light: Readonly<Record<ZoneNumber, ZoneColor>> = {
  1: { fill: '#546e7a', text: '#ffffff' }, // blue grey 600
  2: { fill: '#1565c0', text: '#ffffff' }, // blue 800
  3: { fill: '#2e7d32', text: '#ffffff' }, // green 800
  4: { fill: '#e65100', text: '#000000' }, // orange 900
  5: { fill: '#b71c1c', text: '#ffffff' }, // red 900
};

const dark: Readonly<Record<ZoneNumber, ZoneColor>> = {
  1: { fill: '#b0bec5', text: '#000000' }, // blue grey 200
  2: { fill: '#90caf9', text: '#000000' }, // blue 200
  3: { fill: '#a5d6a7', text: '#000000' }, // green 200
  4: { fill: '#ffb74d', text: '#000000' }, // orange 300
  5: { fill: '#ef9a9a', text: '#000000' }, // red 200
};

export function zoneColor(zone: ZoneNumber, mode: 'light' | 'dark'): ZoneColor {
  return (mode === 'dark' ? dark : light)[zone];
}
