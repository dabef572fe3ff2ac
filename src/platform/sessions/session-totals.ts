import { countsForRate } from '../../domain/reading';
import type { SessionSample, SessionSummary, SessionZoneSettings } from './session-store';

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

/** What the totals read of a sample: its time, rate and contact. */
export type TotalledSample = Pick<SessionSample, 'at' | 'bpm' | 'contact'>;

export function addToTotals(totals: SessionTotals, samples: readonly TotalledSample[]): SessionTotals {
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
  state: { readonly ended: boolean; readonly endedUnexpectedly: boolean; readonly zones?: SessionZoneSettings | undefined },
): SessionSummary {
  const summary: SessionSummary = {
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
  return state.zones ? { ...summary, zones: state.zones } : summary;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRate = (value: unknown): value is number | undefined => value === undefined || (isCount(value) && value <= 0xffff);

/** A stored row's figures, as a store reads them back: anything else makes the row unreadable. */
function readableTotals(totals: Record<keyof SessionTotals, unknown>): totals is SessionTotals {
  return (
    isTime(totals.startedAt) &&
    isTime(totals.lastSampleAt) &&
    totals.lastSampleAt >= totals.startedAt &&
    isCount(totals.sampleCount) &&
    isCount(totals.countedCount) &&
    totals.countedCount <= totals.sampleCount &&
    isCount(totals.bpmSum) &&
    isRate(totals.maxBpm) &&
    isRate(totals.minBpm)
  );
}

/** Zone settings read back from a store; none when they are missing or cannot be read. */
export function readableZones(value: unknown): SessionZoneSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const maximumBpm: unknown = Reflect.get(value, 'maximumBpm');
  const restingBpm: unknown = Reflect.get(value, 'restingBpm');
  const model: unknown = Reflect.get(value, 'model');
  if (!isCount(maximumBpm) || maximumBpm === 0 || maximumBpm > 0xff) return undefined;
  if (restingBpm !== undefined && restingBpm !== null && !(isCount(restingBpm) && restingBpm < maximumBpm)) return undefined;
  if (model !== 'percentOfMaximum' && model !== 'heartRateReserve') return undefined;
  return typeof restingBpm === 'number' ? { maximumBpm, restingBpm, model } : { maximumBpm, model };
}

/** A row as a store reads it back, before anything is trusted. */
export interface StoredSessionRow {
  readonly sensorId: unknown;
  readonly sensorName: unknown;
  readonly totals: Record<keyof SessionTotals, unknown>;
  readonly ended: unknown;
  readonly endedUnexpectedly: unknown;
  readonly zones: unknown;
}

/**
 * The summary of a stored row, checked field by field: a row that cannot be read (a damaged
 * database, a row written by something else) becomes an `unreadable` stand-in, so that the
 * other sessions still show.
 */
export function summaryOfStored(id: number, row: StoredSessionRow): SessionSummary {
  const { sensorId, sensorName, totals, ended, endedUnexpectedly } = row;
  if (
    typeof sensorId !== 'string' ||
    typeof sensorName !== 'string' ||
    typeof ended !== 'boolean' ||
    typeof endedUnexpectedly !== 'boolean' ||
    !readableTotals(totals)
  ) {
    return {
      id,
      sensorId: typeof sensorId === 'string' ? sensorId : '',
      sensorName: typeof sensorName === 'string' ? sensorName : '',
      startedAt: 0,
      lastSampleAt: 0,
      sampleCount: 0,
      averageBpm: undefined,
      maxBpm: undefined,
      minBpm: undefined,
      ended: true,
      endedUnexpectedly: false,
      unreadable: true,
    };
  }
  return summaryFrom(id, { sensorId, sensorName }, totals, { ended, endedUnexpectedly, zones: readableZones(row.zones) });
}

/** The order of History: newest first, the same start by the later id first, unreadable rows last. */
export function newestFirst(a: SessionSummary, b: SessionSummary): number {
  return Number(a.unreadable === true) - Number(b.unreadable === true) || b.startedAt - a.startedAt || b.id - a.id;
}
