import type { SensorIdentity } from '../../domain/sensor';
import { Dexie, type DexieOptions, type EntityTable, type Table, type Transaction } from 'dexie';
import { batchCounts, checkBatch, packBatch, unpackBatchesToColumns, type PackedBatch } from './sample-batch';
import { trendOf, type SessionTrend } from './session-trend';
import { samplesOfColumns } from './column-samples';
import type { SampleColumns } from './sample-columns';
import { indexedDbBatchIntervalMs } from './batch-interval';
import {
  SessionStoreFullError,
  type SessionBeginOptions,
  type SessionDetails,
  type SessionSample,
  type SessionSport,
  type SessionStore,
  type SessionSummary,
  type SessionZoneSettings,
} from './session-store';
import { SessionLocks, type SessionLockManager } from './session-locks';
import {
  addToTotals,
  checkDetails,
  emptyTotals,
  newestFirst,
  summaryOfStored,
  withLapMark,
  type SessionTotals,
} from './session-totals';

/** The IndexedDB database the web app records into. */
export const sessionDatabaseName = 'kestova-sessions';

/** A session's row: its summary and the totals that keep it current. */
interface SessionRow extends SessionTotals {
  id: number;
  sensorId: string;
  sensorName: string;
  /** 1 while the session records, else 0: IndexedDB cannot index booleans. */
  open: 0 | 1;
  endedUnexpectedly: boolean;
  /** The zone settings in force at the start; absent when none were set, or before version 3. */
  zones?: SessionZoneSettings;
  /** When each lap after the first began; absent when none was marked, and before version 4. */
  lapMarks?: number[];
  /** Absent before version 4. */
  sport?: SessionSport;
  name?: string;
  notes?: string;
  /** Written as the session ends; from version 5. */
  trend?: SessionTrend;
}

/**
 * One batch of a session's samples, packed (see sample-batch), with the session's totals up
 * to its last sample: a batch is one small record added, and the session's row is written
 * only when it ends, so the store grows by what it keeps.
 */
interface ChunkRow {
  firstAt: number;
  data: Uint8Array;
  /** The session's totals with this batch in; absent on the batches moved from version 4 (the row had them). */
  totals?: SessionTotals;
}

/** A batch's key, out of line: its session, and the index of its first sample in the session, so that keys keep them in order. */
type ChunkKey = [sessionId: number, firstIndex: number];

/** Every key of session `id`'s batches. */
const chunkRange = (id: number): [ChunkKey, ChunkKey] => [
  [id, 0],
  [id, Infinity],
];

type SessionDatabase = Dexie & {
  sessions: EntityTable<SessionRow, 'id'>;
  chunks: Table<ChunkRow, ChunkKey>;
};

function totalsOf(row: SessionTotals): SessionTotals {
  const { startedAt, lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm } = row;
  return { startedAt, lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm };
}

/**
 * Every version of the schema, oldest first, so that a database of any version opens.
 * Version 1: sessions with `ended` (a boolean, unindexed), batches by session.
 * Version 2: `open` (indexed, so a start finds the sessions a killed app left open without
 * reading every row) in place of `ended`, and `endedUnexpectedly`.
 * Version 3: `zones`, the zone settings in force when the session began (unindexed; older
 * rows have none, and are shown by the settings of the day).
 * Version 4: `lapMarks`, `sport`, `name` and `notes` (unindexed; an older row is one lap of
 * the sport `other`, without a name or notes).
 * Version 5: `chunks` in place of `batches`: each batch keyed by its session and the index of
 * its first sample, with the session's running totals, so that a batch no longer rewrites
 * the session's row (IndexedDB logs every write whole); and `trend` in the row of each
 * ended session (unindexed; worked out for the sessions already ended).
 */
export const sessionSchemaVersion = 5;

export function declareSessionSchema(db: Dexie, upTo = sessionSchemaVersion): void {
  db.version(1).stores({ sessions: '++id', batches: '++id, sessionId' });
  if (upTo < 2) return;
  db.version(2)
    .stores({ sessions: '++id, open' })
    .upgrade((tx) =>
      tx
        .table('sessions')
        .toCollection()
        .modify((row: Record<string, unknown>) => {
          row.open = row.ended === true ? 0 : 1;
          row.endedUnexpectedly = false;
          delete row.ended;
        }),
    );
  if (upTo < 3) return;
  // Nothing to move: a row without zones is one recorded before they were kept.
  db.version(3).stores({ sessions: '++id, open' });
  if (upTo < 4) return;
  // Nothing to move either: a row without lap marks is one lap, without a sport `other`.
  db.version(4).stores({ sessions: '++id, open' });
  if (upTo < 5) return;
  db.version(5).stores({ batches: null, chunks: '' }).upgrade(moveBatchesToChunks);
}

