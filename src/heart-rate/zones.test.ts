/*
 * Checks the heart-rate zone arithmetic: how the lower bounds follow from a maximum and a resting
 * rate, which zone a rate falls in, and how the time between readings is shared out. The time
 * tests pass in fixed bounds and a counting rule of their own, so they do not lean on the bounds
 * calculation. Times are plain millisecond numbers, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveZoneModel,
  estimatedMaximumBpm,
  maxSampleSpanMs,
  timeInZones,
  zoneLowerBounds,
  zoneOf,
  type ZoneFigures,
  type ZoneSample,
} from './zones';

describe('zoneLowerBounds', () => {
  it.each<{ figures: ZoneFigures; bounds: number[] }>([
    { figures: { maximumBpm: 200, model: 'percentOfMaximum' }, bounds: [100, 120, 140, 160, 180] },
    { figures: { maximumBpm: 100, model: 'percentOfMaximum' }, bounds: [50, 60, 70, 80, 90] },
    // 93.5, 112.2, 130.9, 149.6, 168.3: a whole rate is in the zone from the next beat up.
    { figures: { maximumBpm: 187, model: 'percentOfMaximum' }, bounds: [94, 113, 131, 150, 169] },
    // The resting rate plays no part in the percentage of the maximum.
    { figures: { maximumBpm: 200, restingBpm: 60, model: 'percentOfMaximum' }, bounds: [100, 120, 140, 160, 180] },
    // Reserve 140: 60 + 70, 84, 98, 112, 126.
    { figures: { maximumBpm: 200, restingBpm: 60, model: 'heartRateReserve' }, bounds: [130, 144, 158, 172, 186] },
    // Reserve 137: 50 + 68.5, 82.2, 95.9, 109.6, 123.3.
    { figures: { maximumBpm: 187, restingBpm: 50, model: 'heartRateReserve' }, bounds: [119, 133, 146, 160, 174] },
    // Without a resting rate the reserve cannot be drawn: percentage of the maximum.
    { figures: { maximumBpm: 200, model: 'heartRateReserve' }, bounds: [100, 120, 140, 160, 180] },
    // A resting rate at or above the maximum is no reserve either.
    { figures: { maximumBpm: 100, restingBpm: 100, model: 'heartRateReserve' }, bounds: [50, 60, 70, 80, 90] },
  ])('$figures.model, max $figures.maximumBpm, rest $figures.restingBpm → $bounds', ({ figures, bounds }) => {
    expect(zoneLowerBounds(figures)).toEqual(bounds);
  });

  it('uses the reserve only where it can be drawn', () => {
    // `zoneLowerBounds` asks this same function which model applies, so the model reported and the
    // bounds drawn cannot disagree.
    expect(effectiveZoneModel({ maximumBpm: 190, restingBpm: 55, model: 'heartRateReserve' })).toBe('heartRateReserve');
    expect(effectiveZoneModel({ maximumBpm: 190, model: 'heartRateReserve' })).toBe('percentOfMaximum');
  });
});

describe('estimatedMaximumBpm', () => {
  it.each([
    { age: 30, bpm: 187 },
    { age: 40, bpm: 180 },
    { age: 25, bpm: 191 }, // 190.5, to the nearest beat
    { age: 10, bpm: 201 },
    { age: 100, bpm: 138 },
  ])('age $age → $bpm', ({ age, bpm }) => {
    // Age 25 runs as (2080 − 175) / 10 = 190.5, and `Math.round` takes the half up to 191.
    expect(estimatedMaximumBpm(age)).toBe(bpm);
  });
});

describe('zoneOf', () => {
  const bounds = [100, 120, 140, 160, 180];
  it.each([
    { bpm: 0, zone: null },
    { bpm: 99, zone: null },
    { bpm: 100, zone: 1 },
    { bpm: 119, zone: 1 },
    { bpm: 120, zone: 2 },
    { bpm: 159, zone: 3 },
    { bpm: 160, zone: 4 },
    { bpm: 180, zone: 5 },
    { bpm: 230, zone: 5 },
  ])('$bpm bpm → zone $zone', ({ bpm, zone }) => {
    // Bounds are inclusive and tried from the top down: 159 fails 180 and 160 and stops at 140,
    // which is zone 3, while 230 already passes the first comparison.
    expect(zoneOf(bpm, bounds)).toBe(zone);
  });
});

describe('timeInZones', () => {
  const bounds = [100, 120, 140, 160, 180];
  // `extra` is spread last, so a test can override the contact or mark a gap.
  const sample = (at: number, bpm: number, extra: Partial<ZoneSample> = {}): ZoneSample => ({
    at,
    bpm,
    contact: 'detected',
    ...extra,
  });
  // The figures' rule, restated here so that the zones are tested on their own.
  const counts = (reading: ZoneSample) => reading.contact !== 'notDetected' && reading.bpm > 0;
  // Adds up all the rows, to show that no recorded millisecond is lost or counted twice.
  const total = (time: { zonesMs: readonly number[]; belowMs: number; noContactMs: number }) =>
    time.zonesMs.reduce((sum, ms) => sum + ms, 0) + time.belowMs + time.noContactMs;

  it('counts each reading until the next one', () => {
    // The last reading only closes the interval before it: 90 holds 1000 ms below zone 1, 110
    // holds 1000 in zone 1, 125 holds 1500 in zone 2, and the first 185 holds 1000 in zone 5.
    const result = timeInZones([sample(0, 90), sample(1000, 110), sample(2000, 125), sample(3500, 185), sample(4500, 185)], bounds, counts);
    expect(result).toEqual({ zonesMs: [1000, 1500, 0, 0, 1000], belowMs: 1000, noContactMs: 0 });
  });

  it('gives readings that do not count to "no contact", and counts sensors that cannot tell', () => {
    // The first second is lost to contact despite its rate of 150, and the third to its rate of 0;
    // the second and fourth go to zone 3.
    const result = timeInZones(
      [
        sample(0, 150, { contact: 'notDetected' }),
        sample(1000, 150, { contact: 'unsupported' }),
        sample(2000, 0, { contact: 'unsupported' }),
        sample(3000, 150),
        sample(4000, 150),
      ],
      bounds,
      counts,
    );
    expect(result).toEqual({ zonesMs: [0, 0, 2000, 0, 0], belowMs: 0, noContactMs: 2000 });
  });

  it('counts no time across a gap, and a silence past a few seconds as no contact', () => {
    // The first minute is skipped because the reading that ends it carries `afterGap`. Then 1000
    // ms count in full, and of the last 59,000 ms only the first 5000 go to zone 2, the other
    // 54,000 to no contact.
    const result = timeInZones(
      [sample(0, 130), sample(60_000, 130, { afterGap: true }), sample(61_000, 130), sample(120_000, 130)],
      bounds,
      counts,
    );
    expect(result.zonesMs).toEqual([0, 1000 + maxSampleSpanMs, 0, 0, 0]);
    expect(result.noContactMs).toBe(59_000 - maxSampleSpanMs);
  });

  it('adds up to the time recorded, gaps left out', () => {
    // The 8 s after the reading at 40 s exceed the longest span, yet the sum holds, because the
    // excess moves to no contact instead of being dropped.
    const readings = [
      sample(0, 80, { contact: 'detected' }),
      sample(1000, 0, { contact: 'notDetected' }),
      sample(2500, 150, { contact: 'notDetected' }),
      sample(9000, 0, { contact: 'unsupported' }),
      sample(10_000, 82),
      sample(40_000, 125, { afterGap: true }),
      sample(48_000, 99),
      sample(49_000, 99),
    ];
    // 0 → 10 s, then 40 → 49 s.
    expect(total(timeInZones(readings, bounds, counts))).toBe(19_000);
  });

  it('is zero for no readings or one', () => {
    // All five zones are present even without readings, so a caller can read each row unchecked.
    const none = { zonesMs: [0, 0, 0, 0, 0], belowMs: 0, noContactMs: 0 };
    expect(timeInZones([], bounds, counts)).toEqual(none);
    expect(timeInZones([sample(0, 150)], bounds, counts)).toEqual(none);
  });
});
