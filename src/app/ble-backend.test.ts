/*
 * Pins how the build setting and the presence of a radio choose the backend: a missing radio leads
 * to the simulation only under `auto`, and only `auto` gives a note.
 */
import { describe, expect, it } from 'vitest';
import { chooseBleBackend, type BleBackend } from './ble-backend';

describe('chooseBleBackend', () => {
  it.each<[string | undefined, boolean, BleBackend, boolean]>([
    // setting, real Bluetooth present, backend, says so in the console
    ['real', true, 'real', false],
    ['real', false, 'real', false],
    ['simulated', true, 'simulated', false],
    ['simulated', false, 'simulated', false],
    ['auto', true, 'real', true],
    ['auto', false, 'simulated', true],
    [undefined, true, 'real', false],
    [undefined, false, 'real', false],
    ['', false, 'real', false],
  ])('setting %s with real Bluetooth %s gives %s', (setting, hasRealBluetooth, backend, noted) => {
    const choice = chooseBleBackend(setting, hasRealBluetooth);

    expect(choice.backend).toBe(backend);
    expect(choice.note !== undefined).toBe(noted);
  });

  it('names the simulated sensor when auto falls back to it', () => {
    expect(chooseBleBackend('auto', false).note).toMatch(/simulated heart-rate sensor/);
  });

  it.each(['sim', 'REAL', 'fake'])('refuses the unknown setting %s', (setting) => {
    // Names are matched whole and by case, so `REAL` is refused too. The radio is present here, so
    // the error can come only from the setting.
    expect(() => chooseBleBackend(setting, true)).toThrow(/Unknown VITE_BLE_BACKEND/);
  });
});
