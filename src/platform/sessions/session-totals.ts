import { countsForRate } from '../../domain/reading';
import { readableTrend, type SessionTrend } from './session-trend';
import {
  isSessionSport,
  maxSessionNameLength,
  maxSessionNotesLength,
  type SessionDetails,
  type SessionSample,
  type SessionSport,
  type SessionSummary,
  type SessionZoneSettings,
} from './session-store';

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
  state: { readonly ended: boolean; readonly endedUnexpectedly: boolean } & SessionKept,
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
  return {
    ...summary,
    ...(state.zones ? { zones: state.zones } : {}),
    ...(state.lapMarks && state.lapMarks.length > 0 ? { lapMarks: state.lapMarks } : {}),
    ...(state.sport ? { sport: state.sport } : {}),
    ...(state.name ? { name: state.name } : {}),
    ...(state.notes ? { notes: state.notes } : {}),
    ...(state.trend ? { trend: state.trend } : {}),
  };
}

/** What a session keeps beside its figures; each absent when it has none. */
export interface SessionKept {
  readonly zones?: SessionZoneSettings | undefined;
  readonly lapMarks?: readonly number[] | undefined;
  readonly sport?: SessionSport | undefined;
  readonly name?: string | undefined;
  readonly notes?: string | undefined;
  /** Kept once the session has ended. */
  readonly trend?: SessionTrend | undefined;
}

/**
 * Checks the next lap mark of a session that began at `startedAt` and has `marks` so far;
 * returns the marks with it.
 */
export function withLapMark(marks: readonly number[], startedAt: number, at: number): number[] {
  if (!Number.isSafeInteger(at)) throw new RangeError(`A lap mark must be whole ms: ${at}`);
  const after = marks[marks.length - 1] ?? startedAt;
  if (at <= after) throw new RangeError(`A lap mark must come after the lap it ends: ${at} <= ${after}`);
  return [...marks, at];
}

/** Checks what the user says of a session before anything of it is kept. */
export function checkDetails(details: SessionDetails): void {
  if (details.name !== undefined && details.name.length > maxSessionNameLength) {
    throw new RangeError(`A session's name has at most ${maxSessionNameLength} characters`);
  }
  if (details.notes !== undefined && details.notes.length > maxSessionNotesLength) {
    throw new RangeError(`A session's notes have at most ${maxSessionNotesLength} characters`);
  }
  if (details.sport !== undefined && !isSessionSport(details.sport)) throw new RangeError(`No sport ${String(details.sport)}`);
}

/** Lap marks read back: ascending whole times after the start; anything else is taken for none. */
export function readableLapMarks(value: unknown, startedAt: number): readonly number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  let after = startedAt;
  for (const mark of value as unknown[]) {
    if (typeof mark !== 'number' || !Number.isSafeInteger(mark) || mark <= after) return undefined;
    after = mark;
  }
  return value as number[];
}

function readableText(value: unknown, longest: number): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= longest ? value : undefined;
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
  readonly lapMarks?: unknown;
  readonly sport?: unknown;
  readonly name?: unknown;
  readonly notes?: unknown;
  readonly trend?: unknown;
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
  return summaryFrom(id, { sensorId, sensorName }, totals, {
    ended,
    endedUnexpectedly,
    zones: readableZones(row.zones),
    lapMarks: readableLapMarks(row.lapMarks, totals.startedAt),
    sport: isSessionSport(row.sport) ? row.sport : undefined,
    name: readableText(row.name, maxSessionNameLength),
    notes: readableText(row.notes, maxSessionNotesLength),
    trend: readableTrend(row.trend),
  });
}

/** The order of History: newest first, the same start by the later id first, unreadable rows last. */
export function newestFirst(a: SessionSummary, b: SessionSummary): number {
  return Number(a.unreadable === true) - Number(b.unreadable === true) || b.startedAt - a.startedAt || b.id - a.id;
}