/**
 * Each old batch, in the order it was added, becomes its session's next chunk (the rows
 * already hold the totals); each ended session gets its trend.
 */
async function moveBatchesToChunks(tx: Transaction): Promise<void> {
  const batches = (await tx.table('batches').toArray()) as { sessionId: number; firstAt: number; data: Uint8Array }[];
  const bySession = new Map<number, PackedBatch[]>();
  const nextIndex = new Map<number, number>();
  const chunks = tx.table<ChunkRow, ChunkKey>('chunks');
  for (const { sessionId, firstAt, data } of batches) {
    const index = nextIndex.get(sessionId) ?? 0;
    await chunks.put({ firstAt, data }, [sessionId, index]);
    nextIndex.set(sessionId, index + batchCounts(data).samples);
    const own = bySession.get(sessionId);
    if (own) own.push({ firstAt, data });
    else bySession.set(sessionId, [{ firstAt, data }]);
  }
  await tx
    .table('sessions')
    .where('open')
    .equals(0)
    .modify((row: Record<string, unknown>) => {
      if (typeof row.id === 'number') row.trend = trendOf(unpackBatchesToColumns(bySession.get(row.id) ?? []));
    });
}

export interface DexieSessionStoreOptions {
  readonly name?: string;
  /** The IndexedDB implementation (tests pass fake-indexeddb's); the browser's by default. */
  readonly indexedDB?: DexieOptions['indexedDB'];
  readonly IDBKeyRange?: DexieOptions['IDBKeyRange'];
  /** Where to ask that the browser keep the data under storage pressure; asked at the first session. */
  readonly storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  /**
   * The browser's Web Locks, by which a tab tells the sessions it records from those a
   * killed app left open; without them a start closes every open session.
   */
  readonly locks?: SessionLockManager;
}

function isQuotaError(error: unknown): boolean {
  // Not every DOMException is an Error (jsdom's is not); the name tells.
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth++) {
    if (Reflect.get(cause, 'name') === 'QuotaExceededError') return true;
    cause = Reflect.get(cause, 'inner') ?? Reflect.get(cause, 'cause');
  }
  return false;
}

function toStoreError(error: unknown): unknown {
  return isQuotaError(error) ? new SessionStoreFullError({ cause: error }) : error;
}

/**
 * Appends a batch in one IndexedDB transaction: the session's row read and checked, its
 * newest batch read for the running totals, the new batch added with them. The row itself
 * is not written. Straight through IndexedDB rather than Dexie: it is the write made while
 * recording, and Dexie's promise machinery costs the page more main-thread time than the
 * write itself.
 */
function appendBatch(idb: IDBDatabase, keyRange: typeof IDBKeyRange, id: number, samples: readonly SessionSample[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(['sessions', 'chunks'], 'readwrite');
    let refused: unknown;
    tx.oncomplete = () => resolve();
    tx.onabort = () => {
      const failure: unknown = refused ?? tx.error;
      reject(failure instanceof Error ? failure : new Error('The batch was not stored', { cause: failure }));
    };
    const refuse = (error: unknown) => {
      refused = error;
      tx.abort();
    };
    const chunks = tx.objectStore('chunks');
    const read = tx.objectStore('sessions').get(id);
    read.onsuccess = () => {
      const row = read.result as SessionRow | undefined;
      if (!row) return refuse(new Error(`No session ${id}`));
      if (row.open === 0) return refuse(new Error(`Session ${id} has ended`));
      const [from, to] = chunkRange(id);
      const newest = chunks.openCursor(keyRange.bound(from, to), 'prev');
      newest.onsuccess = () => {
        try {
          const totals = (newest.result?.value as ChunkRow | undefined)?.totals ?? totalsOf(row);
          checkBatch(samples, totals.lastSampleAt);
          const chunk: ChunkRow = { ...packBatch(samples), totals: addToTotals(totals, samples) };
          chunks.add(chunk, [id, totals.sampleCount] satisfies ChunkKey);
        } catch (error) {
          refuse(error);
        }
      };
    };
  });
}

