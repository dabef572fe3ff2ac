import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded-random';
import { HeartRateWalk, maximumRate, minimumRate } from './simulated-heart-rate-signal';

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
          if (previous !== undefined) expect(Math.abs(rate - previous)).toBeLessThanOrEqual(HeartRateWalk.maxStep);
          previous = rate;
        }
      }),
      { numRuns: 50 },
    );
  });

  it('does not stand still over a long run', () => {
    const walk = new HeartRateWalk(seededRandom(7));
    const rates = new Set(Array.from({ length: 300 }, () => walk.next()));

    expect(rates.size).toBeGreaterThan(5);
  });

  it.each([
    ['always the lowest random number', () => 0],
    ['always the highest random number', () => 0.999999],
  ])('keeps to the range with %s', (_name, random) => {
    const walk = new HeartRateWalk(random);
    const rates = Array.from({ length: 200 }, () => walk.next());

    expect(Math.min(...rates)).toBeGreaterThanOrEqual(minimumRate);
    expect(Math.max(...rates)).toBeLessThanOrEqual(maximumRate);
  });
});
