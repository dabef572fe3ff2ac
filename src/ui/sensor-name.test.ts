/*
 * Checks that missing, empty and blank names become "Unknown", while other names keep even their
 * outer spaces.
 */
import { describe, expect, it } from 'vitest';
import { shownSensorName } from './sensor-name';

describe('shownSensorName', () => {
  it.each([
    ['Chest Strap 7', 'Chest Strap 7'],
    ['', 'Unknown'],
    ['   ', 'Unknown'],
    [' HR ', ' HR '],
    [undefined, 'Unknown'],
    [null, 'Unknown'],
  ])('%j is shown as %j', (name, shown) => {
    expect(shownSensorName(name)).toBe(shown);
  });
});
