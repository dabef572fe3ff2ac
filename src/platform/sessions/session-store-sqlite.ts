import type { SensorIdentity } from '../../domain/sensor';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialQueue } from '../serial-queue';
import { checkBatch, packBatch, unpackBatchesToColumns } from './sample-batch';
import { samplesOfColumns } from './column-samples';
import { trendOf } from './session-trend';
import type { SampleColumns } from './sample-columns';
import {
  SessionStoreFullError,
  type SessionBeginOptions,
  type SessionDetails,
  type SessionSample,
  type SessionStore,
  type SessionSummary,
} from './session-store';
import {
  addToTotals,
  checkDetails,
  emptyTotals,
  newestFirst,
  readableLapMarks,
  summaryOfStored,
  withLapMark,
  type SessionTotals,
} from './session-totals';

/** What the store uses of the SQLite plugin's connection to one open database. */
export type SqliteConnection = Pick<
  SQLiteDBConnection,
  'execute' | 'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** The database file the phone app records into. */
export const sessionDatabaseFile = 'kestova-sessions';

/**
 * The schema, one step per version, oldest first; `PRAGMA user_version` says how many ran.
 * Old steps stay as they are so that a database of any version can be brought up to date.
 * Samples are packed (see sample-batch) and kept as base64 text: the plugin's bridge carries
 * text the same on Android and iOS, where blobs travel as arrays of numbers.
 */
export const sessionSchemaSteps: readonly string[] = [
  // 1: sessions with their totals, and their batches.
  `CREATE TABLE sessions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     sensor_id TEXT NOT NULL,
     sensor_name TEXT NOT NULL,
     started_at INTEGER NOT NULL,
     last_sample_at INTEGER NOT NULL,
     sample_count INTEGER NOT NULL,
     counted_count INTEGER NOT NULL,
     bpm_sum INTEGER NOT NULL,
     max_bpm INTEGER,
     min_bpm INTEGER,
     ended INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE batches (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     session_id INTEGER NOT NULL REFERENCES sessions (id),
     first_at INTEGER NOT NULL,
     samples TEXT NOT NULL
   );
   CREATE INDEX batches_by_session ON batches (session_id, id);`,
  // 2: the mark of a session a killed app left open, and an index of the open sessions,
  // which every start looks for.
  `ALTER TABLE sessions ADD COLUMN ended_unexpectedly INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX open_sessions ON sessions (ended) WHERE ended = 0;`,
  // 3: the zone settings in force when the session began, as JSON; NULL when none were set,
  // and in every older row, which is shown by the settings of the day.
  `ALTER TABLE sessions ADD COLUMN zones TEXT;`,
  // 4: when each lap after the first began (a JSON array; NULL: the session is one lap), the
  // sport (NULL in older rows: other), the user's name and notes (NULL: none).
  `ALTER TABLE sessions ADD COLUMN lap_marks TEXT;
   ALTER TABLE sessions ADD COLUMN sport TEXT;
   ALTER TABLE sessions ADD COLUMN name TEXT;
   ALTER TABLE sessions ADD COLUMN notes TEXT;`,
  // 5: a small picture of each ended session for lists (a JSON array of rates or nulls; NULL
  // while it records). Those ended before are given theirs as the store opens.
  `ALTER TABLE sessions ADD COLUMN trend TEXT;`,
];

/** A database written by a newer app: opening it could lose what it keeps. */
export class SessionDatabaseTooNewError extends Error {
  constructor(version: number) {
    super(`The session database has version ${version}; this app knows up to ${sessionSchemaSteps.length}`);
    this.name = 'SessionDatabaseTooNewError';
  }
}

interface SessionRowValues {
  id: number;
  sensor_id: string;
  sensor_name: string;
  started_at: number;
  last_sample_at: number;
  sample_count: number;
  counted_count: number;
  bpm_sum: number;
  max_bpm: number | null;
  min_bpm: number | null;
  ended: number;
  ended_unexpectedly: number;
  zones: string | null;
  lap_marks: string | null;
  sport: string | null;
  name: string | null;
  notes: string | null;
  trend: string | null;
}

function totalsOf(row: SessionRowValues): SessionTotals {
  return {
    startedAt: row.started_at,
    lastSampleAt: row.last_sample_at,
    sampleCount: row.sample_count,
    countedCount: row.counted_count,
    bpmSum: row.bpm_sum,
    maxBpm: row.max_bpm ?? undefined,
    minBpm: row.min_bpm ?? undefined,
  };
}

function parsedJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The summary of a row as read back, nothing of it trusted. */
function summaryOf(row: SessionRowValues): SessionSummary {
  const stored: Partial<Record<keyof SessionRowValues, unknown>> = row;
  const flag = (value: unknown) => (value === 0 ? false : value === 1 ? true : undefined);
  const rate = (value: unknown) => (value === null ? undefined : value);
  return summaryOfStored(row.id, {
    sensorId: stored.sensor_id,
    sensorName: stored.sensor_name,
    totals: {
      startedAt: stored.started_at,
      lastSampleAt: stored.last_sample_at,
      sampleCount: stored.sample_count,
      countedCount: stored.counted_count,
      bpmSum: stored.bpm_sum,
      maxBpm: rate(stored.max_bpm),
      minBpm: rate(stored.min_bpm),
    },
    ended: flag(stored.ended),
    endedUnexpectedly: flag(stored.ended_unexpectedly),
    zones: parsedJson(stored.zones),
    lapMarks: parsedJson(stored.lap_marks),
    sport: stored.sport,
    name: stored.name,
    notes: stored.notes,
    trend: parsedJson(stored.trend),
  });
}

function totalsValues(totals: SessionTotals): (number | null)[] {
  return [
    totals.lastSampleAt,
    totals.sampleCount,
    totals.countedCount,
    totals.bpmSum,
    totals.maxBpm ?? null,
    totals.minBpm ?? null,
  ];
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isFullError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_FULL|database or disk is full/i.test(message);
}

/** SQLite itself rolls back after some failures (a full disk); the first error is the one to tell. */
async function rollBack(connection: SqliteConnection): Promise<void> {
  try {
    await connection.rollbackTransaction();
  } catch {
    // No transaction left to roll back.
  }
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const result = await connection.query('PRAGMA user_version;');
  const row: unknown = result.values?.[0];
  const version: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, 'user_version') : undefined;
  return typeof version === 'number' ? version : 0;
}

async function storedColumns(connection: SqliteConnection, id: number): Promise<SampleColumns> {
  const result = await connection.query('SELECT first_at, samples FROM batches WHERE session_id = ? ORDER BY id;', [id]);
  return unpackBatchesToColumns(
    ((result.values ?? []) as { first_at: number; samples: string }[]).map((row) => ({ firstAt: row.first_at, data: fromBase64(row.samples) })),
  );
}

/** Works out session `id`'s trend from its stored samples and keeps it; within a transaction. */
async function keepTrend(connection: SqliteConnection, id: number): Promise<void> {
  const trend = trendOf(await storedColumns(connection, id));
  await connection.run('UPDATE sessions SET trend = ? WHERE id = ?;', [JSON.stringify(trend), id], false);
}

/** The version whose step added the trends: a database brought past it gives its ended sessions theirs. */
const trendVersion = 5;

/**
 * Brings the database up to the newest schema: every missing step and the new version in
 * one transaction, with the trends of the sessions that ended before they were kept.
 */
export async function migrateSessionDatabase(connection: SqliteConnection): Promise<void> {
  const version = await userVersion(connection);
  if (version > sessionSchemaSteps.length) throw new SessionDatabaseTooNewError(version);
  if (version === sessionSchemaSteps.length) return;
  await connection.beginTransaction();
  try {
    for (const step of sessionSchemaSteps.slice(version)) await connection.execute(step, false);
    if (version > 0 && version < trendVersion) {
      const ended = await connection.query('SELECT id FROM sessions WHERE ended = 1;', []);
      for (const { id } of (ended.values ?? []) as { id: number }[]) await keepTrend(connection, id);
    }
    await connection.execute(`PRAGMA user_version = ${sessionSchemaSteps.length};`, false);
    await connection.commitTransaction();
  } catch (error) {
    await rollBack(connection);
    throw error;
  }
}

const sessionColumns =
  'id, sensor_id, sensor_name, started_at, last_sample_at, sample_count, counted_count, bpm_sum, max_bpm, min_bpm, ended, ended_unexpectedly, zones, lap_marks, sport, name, notes, trend';

/**
 * Sessions in SQLite through the plugin's connection: the phone app's store, where the web
 * view's own storage may be cleared by the system. Open it with `open`, which migrates.
 */
export class SqliteSessionStore implements SessionStore {
  readonly #connection: SqliteConnection;
  /** A transaction belongs to the whole connection, so writes take turns. */
  readonly #writes = new SerialQueue();

  private constructor(connection: SqliteConnection) {
    this.#connection = connection;
  }

  static async open(connection: SqliteConnection): Promise<SqliteSessionStore> {
    await migrateSessionDatabase(connection);
    return new SqliteSessionStore(connection);
  }

