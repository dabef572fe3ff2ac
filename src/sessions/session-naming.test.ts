/*
 * Checks the default name made of sport and time of day, at the edges of the day's periods, and
 * that a name given by the user wins over it.
 */
import { describe, expect, it } from 'vitest';
import { i18n } from '../l10n/i18n';
import { defaultSessionName, sessionName } from './session-naming';

/**
 * Built from local date parts, so the hour read back is the one given here whatever the device's
 * zone; 11:59 is still morning and 12:00 afternoon.
 */
const at = (hour: number, minute = 0) => new Date(2026, 5, 1, hour, minute).getTime();

describe('the name of a session', () => {
  it.each([
    ['running', at(5), 'Morning run'],
    ['cycling', at(11, 59), 'Morning ride'],
    ['walking', at(12), 'Afternoon walk'],
    ['rowing', at(17), 'Evening row'],
    ['strength', at(21), 'Night strength training'],
    ['other', at(4, 59), 'Night workout'],
  ] as const)('is by default made of its sport (%s) and the time of day it began', (sport, startedAt, name) => {
    expect(defaultSessionName(i18n, sport, startedAt)).toBe(name);
  });

  it('is the user’s where given, else the default, a session without a sport taken for other', () => {
    expect(sessionName(i18n, { name: 'Parkrun', sport: 'running', startedAt: at(9) })).toBe('Parkrun');
    expect(sessionName(i18n, { startedAt: at(18) })).toBe('Evening workout');
  });
});
