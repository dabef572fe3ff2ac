/*
 * Checks RR-interval variability against sums worked by hand: the filter that splits intervals
 * into artefact-free runs, the RMSSD taken over those runs, and the session figure that also
 * assigns each difference to a time window. The session code applies the filter's rules in its own
 * loop instead of calling the filter, so a change to those rules has to be made in both. The
 * seeded test at the end ties the two together by comparing them on generated recordings.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded-random';
import { artefactFreeRuns, hrvWindowMs, rmssd, sessionHrv, type RrSample } from './hrv';

describe('rmssd', () => {
  it('is 63.77 ms for 800, 850, 810, 720 ms', () => {
    // Differences 50, −40, −90: √((2500 + 1600 + 8100) / 3).
    expect(rmssd([800, 850, 810, 720])).toBeCloseTo(63.77, 2);
  });

  it('removes artefacts before it computes', () => {
    // The 250 (too short), 2500 (too long) and 1100 (+29 %) are left out.
    expect(rmssd([800, 250, 850, 2500, 810, 1100, 720])).toBeCloseTo(63.77, 2);
  });

  it('is null with fewer than two clean intervals', () => {
    expect(rmssd([])).toBeNull();
    expect(rmssd([800])).toBeNull();
    // 200 and 2100 are out of range, which leaves the run [800]: one interval, no difference, so
    // null and not 0.
    expect(rmssd([800, 200, 2100])).toBeNull();
  });
});

describe('artefactFreeRuns', () => {
  // In the premature beat row, 1040 is compared with the kept 800 and then with the dropped 560;
  // it is over 20 % from both, so no new run starts and the final 800 joins the first. In the
  // out-of-range row, the 100 makes the filter forget the dropped 1200, so 1210 has nothing to
  // agree with and waits for 1220 to confirm it.
  it.each([
    { rr: [800, 850, 810, 720], runs: [[800, 850, 810, 720]], why: 'clean intervals are kept whole' },
    { rr: [299, 300, 2000, 2001], runs: [[300]], why: '300 and 2000 ms are the limits; 2000 is > 20 % from 300' },
    { rr: [1000, 1200, 960], runs: [[1000, 1200, 960]], why: 'exactly 20 % from the previous one is kept' },
    { rr: [1000, 1201, 799, 1000], runs: [[1000, 1000]], why: 'more than 20 % is dropped; the next is compared with the last kept' },
    { rr: [800, 560, 1040, 800], runs: [[800, 800]], why: 'a premature beat and its pause are both dropped' },
    { rr: [400, 800, 810, 820], runs: [[400], [800, 810, 820]], why: 'a run that began on an artefact gives way' },
    { rr: [800, 1200, 100, 1210, 1220], runs: [[800], [1210, 1220]], why: 'an out-of-range interval ends the agreement' },
    { rr: [Number.NaN, 800, 810], runs: [[800, 810]], why: 'no number is no interval' },
  ])('$why: $rr → $runs', ({ rr, runs }) => {
    expect(artefactFreeRuns(rr)).toEqual(runs);
  });
});

describe('sessionHrv', () => {
  // The clock starts at 1,000,000 and not 0, so a window counted from zero instead of from the
  // first reading would show up in `startAt`.
  const at = (minutes: number, rrMs: number[], afterGap?: boolean): RrSample => ({
    at: 1_000_000 + minutes * 60_000,
    rrMs,
    ...(afterGap === undefined ? {} : { afterGap }),
  });

  it('gives the whole session and each 5-minute window from the first reading', () => {
    // Minute 5 lies exactly on a boundary and opens the second window: 300,000 / 300,000 = 1.
    // Minute 11 gives 2.2, hence the third.
    const result = sessionHrv([at(0, [800, 850]), at(1, [810, 720]), at(5, [700, 720]), at(11, [730])]);
    // Whole: 50, −40, −90, −20, 20, 10.
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt((2500 + 1600 + 8100 + 400 + 400 + 100) / 6), 6);
    expect(result.windows.map((window) => window.startAt)).toEqual([1_000_000, 1_300_000, 1_600_000]);
    expect(result.windows[0]!.rmssdMs).toBeCloseTo(63.77, 2);
    // The window's first interval is compared with the one before it: 700 − 720, 720 − 700.
    expect(result.windows[1]).toEqual({ startAt: 1_300_000, rmssdMs: 20, differences: 2 });
    expect(result.windows[2]).toEqual({ startAt: 1_600_000, rmssdMs: 10, differences: 1 });
  });

  it('keeps a window without clean intervals, with no figure', () => {
    const result = sessionHrv([at(0, [800, 810]), at(6, []), at(12, [800, 820])]);
    // The last window's first interval is still compared with the 810 before it: −10, 20.
    expect(result.windows.map((window) => window.differences)).toEqual([1, 0, 2]);
    expect(result.windows[1]!.rmssdMs).toBeNull();
    expect(result.windows[2]!.rmssdMs).toBeCloseTo(Math.sqrt((100 + 400) / 2), 6);
  });

  it('takes no difference across a gap in the recording', () => {
    // 900 is only about 11 % from 810 and would pass the filter, so the flag alone keeps the
    // difference of 90 out.
    const result = sessionHrv([at(0, [800, 810]), at(2, [900, 880], true)]);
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
        if (kind < 0.05) return 200 + random() * 100;
        // `rr` itself is left unchanged, so this is a single stray beat and the next interval
        // carries on from the old rhythm.
        if (kind < 0.1) return rr * (0.6 + random() * 0.8);
        // Assigning `rr` moves the rhythm for good, which exercises the start of a new run from
        // two agreeing intervals.
        if (kind < 0.12) rr = 400 + random() * 1200;
        else rr = Math.min(1900, Math.max(350, rr + (random() - 0.5) * 60));
        return rr;
      });
      samples.push(at(minute, intervals, random() < 0.02));
    }
    // Begins with one empty stretch, so that readings before the first gap have somewhere to go.
    const stretches: number[][] = [[]];
    for (const sample of samples) {
      // The new stretch is opened before the intervals are added, because the flag marks the first
      // reading after the gap.
      if (sample.afterGap) stretches.push([]);
      stretches.at(-1)!.push(...sample.rrMs);
    }
    let sum = 0;
    let count = 0;
    for (const run of stretches.flatMap((stretch) => artefactFreeRuns(stretch))) {
      for (let i = 1; i < run.length; i++) {
        sum += (run[i]! - run[i - 1]!) ** 2;
        count += 1;
      }
    }

    const result = sessionHrv(samples);
    // Makes sure the comparison rests on a real number of differences; with none, the expected
    // value would be 0 / 0.
    expect(count).toBeGreaterThan(50);
    expect(result.rmssdMs).toBeCloseTo(Math.sqrt(sum / count), 9);
    // A difference belongs to one window only, so the windows' counts must add up to the whole.
    expect(result.windows.reduce((total, window) => total + window.differences, 0)).toBe(count);
    // The last reading is at 59.75 minutes: floor(59.75 / 5) + 1 = 12.
    expect(result.windows).toHaveLength(12);
  });

  it('is empty without readings', () => {
    expect(sessionHrv([])).toEqual({ rmssdMs: null, windows: [] });
    expect(hrvWindowMs).toBe(300_000);
  });
});