  async begin(
    sensor: SensorIdentity,
    first: readonly SessionSample[],
    options: SessionBeginOptions = {},
  ): Promise<number> {
    await Promise.resolve();
    checkBatch(first, 0);
    const packed = packBatch(first);
    const totals = addToTotals(emptyTotals(packed.firstAt), first);
    return await this.#transaction(async (connection) => {
      const inserted = await connection.run(
        `INSERT INTO sessions (sensor_id, sensor_name, started_at, last_sample_at, sample_count, counted_count, bpm_sum, max_bpm, min_bpm, zones, sport)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?);`,
        [
          sensor.id,
          sensor.name,
          totals.startedAt,
          ...totalsValues(totals),
          options.zones ? JSON.stringify(options.zones) : null,
          options.sport ?? null,
        ],
        false,
      );
      const id = inserted.changes?.lastId;
      if (id === undefined) throw new Error('SQLite gave no id for the new session');
      await connection.run(
        'INSERT INTO batches (session_id, first_at, samples) VALUES (?, ?, ?);',
        [id, packed.firstAt, toBase64(packed.data)],
        false,
      );
      return id;
    });
  }

  append(id: number, samples: readonly SessionSample[]): Promise<void> {
    return this.#transaction(async (connection) => {
      const row = await this.#row(id);
      if (!row) throw new Error(`No session ${id}`);
      if (row.ended !== 0) throw new Error(`Session ${id} has ended`);
      checkBatch(samples, row.last_sample_at);
      const packed = packBatch(samples);
      await connection.run(
        'INSERT INTO batches (session_id, first_at, samples) VALUES (?, ?, ?);',
        [id, packed.firstAt, toBase64(packed.data)],
        false,
      );
      await connection.run(
        `UPDATE sessions SET last_sample_at = ?, sample_count = ?, counted_count = ?, bpm_sum = ?, max_bpm = ?, min_bpm = ?
         WHERE id = ?;`,
        [...totalsValues(addToTotals(totalsOf(row), samples)), id],
        false,
      );
    });
  }

  markLap(id: number, at: number): Promise<void> {
    return this.#transaction(async (connection) => {
      const row = await this.#row(id);
      if (!row) throw new Error(`No session ${id}`);
      if (row.ended !== 0) throw new Error(`Session ${id} has ended`);
      const marks = withLapMark(readableLapMarks(parsedJson(row.lap_marks), row.started_at) ?? [], row.started_at, at);
      await connection.run('UPDATE sessions SET lap_marks = ? WHERE id = ?;', [JSON.stringify(marks), id], false);
    });
  }

  describe(id: number, details: SessionDetails): Promise<void> {
    return this.#transaction(async (connection) => {
      checkDetails(details);
      const row = await this.#row(id);
      if (!row) throw new Error(`No session ${id}`);
      const text = (value: string | undefined, stored: string | null) => (value === undefined ? stored : value === '' ? null : value);
      await connection.run(
        'UPDATE sessions SET name = ?, sport = ?, notes = ? WHERE id = ?;',
        [text(details.name, row.name), details.sport ?? row.sport, text(details.notes, row.notes), id],
        false,
      );
    });
  }

  end(id: number): Promise<void> {
    return this.#transaction(async (connection) => {
      const row = await this.#row(id);
      if (!row) throw new Error(`No session ${id}`);
      if (row.ended !== 0) return;
      await connection.run('UPDATE sessions SET ended = 1 WHERE id = ?;', [id], false);
      await keepTrend(connection, id);
    });
  }

  closeAbandoned(): Promise<void> {
    return this.#transaction(async (connection) => {
      const result = await connection.query('SELECT id FROM sessions WHERE ended = 0;', []);
      for (const { id } of (result.values ?? []) as { id: number }[]) {
        await connection.run('UPDATE sessions SET ended = 1, ended_unexpectedly = 1 WHERE id = ?;', [id], false);
        await keepTrend(connection, id);
      }
    });
  }

  async list(): Promise<readonly SessionSummary[]> {
    const result = await this.#connection.query(`SELECT ${sessionColumns} FROM sessions;`, []);
    return ((result.values ?? []) as SessionRowValues[]).map(summaryOf).sort(newestFirst);
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    const row = await this.#row(id);
    return row && summaryOf(row);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return samplesOfColumns(await this.columns(id));
  }

  columns(id: number): Promise<SampleColumns> {
    return storedColumns(this.#connection, id);
  }

  delete(id: number): Promise<void> {
    return this.#transaction(async (connection) => {
      await connection.run('DELETE FROM batches WHERE session_id = ?;', [id], false);
      await connection.run('DELETE FROM sessions WHERE id = ?;', [id], false);
    });
  }

  async #row(id: number): Promise<SessionRowValues | undefined> {
    const result = await this.#connection.query(`SELECT ${sessionColumns} FROM sessions WHERE id = ?;`, [id]);
    return (result.values as SessionRowValues[] | undefined)?.[0];
  }

  #transaction<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.#writes.run(() =>
      this.#write(async () => {
        const connection = this.#connection;
        await connection.beginTransaction();
        try {
          const result = await work(connection);
          await connection.commitTransaction();
          return result;
        } catch (error) {
          await rollBack(connection);
          throw error;
        }
      }),
    );
  }

  async #write<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      throw isFullError(error) ? new SessionStoreFullError({ cause: error }) : error;
    }
  }
}
