import { sessionLaps, type SessionSummary } from '../../platform/sessions/session-store';
import { indexedSamples, type IndexedSamples, type SampleColumns } from '../../platform/sessions/sample-columns';
import { lapFigures } from '../lap-figures';
import { timeInZonesOf, zoneLowerBounds, type ZoneFigures } from '../../heart-rate/zones';
import type { ExportTotals } from './export-format';

/**
 * The session's totals, taken in one pass over its samples a slice at a time (`add`), so
 * that a day's session can be summed up between frames.
 *
 * Energy is the sum of the sensor's running total's rises from one sample with energy to
 * the next. A fall is the sensor resetting its total (as it does when asked, or when it
 * saturates at 65535 kJ): counting starts again from the new value.
 */
export class ExportTotalsPass {
  readonly #summary: SessionSummary;
  readonly #samples: SampleColumns;
  readonly #series: IndexedSamples;
  readonly #zoneFigures: ZoneFigures | undefined;
  readonly #bounds: readonly number[] | undefined;
  #recordedMs = 0;
  #energyKj: number | undefined;
  #lastEnergy: number | undefined;
  #belowMs = 0;
  #noContactMs = 0;
  readonly #zonesMs = [0, 0, 0, 0, 0];

  constructor(summary: SessionSummary, samples: SampleColumns, zoneFigures?: ZoneFigures) {
    this.#summary = summary;
    this.#samples = samples;
    this.#series = indexedSamples(samples);
    this.#zoneFigures = zoneFigures;
    this.#bounds = zoneFigures && zoneLowerBounds(zoneFigures);
  }

  /** Takes in the samples of index `from` to `to` (exclusive); slices are added in order, each once. */
  add(from: number, to: number): void {
    const { at, afterGap, energyKj } = this.#samples;
    for (let index = Math.max(0, from); index < Math.min(to, this.#samples.length); index++) {
      if (index > 0 && afterGap[index] !== 1) this.#recordedMs += (at[index] ?? 0) - (at[index - 1] ?? 0);
      const energy = energyKj[index] ?? Number.NaN;
      if (!Number.isNaN(energy)) {
        this.#energyKj ??= 0;
        if (this.#lastEnergy !== undefined && energy > this.#lastEnergy) this.#energyKj += energy - this.#lastEnergy;
        this.#lastEnergy = energy;
      }
    }
    if (this.#bounds) {
      // The time of a sample runs to the next one, which may open the next slice.
      const time = timeInZonesOf(this.#series, this.#bounds, from, to + 1);
      this.#belowMs += time.belowMs;
      this.#noContactMs += time.noContactMs;
      time.zonesMs.forEach((ms, zone) => (this.#zonesMs[zone] = (this.#zonesMs[zone] ?? 0) + ms));
    }
  }

  result(): ExportTotals {
    const summary = this.#summary;
    const samples = this.#samples;
    const firstAt = samples.length > 0 ? (samples.at[0] ?? 0) : summary.startedAt;
    const lastAt = samples.length > 0 ? (samples.at[samples.length - 1] ?? 0) : summary.lastSampleAt;
    const laps = lapFigures(sessionLaps(summary), samples, this.#bounds);
    const totals = { summary, firstAt, lastAt, elapsedMs: lastAt - firstAt, recordedMs: this.#recordedMs, energyKj: this.#energyKj, laps };
    if (!this.#zoneFigures || !this.#bounds) return totals;
    const time = { zonesMs: [...this.#zonesMs], belowMs: this.#belowMs, noContactMs: this.#noContactMs };
    return { ...totals, zones: { figures: this.#zoneFigures, bounds: this.#bounds, time } };
  }
}

/** kJ to the kilocalories that FIT and TCX count in. */
export const kilocalories = (kj: number): number => Math.round(kj / 4.184);
