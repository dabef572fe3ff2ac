/*
 * Exercises the RR artefact filter and the RMSSD built on it, from single lists up to whole
 * sessions split into windows. Small hand-worked lists fix the limits and the figures. Generated
 * series with a known RMSSD then show how little the filter distorts clean data, and how close it
 * comes to the clean figure once a beat is damaged. The session cases build readings at chosen
 * minutes and check which differences count and which window each falls in.
 */
import { describe, expect, it } from 'vitest';
import { cleanRrSeries, trueRmssd } from '../../test/rr-intervals';
import { seededRandom } from '../../test/seeded-random';
import { artefactFreeRuns, hrvWindowMs, rmssd, sessionHrv, type RrSample } from './hrv';

describe('rmssd', () => {
  it('is 63.77 ms for 800, 850, 810, 720 ms', () => {
    // Differences 50, −40, −90: √((2500 + 1600 + 8100) / 3).
    expect(rmssd([800, 850, 810, 720])).toBeCloseTo(63.77, 2);
  });

  it('removes artefacts before it computes, and takes no difference across one', () => {
    // The 250 (too short), 2500 (too long) and 1200 (+48 % of the median around it) are left out.
    expect(rmssd([800, 850, 250, 810, 720, 2500, 730, 780, 1200, 770, 790])).toBeCloseTo(Math.sqrt((50 ** 2 + 90 ** 2 + 50 ** 2 + 20 ** 2) / 4), 6);
  });

  it('is null with fewer than two clean intervals', () => {
    expect(rmssd([])).toBeNull();
    expect(rmssd([800])).toBeNull();
    // 200 and 2100 are out of range, so 800 is left as a run of one, which has no difference to
    // take.
    expect(rmssd([800, 200, 2100])).toBeNull();
  });
});

describe('artefactFreeRuns', () => {
  // Each inner array of `runs` is one unbroken run, so a dropped interval shows as a split. In the
  // case of the moving rhythm, 810 lies 202.5 from its median of 607.5. A 20 % limit (121.5) would
  // drop it, but the wide spread raises the limit to the 40 % cap (243) and it stays.
  it.each([
    { rr: [800, 850, 810, 720], runs: [[800, 850, 810, 720]], why: 'clean intervals are kept whole' },
    { rr: [299, 300, 305, 2001], runs: [[300, 305]], why: '300 ms is the shortest' },
    { rr: [1990, 2000, 2001], runs: [[1990, 2000]], why: '2000 ms is the longest' },
    { rr: [800, 810, 400, 400, 805, 795, 800], runs: [[800, 810], [805, 795, 800]], why: 'a beat split in two: both halves go' },
    { rr: [800, 810, 1610, 790, 800, 805], runs: [[800, 810], [790, 800, 805]], why: 'a missed beat goes' },
    { rr: [800, 805, 560, 1050, 800, 810], runs: [[800, 805], [800, 810]], why: 'a premature beat and its pause both go' },
    { rr: [400, 800, 810, 820, 805, 800], runs: [[800, 810, 820, 805, 800]], why: 'a first interval that is an artefact goes, and the rest stay' },
    { rr: [800, 810, 790, 600, 610, 590, 605], runs: [[800, 810, 790, 600, 610, 590, 605]], why: 'a rhythm that moves is followed, not taken for artefacts' },
    { rr: [800, 810, 270, 540, 805, 795], runs: [[800, 810], [805, 795]], why: 'an extra beat: two parts that make one interval go' },
    { rr: [Number.NaN, 800, 810], runs: [[800, 810]], why: 'no number is no interval' },
  ])('$why: $rr → $runs', ({ rr, runs }) => {
    expect(artefactFreeRuns(rr)).toEqual(runs);
  });
});

