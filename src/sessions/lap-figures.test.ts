/*
 * Checks the per-lap figures on short hand-made runs and on one long built run. Each test turns
 * samples into columns, derives the laps from the start, the last sample and the marks through
 * `sessionLaps`, and compares what `lapFigures` returns with figures worked out by hand or taken
 * over the whole session. Sample times and marks are offsets from `t0`, so which lap a sample
 * falls in can be read off the numbers.
 */
import { columnsOf } from '../platform/sessions/column-samples';
import { describe, expect, it } from 'vitest';
import { timeInZones } from '../heart-rate/zones';
import { countsForRate } from '../domain/reading';
import { sessionLaps, type SessionSample } from '../platform/sessions/session-store';
import { buildRun, mixedContactRun } from '../../test/session-builders';
import { lapFigures } from './lap-figures';

const t0 = Date.UTC(2026, 5, 1, 7, 30, 0);
const at = (offsetMs: number, bpm: number, more: Partial<SessionSample> = {}): SessionSample => ({
  at: t0 + offsetMs,
  bpm,
  contact: 'detected',
  rrMs: [],
  ...more,
});
const bounds = [95, 114, 133, 152, 171];

describe('lapFigures', () => {
  it('gives a session without lap marks one lap with the session’s figures', () => {
    const samples = mixedContactRun(t0);
    const [lap, ...more] = lapFigures(sessionLaps({ startedAt: t0, lastSampleAt: t0 + 4000 }), columnsOf(samples));
    expect(more).toEqual([]);
    expect(lap).toMatchObject({ number: 1, durationMs: 4000, from: 0, to: 5, averageBpm: 81, maxBpm: 82, minBpm: 80, recordedMs: 4000 });
  });

  it('splits the samples at each mark, each lap counting only readings that count for the rate', () => {
    const samples = [
      at(0, 100),
      at(1000, 120),
      at(2000, 0, { contact: 'notDetected' }),
      at(3000, 150, { contact: 'notDetected' }),
      at(4000, 140),
      at(5000, 90),
      at(6000, 0, { contact: 'unsupported' }),
    ];
    const laps = sessionLaps({ startedAt: t0, lastSampleAt: t0 + 6000, lapMarks: [t0 + 2500, t0 + 5000] });
    const figures = lapFigures(laps, columnsOf(samples));
    // The mark at 2500 puts samples 0 to 2 in lap 1, where the 0 without contact is left out: (100
    // + 120) / 2 = 110. Lap 2 drops the 150 read without contact. The sample at exactly 5000 opens
    // lap 3, since a lap's end is exclusive.
    expect(figures.map((lap) => [lap.number, lap.from, lap.to, lap.durationMs, lap.averageBpm, lap.maxBpm])).toEqual([
      [1, 0, 3, 2500, 110, 120],
      [2, 3, 5, 2500, 140, 140],
      [3, 5, 7, 1000, 90, 90],
    ]);
  });

  it('has no rate figures for a lap without a reading that counts, and an empty lap after the last sample', () => {
    const samples = [at(0, 100), at(1000, 0, { contact: 'notDetected' }), at(2000, 0, { contact: 'notDetected' })];
    const laps = sessionLaps({ startedAt: t0, lastSampleAt: t0 + 2000, lapMarks: [t0 + 500, t0 + 3000] });
    const figures = lapFigures(laps, columnsOf(samples));
    expect(figures[1]).toMatchObject({ from: 1, to: 3, averageBpm: undefined, maxBpm: undefined, durationMs: 2500 });
    // Lap 3 starts at 3000, after the last sample at 2000, so it takes no samples and ends where
    // it starts.
    expect(figures[2]).toMatchObject({ from: 3, to: 3, durationMs: 0, averageBpm: undefined, recordedMs: 0 });
  });

  it('cuts the recorded time at the lap bounds and leaves the gaps out', () => {
    const samples = [at(0, 100), at(1000, 101), at(61_000, 102, { afterGap: true }), at(62_000, 103)];
    const laps = sessionLaps({ startedAt: t0, lastSampleAt: t0 + 62_000, lapMarks: [t0 + 500, t0 + 61_500] });
    // Lap 2 gets 500 ms of the first stretch and 500 ms of the last; the 60 s before the
    // `afterGap` sample go to no lap.
    expect(lapFigures(laps, columnsOf(samples)).map((lap) => lap.recordedMs)).toEqual([500, 1000, 500]);
  });

  it('adds up to the session: samples, time in zones and energy over all laps', () => {
    const samples = buildRun({ startAt: t0, count: 600, energy: true, noContact: [50, 51, 300], gapsBefore: [400], seed: 7 });
    const last = samples[samples.length - 1]?.at ?? t0;
    const laps = sessionLaps({ startedAt: t0, lastSampleAt: last, lapMarks: [t0 + 120_321, t0 + 300_000, t0 + 450_777] });
    const figures = lapFigures(laps, columnsOf(samples), bounds);
    expect(figures.map((lap) => lap.to - lap.from).reduce((a, b) => a + b)).toBe(600);
    const whole = timeInZones(samples, bounds, countsForRate);
    const sum = (pick: (lap: (typeof figures)[number]) => number) => figures.map(pick).reduce((a, b) => a + b);
    // A lap without `time` turns the sum into NaN, which fails here instead of passing as 0.
    expect(sum((lap) => lap.time?.noContactMs ?? NaN)).toBe(whole.noContactMs);
    expect(sum((lap) => lap.time?.belowMs ?? NaN)).toBe(whole.belowMs);
    for (let zone = 0; zone < 5; zone++) expect(sum((lap) => lap.time?.zonesMs[zone] ?? NaN)).toBe(whole.zonesMs[zone]);
    const energy = samples.flatMap((sample) => (sample.energyKj === undefined ? [] : [sample.energyKj]));
    // Each rise is measured from the previous sample with energy, even across a mark, so the rises
    // add up to the last total minus the first.
    expect(sum((lap) => lap.energyKj ?? 0)).toBe((energy[energy.length - 1] ?? 0) - (energy[0] ?? 0));
    expect(figures.every((lap) => lap.energyKj !== undefined)).toBe(true);
    expect(sum((lap) => lap.durationMs)).toBe(last - t0);
  });
});
