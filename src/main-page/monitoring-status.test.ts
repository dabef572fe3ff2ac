/*
 * Checks the exact text of `monitoringStatus` in one table, where a row gives a case name, a run
 * and the expected line, or null for no line. The function keeps no state, so the rows are
 * independent and share only the constant `strap`. Rows that combine two conditions pin which one
 * wins or in what order the parts are joined.
 */
import { describe, expect, it } from 'vitest';
import { readingAt } from '../../test/readings';
import { monitoringStatus, type MonitoringRun } from './monitoring-status';

/**
 * Every non-null text carries this name unchanged; the id never shows up in a status line.
 */
const strap = { id: 'AA:01', name: 'Chest Strap 7' };

describe('monitoringStatus', () => {
  // Rows leave optional fields out to cover undefined, which the `!= null` checks treat like null.
  // The low mark is exclusive: 15 < 15 is false and gives "battery 15%", while 14 gives "battery
  // low (14%)". A level of 0 must still be told, so a plain truthiness test would break that row.
  // With `secondsWithoutBeat` 5 and contact 'notDetected', the silence is checked first, so only
  // "no beat for 5 s" appears.
  it.each<[string, MonitoringRun, string | null]>([
    ['idle', { device: strap, searchPhase: 'idle', liveReading: null }, null],
    ['no sensor chosen', { device: null, searchPhase: 'idle', liveReading: null }, null],
    ['scanning', { device: strap, searchPhase: 'scanning', liveReading: null }, 'Looking for Chest Strap 7…'],
    ['pausing between scans', { device: strap, searchPhase: 'waitingToRetry', liveReading: null }, 'Looking for Chest Strap 7…'],
    ['connecting', { device: strap, searchPhase: 'connecting', liveReading: null }, 'Connecting to Chest Strap 7…'],
    ['subscribed, no beat yet', { device: strap, searchPhase: 'subscribed', liveReading: null }, 'Chest Strap 7 · waiting for the first beat'],
    ['subscribed, beating', { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72) }, 'Chest Strap 7'],
    [
      'subscribed, the newest reading without skin contact',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(150, { contact: 'notDetected' }) },
      'Chest Strap 7 · no skin contact',
    ],
    [
      'subscribed, a sensor that does not report contact',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72, { contact: 'unsupported' }) },
      'Chest Strap 7',
    ],
    [
      'subscribed, silent for a while',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72), secondsWithoutBeat: 7 },
      'Chest Strap 7 · no beat for 7 s',
    ],
    [
      'subscribed, silent since a reading without contact: the age says more',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72, { contact: 'notDetected' }), secondsWithoutBeat: 5 },
      'Chest Strap 7 · no beat for 5 s',
    ],
    [
      'subscribed, with the battery',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72), batteryLevel: 64 },
      'Chest Strap 7 · battery 64%',
    ],
    [
      'subscribed, the battery at the low mark is not low yet',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72), batteryLevel: 15 },
      'Chest Strap 7 · battery 15%',
    ],
    [
      'subscribed, the battery below the low mark',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72), batteryLevel: 14 },
      'Chest Strap 7 · battery low (14%)',
    ],
    [
      'subscribed, an empty battery',
      { device: strap, searchPhase: 'subscribed', liveReading: null, batteryLevel: 0 },
      'Chest Strap 7 · waiting for the first beat · battery low (0%)',
    ],
    [
      'subscribed, no contact and the battery',
      { device: strap, searchPhase: 'subscribed', liveReading: readingAt(90, { contact: 'notDetected' }), batteryLevel: 87 },
      'Chest Strap 7 · no skin contact · battery 87%',
    ],
    [
      'searching again after a lost link shows no battery',
      { device: strap, searchPhase: 'scanning', liveReading: null, batteryLevel: 64 },
      'Looking for Chest Strap 7…',
    ],
  ])('%s', (_case, run, text) => {
    // The whole string is compared, so the separators, their order and the single-character
    // ellipsis count too.
    expect(monitoringStatus(run)).toBe(text);
  });
});
