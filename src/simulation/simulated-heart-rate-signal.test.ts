/*
 * Drives the simulated sensor with seeded or constant random sources and checks the ranges, steps
 * and timing of what it yields. The walk is read directly as numbers, while the signal's bytes
 * first go through the app's own `decodeHeartRate`, so encoding and decoding are covered as well.
 * The signal's tests go by a notification's index, so each reads a new signal from its very first
 * value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded-random';
import type { Reading } from '../domain/reading';
import { decodeHeartRate } from '../heart-rate/heart-rate';
import {
  HeartRateWalk,
  SimulatedHeartRateSignal,
  contactCycleNotifications,
  energyEveryNotifications,
  maximumRate,
  minimumRate,
  noContactFor,
  noContactFrom,
} from './simulated-heart-rate-signal';

describe('HeartRateWalk', () => {
  it('stays plausible and changes by a few bpm at most per report, whatever the random source', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const walk = new HeartRateWalk(seededRandom(seed));
        let previous: number | undefined;
        for (let i = 0; i < 600; i++) {
          const rate = walk.next();
          expect(Number.isInteger(rate)).toBe(true);
          expect(rate).toBeGreaterThanOrEqual(minimumRate);
          expect(rate).toBeLessThanOrEqual(maximumRate);
          // The drift gives at most 2 and the jitter at most 1, so two reports differ by no more
          // than 3.
          if (previous !== undefined) expect(Math.abs(rate - previous)).toBeLessThanOrEqual(HeartRateWalk.maxStep);
          previous = rate;
        }
      }),
      { numRuns: 50 },
    );
  });

  it('does not stand still over a long run', () => {
    const walk = new HeartRateWalk(seededRandom(7));
    // With a target that never moved, the drift would undo the last jitter each time and the walk
    // would visit three rates at most: the first one and its two neighbours. More than five shows
    // that the target moves.
    const rates = new Set(Array.from({ length: 300 }, () => walk.next()));

    expect(rates.size).toBeGreaterThan(5);
  });

  it.each([
    ['always the lowest random number', () => 0],
    ['always the highest random number', () => 0.999999],
  ])('keeps to the range with %s', (_name, random) => {
    // With 0 the walk starts at 70, heads for 65 and settles at 64, where drift +1 and jitter -1
    // cancel out. With 0.999999 it starts at 90, never gets a new target and stays at 91.
    const walk = new HeartRateWalk(random);
    const rates = Array.from({ length: 200 }, () => walk.next());

    expect(Math.min(...rates)).toBeGreaterThanOrEqual(minimumRate);
    expect(Math.max(...rates)).toBeLessThanOrEqual(maximumRate);
  });
});

describe('SimulatedHeartRateSignal', () => {
  /** Two contact cycles' worth of decoded measurements. */
  function readings(seed: number): Reading[] {
    const signal = new SimulatedHeartRateSignal(seededRandom(seed));
    return Array.from({ length: 2 * contactCycleNotifications }, () => {
      const reading = decodeHeartRate(signal.next());
      if (!reading) throw new Error('The signal sent a value that is no reading');
      return reading;
    });
  }

  it('reports skin contact, except for a stretch of about 10 s every 3 minutes', () => {
    const lost = readings(3).flatMap((reading, index) => (reading.contact === 'notDetected' ? [index] : []));
    const stretch = (from: number) => Array.from({ length: noContactFor }, (_, offset) => from + offset);

    // Indexes 30 to 39 and 210 to 219.
    expect(lost).toEqual([...stretch(noContactFrom), ...stretch(noContactFrom + contactCycleNotifications)]);
    expect(noContactFor).toBe(10);
    expect(contactCycleNotifications).toBe(180);
    expect(readings(3).filter((reading) => reading.contact === 'unsupported')).toEqual([]);
  });

  it('sends RR intervals that fit the rate with contact, and none without', () => {
    for (const reading of readings(11)) {
      if (reading.contact === 'notDetected') {
        expect(reading.rrMs).toEqual([]);
        continue;
      }
      expect(reading.rrMs.length).toBeGreaterThan(0);
      const beatMs = 60_000 / reading.value;
      // The signal varies a beat by 3% either way: at 120 bpm, 512 units become 497 to 527. The
      // limit of 10% leaves room for rounding.
      for (const interval of reading.rrMs) expect(Math.abs(interval - beatMs) / beatMs).toBeLessThan(0.1);
    }
  });

  it('sends the energy spent so far with every 10th notification, never less than before', () => {
    const all = readings(5);
    const withEnergy = all.flatMap((reading, index) => (reading.energyKj === undefined ? [] : [index]));
    const energies = all.flatMap((reading) => (reading.energyKj === undefined ? [] : [reading.energyKj]));

    expect(energyEveryNotifications).toBe(10);
    // Of 360 readings, 36 carry energy: 9, 19 and so on to 359, so the last total covers the whole
    // run.
    expect(withEnergy).toEqual(Array.from({ length: all.length / 10 }, (_, index) => index * 10 + 9));
    expect(energies.every((kj, index) => index === 0 || kj >= energies[index - 1]!)).toBe(true);
    // Six minutes between 60 and 160 bpm: between 5 and 60 kJ a minute.
    expect(energies.at(-1)).toBeGreaterThanOrEqual(30);
    expect(energies.at(-1)).toBeLessThanOrEqual(360);
  });
});
