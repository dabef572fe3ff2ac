import type { SessionSample, SessionSummary } from '../../platform/sessions/session-store';
import { timeInZones, zoneLowerBounds, type ZoneFigures } from '../../heart-rate/zones';
import type { ExportTotals } from './export-format';

/**
 * Energy over the session from the sensor's running total: the sum of its rises from one
 * sample with energy to the next. A fall is the sensor resetting its total (as it does when
 * asked, or when it saturates at 65535 kJ): counting starts again from the new value.
 */
export function energyExpendedKj(samples: readonly SessionSample[]): number | undefined {
  let previous: number | undefined;
  let total: number | undefined;
  for (const sample of samples) {
    const energy = sample.energyKj;
    if (energy === undefined) continue;
    total ??= 0;
    if (previous !== undefined && energy > previous) total += energy - previous;
    previous = energy;
  }
  return total;
}

/** One pass over the samples; cheap enough to run ahead of a writer even for a day's session. */
export function exportTotals(
  summary: SessionSummary,
  samples: readonly SessionSample[],
  zoneFigures?: ZoneFigures,
): ExportTotals {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const firstAt = first?.at ?? summary.startedAt;
  const lastAt = last?.at ?? summary.lastSampleAt;
  let recordedMs = 0;
  let previous: SessionSample | undefined;
  for (const sample of samples) {
    if (previous !== undefined && !sample.afterGap) recordedMs += sample.at - previous.at;
    previous = sample;
  }
  const totals = { summary, firstAt, lastAt, elapsedMs: lastAt - firstAt, recordedMs, energyKj: energyExpendedKj(samples) };
  if (!zoneFigures) return totals;
  const bounds = zoneLowerBounds(zoneFigures);
  return { ...totals, zones: { figures: zoneFigures, bounds, time: timeInZones(samples, bounds) } };
}

/** kJ to the kilocalories that FIT and TCX count in. */
export const kilocalories = (kj: number): number => Math.round(kj / 4.184);
