import type { SensorContact } from '../../domain/reading';
import type { SensorIdentity } from '../../domain/sensor';
import type { SampleColumns } from './sample-columns';
import type { SessionTrend } from './session-trend';

/** Whether the sensor felt the skin when it took a reading. */
export type SampleContact = SensorContact;

/** One stored reading of a session. */
export interface SessionSample {
  /** Arrival time in whole ms since the epoch, from a monotonic clock anchored at the session's start. */
  readonly at: number;
  /** Beats per minute. */
  readonly bpm: number;
  readonly contact: SampleContact;
  /**
   * RR intervals in ms, oldest first; empty when the reading carried none. Stores keep them
   * in the sensor's unit (1/1024 s), so a value read back is the nearest multiple of it.
   */
  readonly rrMs: readonly number[];
  /** Energy expended in kJ, when the reading carried it. */
  readonly energyKj?: number;
  /** The first reading after a gap (a reconnection, a suspended app): nothing is drawn across it. */
  readonly afterGap?: boolean;
}

/**
 * The heart-rate zone settings in force when a session began, kept with it so that its
 * time in zones does not change when the settings do. (The same figures the zones are
 * drawn from; the zones themselves live with the Heart Rate code.)
 */
export interface SessionZoneSettings {
  /** Beats per minute, whole. */
  readonly maximumBpm: number;
  /** Beats per minute, whole, below the maximum; needed by the reserve model only. */
  readonly restingBpm?: number | undefined;
  readonly model: 'percentOfMaximum' | 'heartRateReserve';
}

/** What a session was: the user picks it, the exports carry it. */
export type SessionSport = 'running' | 'cycling' | 'walking' | 'rowing' | 'strength' | 'other';

export const sessionSports: readonly SessionSport[] = ['running', 'cycling', 'walking', 'rowing', 'strength', 'other'];

export function isSessionSport(value: unknown): value is SessionSport {
  return typeof value === 'string' && (sessionSports as readonly string[]).includes(value);
}

/** The longest name a session may have, in characters. */
export const maxSessionNameLength = 100;
/** The longest notes a session may have, in characters. */
export const maxSessionNotesLength = 2000;

/** One lap of a session, on the session's clock (ms since the epoch, as `SessionSample.at`). */
export interface SessionLap {
  readonly startAt: number;
  /** The next lap's start, or for the last lap the session's end (its newest sample, or its last lap mark). */
  readonly endAt: number;
}

/** What the user says of a session; a field left out stays as it was. */
export interface SessionDetails {
  /** Empty: the session has no name of its own (screens show one made of its sport and time of day). */
  readonly name?: string;
  readonly sport?: SessionSport;
  readonly notes?: string;
}

/** What a new session keeps beside its sensor, from the moment it begins. */
export interface SessionBeginOptions {
  /** The zone settings in force; none when no zones are set. */
  readonly zones?: SessionZoneSettings | undefined;
  /** The sport chosen for it; none: `other`. */
  readonly sport?: SessionSport | undefined;
}

/** What lists and headers need of a session, kept up to date with every batch so lists never read samples. */
export interface SessionSummary {
  readonly id: number;
  readonly sensorId: string;
  readonly sensorName: string;
  /** Time of the first sample, ms since the epoch. */
  readonly startedAt: number;
  /** Time of the newest stored sample. */
  readonly lastSampleAt: number;
  readonly sampleCount: number;
  /**
   * Over samples with skin contact (or where the sensor cannot tell) and a rate above 0;
   * undefined when there are none. Not rounded: screens round it.
   */
  readonly averageBpm: number | undefined;
  readonly maxBpm: number | undefined;
  readonly minBpm: number | undefined;
  /** False while the run is still recording. */
  readonly ended: boolean;
  /** Closed on a later start because the app was killed while it recorded. */
  readonly endedUnexpectedly: boolean;
  /** The zone settings kept with the session; none when none were set, or it was recorded before they were kept. */
  readonly zones?: SessionZoneSettings | undefined;
  /**
   * When each lap after the first began, oldest first, on the session's clock; absent when
   * the run had no lap marked (it is then one lap). See `sessionLaps`.
   */
  readonly lapMarks?: readonly number[] | undefined;
  /** Absent for a session recorded before sports were kept: `other`. */
  readonly sport?: SessionSport | undefined;
  /** The user's name for it; absent when none was given. */
  readonly name?: string | undefined;
  /** The user's notes; absent when none were written. */
  readonly notes?: string | undefined;
  /** A small picture of the run for lists (see `SessionTrend`), kept once it has ended; absent before. */
  readonly trend?: SessionTrend | undefined;
  /**
   * The stored row could not be read (damaged, or written by something else): its figures
   * are stand-ins, and it is listed last, so that one bad row does not take the others down.
   */
  readonly unreadable?: true | undefined;
}