/** The summary of a row as read back, nothing of it trusted. */
function summaryOf(row: SessionRow): SessionSummary {
  const stored: Partial<Record<keyof SessionRow, unknown>> = row;
  return summaryOfStored(row.id, {
    sensorId: stored.sensorId,
    sensorName: stored.sensorName,
    totals: {
      startedAt: stored.startedAt,
      lastSampleAt: stored.lastSampleAt,
      sampleCount: stored.sampleCount,
      countedCount: stored.countedCount,
      bpmSum: stored.bpmSum,
      maxBpm: stored.maxBpm,
      minBpm: stored.minBpm,
    },
    ended: stored.open === 0 ? true : stored.open === 1 ? false : undefined,
    endedUnexpectedly: stored.endedUnexpectedly,
    zones: stored.zones,
    lapMarks: stored.lapMarks,
    sport: stored.sport,
    name: stored.name,
    notes: stored.notes,
    trend: stored.trend,
  });
}

/**
 * Sessions in IndexedDB through Dexie: the web app's store. The app may be open in several
 * tabs over the same database; a session another tab is recording is not taken for one a
 * killed app left open (see `SessionLocks`).
 */
export class DexieSessionStore implements SessionStore {
  readonly visibleBatchIntervalMs = indexedDbBatchIntervalMs;
  readonly #db: SessionDatabase;
  readonly #storage: DexieSessionStoreOptions['storage'];
  readonly #keyRange: typeof IDBKeyRange;
  readonly #locks: SessionLocks;

