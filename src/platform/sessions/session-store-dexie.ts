import type { SensorIdentity } from '../../domain/sensor';
import { Dexie, type DexieOptions, type EntityTable } from 'dexie';
import { checkBatch, packBatch, unpackBatchesToColumns } from './sample-batch';
import { samplesOfColumns } from './column-samples';
import type { SampleColumns } from './sample-columns';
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
}

/** One batch of a session's samples, packed (see sample-batch). */
interface BatchRow {
  id: number;
  sessionId: number;
  firstAt: number;
  data: Uint8Array;
}

type SessionDatabase = Dexie & {
  sessions: EntityTable<SessionRow, 'id'>;
  batches: EntityTable<BatchRow, 'id'>;
};

/**
 * Every version of the schema, oldest first, so that a database of any version opens.
 * Version 1: sessions with `ended` (a boolean, unindexed), batches by session.
 * Version 2: `open` (indexed, so a start finds the sessions a killed app left open without
 * reading every row) in place of `ended`, and `endedUnexpectedly`.
 * Version 3: `zones`, the zone settings in force when the session began (unindexed; older
 * rows have none, and are shown by the settings of the day).
 * Version 4: `lapMarks`, `sport`, `name` and `notes` (unindexed; an older row is one lap of
 * the sport `other`, without a name or notes).
 */
export const sessionSchemaVersion = 4;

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
 * Appends a batch in one IndexedDB transaction: the session's row read and checked, the
 * batch added, the row's totals written. Straight through IndexedDB rather than Dexie: it
 * is the write made every few seconds while recording, and Dexie's promise machinery costs
 * the page more main-thread time than the write itself.
 */
function appendBatch(idb: IDBDatabase, id: number, samples: readonly SessionSample[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = idb.transaction(['sessions', 'batches'], 'readwrite');
    let refused: unknown;
    tx.oncomplete = () => resolve();
    tx.onabort = () => {
      const failure: unknown = refused ?? tx.error;
      reject(failure instanceof Error ? failure : new Error('The batch was not stored', { cause: failure }));
    };
    const sessions = tx.objectStore('sessions');
    const read = sessions.get(id);
    read.onsuccess = () => {
      const row = read.result as SessionRow | undefined;
      try {
        if (!row) throw new Error(`No session ${id}`);
        if (row.open === 0) throw new Error(`Session ${id} has ended`);
        checkBatch(samples, row.lastSampleAt);
        const batch: Omit<BatchRow, 'id'> = { sessionId: id, ...packBatch(samples) };
        tx.objectStore('batches').add(batch);
        sessions.put({ ...row, ...addToTotals(row, samples) } satisfies SessionRow);
      } catch (error) {
        refused = error;
        tx.abort();
      }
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
  });
}

/**
 * Sessions in IndexedDB through Dexie: the web app's store. The app may be open in several
 * tabs over the same database; a session another tab is recording is not taken for one a
 * killed app left open (see `SessionLocks`).
 */
export class DexieSessionStore implements SessionStore {
  readonly #db: SessionDatabase;
  readonly #storage: DexieSessionStoreOptions['storage'];
  readonly #locks: SessionLocks;

  constructor(options: DexieSessionStoreOptions = {}) {
    this.#db = new Dexie(options.name ?? sessionDatabaseName, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    }) as SessionDatabase;
    declareSessionSchema(this.#db);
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
    const { sessions, batches } = this.#db;
    const { id, firstEver } = await this.#locks.inTurn(async () => {
      const begun = await this.#write(() =>
        this.#db.transaction('rw', sessions, batches, async () => {
          const firstEver = (await sessions.count()) === 0;
          const id = await sessions.add({
            ...addToTotals(emptyTotals(packed.firstAt), first),
            sensorId: sensor.id,
            sensorName: sensor.name,
            open: 1,
            endedUnexpectedly: false,
            ...(options.zones ? { zones: { ...options.zones } } : {}),
            ...(options.sport ? { sport: options.sport } : {}),
          });
          await batches.add({ sessionId: id, ...packed });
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
      await appendBatch(this.#db.backendDB(), id, samples);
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
    try {
      await this.#write(async () => {
        const changed = await this.#db.sessions.update(id, { open: 0 });
        if (changed === 0 && !(await this.#db.sessions.get(id))) throw new Error(`No session ${id}`);
      });
    } finally {
      // Not ended (a full disk): left open and unheld, the next start closes it at its last batch.
      this.#locks.release(id);
    }
  }

  async closeAbandoned(): Promise<void> {
    await this.#locks.inTurn(async () => {
      const recording = await this.#locks.held();
      await this.#write(() =>
        this.#db.sessions
          .where('open')
          .equals(1)
          .filter((row) => !recording.has(row.id))
          .modify({ open: 0, endedUnexpectedly: true }),
      );
    });
  }

  async list(): Promise<readonly SessionSummary[]> {
    const rows = await this.#db.sessions.toArray();
    return rows.map(summaryOf).sort(newestFirst);
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    const row = await this.#db.sessions.get(id);
    return row && summaryOf(row);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return samplesOfColumns(await this.columns(id));
  }

  async columns(id: number): Promise<SampleColumns> {
    // The index keeps a session's batches in the order they were added (by primary key).
    const rows = await this.#db.batches.where('sessionId').equals(id).toArray();
    return unpackBatchesToColumns(rows);
  }

  async delete(id: number): Promise<void> {
    const { sessions, batches } = this.#db;
    await this.#write(() =>
      this.#db.transaction('rw', sessions, batches, async () => {
        await batches.where('sessionId').equals(id).delete();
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
