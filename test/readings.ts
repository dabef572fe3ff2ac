import type { Reading } from '../src/domain/reading';

/** A reading at `value` bpm from a sensor in skin contact, with no energy and no RR intervals unless given. */
export function readingAt(value: number, fields: Partial<Omit<Reading, 'value'>> = {}): Reading {
  return { value, contact: 'detected', rrMs: [], ...fields };
}