/** The laps of a session: at least one, the first from its start, the last to its end. */
export function sessionLaps(summary: Pick<SessionSummary, 'startedAt' | 'lastSampleAt' | 'lapMarks'>): readonly SessionLap[] {
  const marks = summary.lapMarks ?? [];
  const starts = [summary.startedAt, ...marks];
  const end = Math.max(summary.lastSampleAt, marks[marks.length - 1] ?? summary.startedAt);
  return starts.map((startAt, index) => ({ startAt, endAt: starts[index + 1] ?? end }));
}

/** The sport of a session, `other` for one recorded before sports were kept. */
export function sessionSport(summary: Pick<SessionSummary, 'sport'>): SessionSport {
  return summary.sport ?? 'other';
}

/** Raised by a store that has no room left (quota) or refuses writes; what was stored stays whole. */
export class SessionStoreFullError extends Error {
  constructor(options?: ErrorOptions) {
    super('The session store is full', options);
    this.name = 'SessionStoreFullError';
  }
}

/**
 * Recorded sessions on the device: SQLite on phones, IndexedDB on the web. Every method
 * completes asynchronously; a batch is written in one transaction, so a crash loses at most
 * the batch being written.
 *
 * A batch is checked before anything is written: at least one sample, times in whole ms,
 * oldest first and not before the session's newest stored sample, rates and energy from 0
 * to 65535, RR intervals up to 64 s; else it is refused with a `RangeError`. Appending to
 * or ending a session that does not exist, and appending to an ended one, is refused too.
 * A store that has no room raises `SessionStoreFullError` and keeps nothing of that batch.
 */
export interface SessionStore {
  /**
   * How long a recording on a shown page may keep readings in memory before it hands this
   * store a batch, in ms; absent: 5 s. IndexedDB logs every write whole, some hundreds of
   * bytes however small the batch, so the web store asks for fewer writes
   * (`indexedDbBatchIntervalMs`); a hidden page, Stop and every way out of the page still
   * write at once.
   */
  readonly visibleBatchIntervalMs?: number | undefined;
  /** Opens a session with its first batch; a session never exists without a sample. */
  begin(
    sensor: SensorIdentity,
    first: readonly SessionSample[],
    options?: SessionBeginOptions,
  ): Promise<number>;
  /** Appends a batch to an open session and updates its summary in the same transaction. */
  append(id: number, samples: readonly SessionSample[]): Promise<void>;
  /**
   * Marks the start of the next lap of an open session at `at` (whole ms, on the session's
   * clock, after its start and after its newest mark; else a `RangeError`). Stop ends the
   * last lap.
   */
  markLap(id: number, at: number): Promise<void>;
  /**
   * Keeps what the user says of a session, recording or ended. A name over
   * `maxSessionNameLength` characters or notes over `maxSessionNotesLength` are refused with
   * a `RangeError`, and nothing of that call is kept.
   */
  describe(id: number, details: SessionDetails): Promise<void>;
  /** Marks the session ended (Stop); ending it again changes nothing. */
  end(id: number): Promise<void>;
  /**
   * Closes every session left open by a killed app at its last stored sample, marked ended
   * unexpectedly. A session that another open copy of the app is still recording (the web
   * app in a second tab) is left alone where the platform can tell (Web Locks).
   */
  closeAbandoned(): Promise<void>;
  /** Newest first, rows that cannot be read last (marked `unreadable`). */
  list(): Promise<readonly SessionSummary[]>;
  get(id: number): Promise<SessionSummary | undefined>;
  /** Oldest first; none for a session that does not exist. */
  samples(id: number): Promise<readonly SessionSample[]>;
  /**
   * The same samples as columns, decoded straight from the stored batches: what a screen
   * draws a long session from without making an object per sample.
   */
  columns(id: number): Promise<SampleColumns>;
  /** Removes the session and its samples; a session that does not exist is no error. */
  delete(id: number): Promise<void>;
}
