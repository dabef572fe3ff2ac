/*
 * Checks `ExportTotalsPass` on one run that holds the awkward cases together: neighbouring gaps,
 * lost skin contact and an energy counter that starts over. The totals are first compared with
 * figures worked out from the samples themselves, and then the same run is summed in slices of
 * several sizes, which must not change the result.
 */
import { columnsOf } from '../../platform/sessions/column-samples';
import { describe, expect, it } from 'vitest';
import { buildRun, summaryOf } from '../../../test/session-builders';
import { timeInZones, zoneLowerBounds, type ZoneFigures } from '../../heart-rate/zones';
import type { SessionSample } from '../../platform/sessions/session-store';
import { countsForRate } from '../../domain/reading';
import { ExportTotalsPass } from './export-totals';

const zones: ZoneFigures = { maximumBpm: 150, model: 'percentOfMaximum' };

function totalsInSlices(samples: readonly SessionSample[], size: number) {
  const pass = new ExportTotalsPass(summaryOf(samples), columnsOf(samples), zones);
  for (let from = 0; from < samples.length; from += size) pass.add(from, Math.min(samples.length, from + size));
  return pass.result();
}

describe('the totals ahead of an export', () => {
  // A gap, readings off the skin, and the sensor's energy total reset to 1 kJ halfway.
  const built = buildRun({ count: 1200, energy: true, gapsBefore: [300, 301], gapMs: 90_000, noContact: [40, 41, 42] });
  const atReset = built[800]!.energyKj!;
  // From reading 800 on, the energy is shifted down so that this reading holds 1 kJ and the later
  // rises stay as they were.
  const run = built.map((sample, index) => (index >= 800 ? { ...sample, energyKj: sample.energyKj! - atReset + 1 } : sample));

  it('sum the session up: time without the gaps, energy over a reset, time in each zone', () => {
    const totals = totalsInSlices(run, run.length);
    // A gap is the time before the marked reading, so marking both 300 and 301 leaves reading 300
    // alone between two gaps.
    const gaps = [300, 301].reduce((sum, index) => sum + run[index]!.at - run[index - 1]!.at, 0);
    const first = run[0]!;
    const last = run[run.length - 1]!;
    expect(totals).toMatchObject({ firstAt: first.at, lastAt: last.at, elapsedMs: last.at - first.at, recordedMs: last.at - first.at - gaps });
    const energy = (from: number, to: number) => run[to]!.energyKj! - run[from]!.energyKj!;
    expect(run[800]!.energyKj).toBeLessThan(run[799]!.energyKj!);
    // The fall from reading 799 to 800 adds nothing, and neither does the 1 kJ the counter
    // restarts at; only the rises on each side count.
    expect(totals.energyKj).toBe(energy(0, 799) + energy(800, run.length - 1));
    expect(totals.zones?.time).toEqual(timeInZones(run, zoneLowerBounds(zones), countsForRate));
    const zoneTime = totals.zones!.time;
    // Time in the zones, below them and without contact must share out the recorded time exactly,
    // with the gaps in none of them.
    expect(zoneTime.zonesMs.reduce((sum, ms) => sum + ms, zoneTime.belowMs + zoneTime.noContactMs)).toBe(totals.recordedMs);
  });

  // Slice edges are where the pass could slip, as a sample's time runs to the next sample and
  // energy is compared with the previous one. Size 1 makes every step cross an edge, 7 leaves a
  // last slice of 3, and 1199 a last slice of one sample.
  it.each([1, 2, 7, 500, 1199])('come out the same taken %i samples at a time', (size) => {
    expect(totalsInSlices(run, size)).toEqual(totalsInSlices(run, run.length));
  });
});