describe('the artefact filter on clean and damaged series', () => {
  // Clean series from calm to very varied, at rates from 52 to 86 bpm; a few hundred beats each.
  const series = [700, 850, 1000, 1150].flatMap((meanMs) =>
    [20, 40, 60, 86.4, 100].map((rmssdMs) => ({ meanMs, rmssdMs })),
  );
  const seeds = [1, 2, 3, 4, 5];

  it.each(series)('stays within 1 % of the true RMSSD of clean series: mean $meanMs ms, RMSSD $rmssdMs ms', ({ meanMs, rmssdMs }) => {
    for (const seed of seeds) {
      // The sum gives each pairing of seed, mean and RMSSD a seed of its own.
      const rr = cleanRrSeries(seededRandom(seed * 1000 + meanMs + rmssdMs), 400, meanMs, rmssdMs);
      // Confirms the premise first: the unfiltered series really has the RMSSD that the next line
      // measures against.
      expect(trueRmssd(rr)).toBeCloseTo(rmssdMs, 6);
      expect(Math.abs(rmssd(rr)! / rmssdMs - 1)).toBeLessThanOrEqual(0.01);
    }
  });

  /** The clean series with the beat at `index` damaged by `damage`, which gives the intervals in its place. */
  const damaged = (rr: readonly number[], index: number, damage: (interval: number, next: number) => number[], takes = 1) => [
    ...rr.slice(0, index),
    ...damage(rr[index]!, rr[index + 1]!),
    ...rr.slice(index + takes),
  ];
  // `takes` is how many original intervals the damage replaces: a missed beat merges two into one.
  // A third of 900 ms leaves 300 and 600. Both are in range, and 600 is only 33 % short, so a
  // varied rhythm may allow it; the pair is then caught because its sum matches the local median.
  const artefacts = [
    { kind: 'a beat split in two halves', damage: (rr: number) => [rr / 2, rr / 2], takes: 1 },
    { kind: 'an extra beat a third of the way', damage: (rr: number) => [rr / 3, (2 * rr) / 3], takes: 1 },
    { kind: 'a missed beat', damage: (rr: number, next: number) => [rr + next], takes: 2 },
  ];

  /** RMSSD of the clean series over the differences that do not touch the beats at `index` (`takes` of them). */
  const rmssdWithout = (rr: readonly number[], index: number, takes: number) => {
    let sum = 0;
    let count = 0;
    for (let i = 1; i < rr.length; i++) {
      // Difference `i` joins intervals `i - 1` and `i`, so it goes if either was damaged. With
      // index 57 and one interval taken, 57 and 58 are skipped; with two taken, 59 as well.
      if (i >= index && i - 1 < index + takes) continue;
      sum += (rr[i]! - rr[i - 1]!) ** 2;
      count += 1;
    }
    return Math.sqrt(sum / count);
  };

  it.each(artefacts.flatMap((artefact) => [20, 60, 100].map((rmssdMs) => ({ ...artefact, rmssdMs }))))(
    'leaves out $kind, RMSSD $rmssdMs ms, and the figure is the clean one without it',
    ({ damage, takes, rmssdMs }) => {
      for (const seed of seeds) {
        const rr = cleanRrSeries(seededRandom(seed + rmssdMs), 400, 900, rmssdMs);
        // Covers both ends of the series as well as its middle. 398 is the last usable index of
        // 400 intervals, because a missed beat also needs the interval after it.
        for (const index of [0, 1, 57, 200, 398]) {
          const broken = damaged(rr, index, damage, takes);
          const kept = artefactFreeRuns(broken).flat();
          expect(kept.length).toBeLessThanOrEqual(rr.length - takes);
          // Beyond the damaged beats, the filter may lose at most two good intervals.
          expect(kept.length).toBeGreaterThanOrEqual(rr.length - takes - 2);
          expect(Math.abs(rmssd(broken)! / rmssdWithout(rr, index, takes) - 1)).toBeLessThanOrEqual(0.005);
        }
      }
    },
  );

  it('says a split beat in a calm series is an artefact, not variability (5 ms stays 5 ms)', () => {
    const rr = cleanRrSeries(seededRandom(9), 300, 1000, 5);
    const split = damaged(rr, 150, (interval) => [interval / 2, interval / 2]);
    // Each half is about 500 ms from a median near 1000, far past the 20 % allowed. Left in, the
    // two jumps of 500 over some 300 differences would give about 41 ms instead of 5.
    expect(rmssd(split)).toBeCloseTo(rmssd(rr)!, 0);
  });
});

