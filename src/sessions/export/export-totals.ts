import { sessionLaps, type SessionSample, type SessionSummary } from '../../platform/sessions/session-store';
import { lapFigures } from '../lap-figures';
import { countsForRate } from '../../domain/reading';
import { timeInZones, zoneLowerBounds, type ZoneFigures } from '../../heart-rate/zones';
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
  readonly #samples: readonly SessionSample[];
  readonly #zoneFigures: ZoneFigures | undefined;
  readonly #bounds: readonly number[] | undefined;
  #recordedMs = 0;
  #energyKj: number | undefined;
  #lastEnergy: number | undefined;
  #belowMs = 0;
  #noContactMs = 0;
  readonly #zonesMs = [0, 0, 0, 0, 0];

  constructor(summary: SessionSummary, samples: readonly SessionSample[], zoneFigures?: ZoneFigures) {
    this.#summary = summary;
    this.#samples = samples;
    this.#zoneFigures = zoneFigures;
    this.#bounds = zoneFigures && zoneLowerBounds(zoneFigures);
  }

  /** Takes in `samples[from, to)`; slices are added in order, each once. */
  add(from: number, to: number): void {
    const samples = this.#samples;
    for (let index = from; index < to; index++) {
      const sample = samples[index];
      const previous = samples[index - 1];
      if (!sample) continue;
      if (previous !== undefined && !sample.afterGap) this.#recordedMs += sample.at - previous.at;
      const energy = sample.energyKj;
      if (energy !== undefined) {
        this.#energyKj ??= 0;
        if (this.#lastEnergy !== undefined && energy > this.#lastEnergy) this.#energyKj += energy - this.#lastEnergy;
        this.#lastEnergy = energy;
      }
    }
    if (this.#bounds) {
      // The time of a sample runs to the next one, which may open the next slice.
      const time = timeInZones(samples.slice(from, to + 1), this.#bounds, countsForRate);
      this.#belowMs += time.belowMs;
      this.#noContactMs += time.noContactMs;
      time.zonesMs.forEach((ms, zone) => (this.#zonesMs[zone] = (this.#zonesMs[zone] ?? 0) + ms));
    }
  }

  result(): ExportTotals {
    const summary = this.#summary;
    const samples = this.#samples;
    const firstAt = samples[0]?.at ?? summary.startedAt;
    const lastAt = samples[samples.length - 1]?.at ?? summary.lastSampleAt;
    const laps = lapFigures(sessionLaps(summary), samples, this.#bounds);
    const totals = { summary, firstAt, lastAt, elapsedMs: lastAt - firstAt, recordedMs: this.#recordedMs, energyKj: this.#energyKj, laps };
    if (!this.#zoneFigures || !this.#bounds) return totals;
    const time = { zonesMs: [...this.#zonesMs], belowMs: this.#belowMs, noContactMs: this.#noContactMs };
    return { ...totals, zones: { figures: this.#zoneFigures, bounds: this.#bounds, time } };
  }
}

/** kJ to the kilocalories that FIT and TCX count in. */
export const kilocalories = (kj: number): number => Math.round(kj / 4.184);