  constructor(options: DexieSessionStoreOptions = {}) {
    this.#db = new Dexie(options.name ?? sessionDatabaseName, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    }) as SessionDatabase;
    declareSessionSchema(this.#db);
    this.#keyRange = (options.IDBKeyRange as typeof IDBKeyRange | undefined) ?? IDBKeyRange;
    this.#storage = options.storage;
    this.#locks = new SessionLocks(options.locks, options.name ?? sessionDatabaseName);
  }

  async begin(
    sensor: SensorIdentity,
    first: readonly SessionSample[],
    options: SessionBeginOptions = {},
  ): Promise<number> {
    checkBatch(first, 0);
    const packed = packBatch(first);
    const { sessions, chunks } = this.#db;
    const totals = addToTotals(emptyTotals(packed.firstAt), first);
    const { id, firstEver } = await this.#locks.inTurn(async () => {
      const begun = await this.#write(() =>
        this.#db.transaction('rw', sessions, chunks, async () => {
          const firstEver = (await sessions.count()) === 0;
          const id = await sessions.add({
            ...totals,
            sensorId: sensor.id,
            sensorName: sensor.name,
            open: 1,
            endedUnexpectedly: false,
            ...(options.zones ? { zones: { ...options.zones } } : {}),
            ...(options.sport ? { sport: options.sport } : {}),
          });
          await chunks.add({ ...packed, totals }, [id, 0]);
          return { id, firstEver };
        }),
      );
      await this.#locks.hold(begun.id);
      return begun;
    });
    if (firstEver) this.#askToPersist();
    return id;
  }

  append(id: number, samples: readonly SessionSample[]): Promise<void> {
    return this.#write(async () => {
      if (!this.#db.isOpen()) await this.#db.open();
      await appendBatch(this.#db.backendDB(), this.#keyRange, id, samples);
    });
  }

  async markLap(id: number, at: number): Promise<void> {
    const { sessions } = this.#db;
    await this.#write(() =>
      this.#db.transaction('rw', sessions, async () => {
        const row = await sessions.get(id);
        if (!row) throw new Error(`No session ${id}`);
        if (row.open === 0) throw new Error(`Session ${id} has ended`);
        await sessions.put({ ...row, lapMarks: withLapMark(row.lapMarks ?? [], row.startedAt, at) });
      }),
    );
  }

  async describe(id: number, details: SessionDetails): Promise<void> {
    checkDetails(details);
    const { sessions } = this.#db;
    await this.#write(() =>
      this.#db.transaction('rw', sessions, async () => {
        const row = await sessions.get(id);
        if (!row) throw new Error(`No session ${id}`);
        const next: SessionRow = { ...row, ...details };
        if (next.name === '') delete next.name;
        if (next.notes === '') delete next.notes;
        await sessions.put(next);
      }),
    );
  }

  async end(id: number): Promise<void> {
    const { sessions, chunks } = this.#db;
    try {
      await this.#write(() =>
        this.#db.transaction('rw', sessions, chunks, async () => {
          const row = await sessions.get(id);
          if (!row) throw new Error(`No session ${id}`);
          if (row.open === 0) return;
          // The running totals and the trend go into the row once, as it ends.
          await sessions.put({ ...(await this.#current(row)), open: 0, trend: await this.#trend(id) });
        }),
      );
    } finally {
      // Not ended (a full disk): left open and unheld, the next start closes it at its last batch.
      this.#locks.release(id);
    }
  }

  async closeAbandoned(): Promise<void> {
    await this.#locks.inTurn(async () => {
      const recording = await this.#locks.held();
      const { sessions, chunks } = this.#db;
      await this.#write(() =>
        this.#db.transaction('rw', sessions, chunks, async () => {
          const left = await sessions
            .where('open')
            .equals(1)
            .filter((row) => !recording.has(row.id))
            .toArray();
          for (const row of left) {
            await sessions.put({ ...(await this.#current(row)), open: 0, endedUnexpectedly: true, trend: await this.#trend(row.id) });
          }
        }),
      );
    });
  }

  async list(): Promise<readonly SessionSummary[]> {
    const { sessions, chunks } = this.#db;
    // Only the sessions still recording (a few at most) have their totals in their newest batch.
    const rows = await this.#db.transaction('r', sessions, chunks, async () => {
      const stored = await sessions.toArray();
      const open = await Promise.all(stored.filter((row) => row.open !== 0).map((row) => this.#current(row)));
      return [...stored.filter((row) => row.open === 0), ...open];
    });
    return rows.map(summaryOf).sort(newestFirst);
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    const { sessions, chunks } = this.#db;
    const row = await this.#db.transaction('r', sessions, chunks, async () => {
      const stored = await sessions.get(id);
      return stored && this.#current(stored);
    });
    return row && summaryOf(row);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return samplesOfColumns(await this.columns(id));
  }

  async columns(id: number): Promise<SampleColumns> {
    // Keys keep a session's batches in order: by the index of their first sample.
    const rows = await this.#db.chunks.where(':id').between(...chunkRange(id), true, true).toArray();
    return unpackBatchesToColumns(rows);
  }

  /** The trend of session `id`'s stored samples; within a transaction over the batches. */
  async #trend(id: number): Promise<SessionTrend> {
    return trendOf(await this.columns(id));
  }

  async delete(id: number): Promise<void> {
    const { sessions, chunks } = this.#db;
    await this.#write(() =>
      this.#db.transaction('rw', sessions, chunks, async () => {
        await chunks.where(':id').between(...chunkRange(id), true, true).delete();
        await sessions.delete(id);
      }),
    );
    this.#locks.release(id);
  }

  /** Lets go of the database and of the sessions it held (tests; another open of it waits for this one to close). */
  close(): void {
    this.#locks.releaseAll();
    this.#db.close();
  }

  /**
   * The row with its session's running totals: an open session's are those of its newest
   * batch (its row has those of its start); an ended one's row has them. Within a transaction
   * over both tables. A start that cannot be read stays so: the row is then unreadable.
   */
  async #current(row: SessionRow): Promise<SessionRow> {
    if (row.open === 0) return row;
    const newest = await this.#db.chunks.where(':id').between(...chunkRange(row.id), true, true).last();
    const totals = newest?.totals;
    if (!totals) return row;
    const { lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm } = totals;
    return { ...row, lastSampleAt, sampleCount, countedCount, bpmSum, maxBpm, minBpm };
  }

  async #write<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** Without it the browser may clear the sessions when the disk runs low. Nothing waits for it. */
  #askToPersist(): void {
    const storage = this.#storage;
    if (!storage) return;
    void (async () => {
      try {
        if (!(await storage.persisted())) await storage.persist();
      } catch {
        // A browser that will not say keeps the default; recording is not affected.
      }
    })();
  }
}
