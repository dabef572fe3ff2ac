import { countsForRate } from '../../domain/reading';
import type { SessionSample, SessionSummary } from './session-store';

/**
 * What a store keeps beside a session's batches so that its summary is updated with each
 * batch and never needs the samples read back.
 */
export interface SessionTotals {
  readonly startedAt: number;
  readonly lastSampleAt: number;
  readonly sampleCount: number;
  /** Samples that count for the average, maximum and minimum (see `countsForRate`). */
  readonly countedCount: number;
  readonly bpmSum: number;
  readonly maxBpm: number | undefined;
  readonly minBpm: number | undefined;
}

// The one rule for which readings count; the summaries here apply it like every other figure.
export { countsForRate };

export function emptyTotals(startedAt: number): SessionTotals {
  return {
    startedAt,
    lastSampleAt: startedAt,
    sampleCount: 0,
    countedCount: 0,
    bpmSum: 0,
    maxBpm: undefined,
    minBpm: undefined,
  };
}

export function addToTotals(totals: SessionTotals, samples: readonly SessionSample[]): SessionTotals {
  let { lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm } = totals;
  for (const sample of samples) {
    lastSampleAt = sample.at;
    sampleCount++;
    if (!countsForRate(sample)) continue;
    countedCount++;
    bpmSum += sample.bpm;
    maxBpm = maxBpm === undefined ? sample.bpm : Math.max(maxBpm, sample.bpm);
    minBpm = minBpm === undefined ? sample.bpm : Math.min(minBpm, sample.bpm);
  }
  return { startedAt: totals.startedAt, lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm };
}

export function summaryFrom(
  id: number,
  sensor: { readonly sensorId: string; readonly sensorName: string },
  totals: SessionTotals,
  state: { readonly ended: boolean; readonly endedUnexpectedly: boolean },
): SessionSummary {
  return {
    id,
    sensorId: sensor.sensorId,
    sensorName: sensor.sensorName,
    startedAt: totals.startedAt,
    lastSampleAt: totals.lastSampleAt,
    sampleCount: totals.sampleCount,
    averageBpm: totals.countedCount === 0 ? undefined : totals.bpmSum / totals.countedCount,
    maxBpm: totals.maxBpm,
    minBpm: totals.minBpm,
    ended: state.ended,
    endedUnexpectedly: state.endedUnexpectedly,
  };
}