describe('sessionHrv', () => {
  const every = () => true;
  // The clock starts at 1,000,000 rather than zero, so window starts must be counted from the
  // first reading to come out right.
  const at = (minutes: number, rrMs: number[], afterGap?: boolean): RrSample => ({
    at: 1_000_000 + minutes * 60_000,
    rrMs,
    ...(afterGap === undefined ? {} : { afterGap }),
  });

  it('gives the whole session and each 5-minute window from the first reading', () => {
    const result = sessionHrv([at(0, [800, 850]), at(1, [810, 720]), at(5, [700, 720]), at(11, [730])], every);
    // Whole: 50, −40, −90, −20, 20, 10.
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt((2500 + 1600 + 8100 + 400 + 400 + 100) / 6), 6);
    // A reading exactly 5 minutes in opens the second window, and the one at 11 minutes falls in
    // the third: floor(11 / 5) = 2.
    expect(result.windows.map((window) => window.startAt)).toEqual([1_000_000, 1_300_000, 1_600_000]);
    expect(result.windows[0]!.rmssdMs).toBeCloseTo(63.77, 2);
    // The window's first interval is compared with the one before it: 700 − 720, 720 − 700.
    expect(result.windows[1]).toEqual({ startAt: 1_300_000, rmssdMs: 20, differences: 2 });
    expect(result.windows[2]).toEqual({ startAt: 1_600_000, rmssdMs: 10, differences: 1 });
  });

  it('keeps a window without clean intervals, with no figure', () => {
    const result = sessionHrv([at(0, [800, 810]), at(6, []), at(12, [800, 820])], every);
    // The last window's first interval is still compared with the 810 before it: −10, 20.
    expect(result.windows.map((window) => window.differences)).toEqual([1, 0, 2]);
    expect(result.windows[1]!.rmssdMs).toBeNull();
    expect(result.windows[2]!.rmssdMs).toBeCloseTo(Math.sqrt((100 + 400) / 2), 6);
  });

  it('leaves out the RR intervals of readings that do not count, and takes no difference across them', () => {
    const samples = [
      { ...at(0, [800, 810]), counts: true },
      { ...at(1, [400, 1200]), counts: false },
      { ...at(2, [900, 880]), counts: true },
    ];
    const result = sessionHrv(samples, (sample) => sample.counts);
    // Only 10 and −20 remain; the step from 810 to 900 is not taken, although both readings count.
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt((100 + 400) / 2), 6);
    expect(result.windows[0]!.differences).toBe(2);
  });

  it('takes no difference across a gap in the recording', () => {
    const result = sessionHrv([at(0, [800, 810]), at(2, [900, 880], true)], every);
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt((100 + 400) / 2), 6);
  });

  it.each([1, 2, 3])('agrees with the artefact filter run over each stretch between gaps (seed %i)', (seed) => {
    // Readings with artefacts of every kind, and gaps now and then.
    const random = seededRandom(seed);
    const samples: RrSample[] = [];
    let rr = 800;
    for (let minute = 0; minute < 60; minute += 0.25) {
      const intervals = Array.from({ length: Math.floor(random() * 3) }, () => {
        const kind = random();
        // Below 300 ms, so out of range whatever the rhythm.
        if (kind < 0.05) return 200 + random() * 100;
        // A one-off stray of 0.6 to 1.4 times the current interval; `rr` itself is unchanged, so
        // the rhythm resumes after it.
        if (kind < 0.1) return rr * (0.6 + random() * 0.8);
        // Moves the rhythm itself, and later intervals carry on from the new level.
        if (kind < 0.12) rr = 400 + random() * 1200;
        else rr = Math.min(1900, Math.max(350, rr + (random() - 0.5) * 60));
        return rr;
      });
      samples.push(at(minute, intervals, random() < 0.02));
    }
    const stretches: number[][] = [[]];
    for (const sample of samples) {
      if (sample.afterGap) stretches.push([]);
      stretches.at(-1)!.push(...sample.rrMs);
    }
    let sum = 0;
    let count = 0;
    // The expected figure uses the same filter, so this checks how the session splits stretches
    // and adds up differences, not the filter's own verdicts.
    for (const run of stretches.flatMap((stretch) => artefactFreeRuns(stretch))) {
      for (let i = 1; i < run.length; i++) {
        sum += (run[i]! - run[i - 1]!) ** 2;
        count += 1;
      }
    }

    const result = sessionHrv(samples, every);
    // Guards against agreement over next to nothing.
    expect(count).toBeGreaterThan(50);
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt(sum / count), 9);
    // Each difference lands in exactly one window, so the windows add up to the whole.
    expect(result.windows.reduce((total, window) => total + window.differences, 0)).toBe(count);
    // The last reading is at 59.75 minutes: floor(59.75 / 5) + 1 = 12.
    expect(result.windows).toHaveLength(12);
  });

  it('is empty without readings', () => {
    expect(sessionHrv([], every)).toEqual({ rmssdMs: null, windows: [] });
    expect(hrvWindowMs).toBe(300_000);
  });
});
