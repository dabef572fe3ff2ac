/*
 * Checks the Dexie session store against an in-memory IndexedDB: once through the store contract,
 * then on what is particular to this store. The upgrade tests write a database at an older schema
 * version, close it, and read it back through the current store. Further tests look past the store
 * at raw rows, recorded calls or refused writes, since its own answers would hide what was written
 * when. The last group puts several stores on one factory with one lock broker, so that each store
 * plays a tab. The factory is the database's whole lifetime: a new one starts empty, and a second
 * store on the same one sees what was stored.
 */
import { Dexie } from 'dexie';
import { IDBFactory as FDBFactory, IDBKeyRange as FDBKeyRange, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLockBroker } from '../../../test/fakes/fake-lock-broker';
import { describeSessionStoreContract } from '../../../test/session-store-contract';
import { packBatch } from './sample-batch';
import { declareSessionSchema, DexieSessionStore, sessionDatabaseName } from './session-store-dexie';
import { sessionLaps, sessionSport, type SessionSample } from './session-store';

/** A browser's answer to a write beyond the site's quota. */
function quotaExceeded(): DOMException {
  // The second argument sets the exception's `name`, the one thing `isQuotaError` compares as it
  // walks down `inner` and `cause`; the message plays no part.
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** From now on every write to the fake IndexedDB fails as over quota, as a full disk makes it. */
function fillIndexedDb(): void {
  // Both methods are needed: batches and new sessions go in by `add`, while lap marks, details and
  // the end of a session go through `put`. Patching the prototype reaches stores that are already
  // open, and lasts until the mocks are restored.
  for (const method of ['add', 'put'] as const) {
    vi.spyOn(FDBObjectStore.prototype, method).mockImplementation(() => {
      throw quotaExceeded();
    });
  }
}

/**
 * No locks are passed, so a store made here takes itself for the only copy, and its
 * `closeAbandoned` closes every open session. `storage` is left out altogether when not given, and
 * the store then never asks for persistence.
 */
function storeOn(factory: IDBFactory, storage?: DexieSessionStoreStorage): DexieSessionStore {
  return new DexieSessionStore({ indexedDB: factory, IDBKeyRange: FDBKeyRange, ...(storage ? { storage } : {}) });
}

type DexieSessionStoreStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Shared by the contract's hooks: `open` replaces it, while `reopen` and `damageStart` must reach
 * the database that `open` made.
 */
let factory = new FDBFactory();
let current: DexieSessionStore | undefined;

describeSessionStoreContract('IndexedDB through Dexie', () => ({
  open: () => {
    factory = new FDBFactory();
    current = storeOn(factory);
    return Promise.resolve(current);
  },
  reopen: () => {
    // Closing first and building a new store on the same factory leaves only what was written to
    // the database; nothing can survive in the old store's memory.
    current?.close();
    current = storeOn(factory);
    return Promise.resolve(current);
  },
  fill: () => {
    fillIndexedDb();
    return Promise.resolve();
  },
  damageStart: async (id) => {
    // Beside the store, as another program would: straight into the database.
    const other = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
    // The second connection declares the same schema, so it opens at the current version and
    // starts no upgrade under the store being tested.
    declareSessionSchema(other);
    // `startedAt` is the total that `#current` leaves as the row has it, even when the newest
    // batch brings running totals. The damage therefore shows for a recording session as well as
    // an ended one.
    await other.table('sessions').update(id, { startedAt: 'abc' });
    other.close();
  },
  close: () => {
    current?.close();
    return Promise.resolve();
  },
}));

const sensor = { id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' };
/**
 * The RR interval is 800 units of 1/1024 s, which is 781.25 ms. A 32-bit float holds that exactly,
 * so samples read back can be compared with `toEqual`; a plain 800.1 would come back slightly
 * changed.
 */
const sample = (at: number, bpm: number): SessionSample => ({ at, bpm, contact: 'detected', rrMs: [(800 * 1000) / 1024] });

describe('IndexedDB through Dexie', () => {
  let opened: DexieSessionStore | undefined;
  // Closes the store even when an expectation failed halfway through the test.
  afterEach(() => {
    opened?.close();
  });

  it('opens a version 1 database and carries its sessions over: stopped ones ended, open ones still to be closed', async () => {
    const factory = new FDBFactory();
    const v1 = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
    // The second argument stops the declaration at version 1, so the database is created just as
    // that schema lays it out, with `ended` in the row and samples in `batches`.
    declareSessionSchema(v1, 1);
    const totals = { sampleCount: 2, countedCount: 2, bpmSum: 130, maxBpm: 70, minBpm: 60 };
    await v1.table('sessions').bulkAdd([
      { id: 1, sensorId: sensor.id, sensorName: sensor.name, startedAt: 1000, lastSampleAt: 2000, ...totals, ended: true },
      { id: 2, sensorId: sensor.id, sensorName: sensor.name, startedAt: 5000, lastSampleAt: 6000, ...totals, ended: false },
    ]);
    await v1.table('batches').bulkAdd([
      { sessionId: 1, ...packBatch([sample(1000, 60), sample(2000, 70)]) },
      { sessionId: 2, ...packBatch([sample(5000, 60), sample(6000, 70)]) },
    ]);
    // IndexedDB runs an upgrade only once connections at the older version are closed, so this one
    // must not linger.
    v1.close();

    opened = storeOn(factory);
    // This first call opens the database and so runs every upgrade step from 2 to 5. Version 2
    // turns `ended: true` into `open: 0` and `ended: false` into `open: 1`; the average is 130 / 2
    // = 65.
    expect(await opened.list()).toEqual([
      expect.objectContaining({ id: 2, ended: false, endedUnexpectedly: false, averageBpm: 65 }),
      expect.objectContaining({ id: 1, ended: true, endedUnexpectedly: false, maxBpm: 70 }),
    ]);
    await opened.closeAbandoned();
    // The moved batches carry no totals, so `lastSampleAt` comes from the row itself.
    expect(await opened.get(2)).toMatchObject({ ended: true, endedUnexpectedly: true, lastSampleAt: 6000 });
    expect(await opened.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
    const next = await opened.begin(sensor, [sample(9000, 80)]);
    // The key generator has moved past the explicit ids 1 and 2, and the upgrades keep the
    // `sessions` store, so a new session cannot take an old one's id.
    expect(next).toBe(3);
  });

  it('opens a version 2 database: its sessions have no zone settings of their own, new ones keep theirs', async () => {
    const factory = new FDBFactory();
    const v2 = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
    declareSessionSchema(v2, 2);
    const totals = { sampleCount: 2, countedCount: 2, bpmSum: 130, maxBpm: 70, minBpm: 60 };
    await v2.table('sessions').add({
      id: 1, sensorId: sensor.id, sensorName: sensor.name, startedAt: 1000, lastSampleAt: 2000, ...totals, open: 0, endedUnexpectedly: false,
    });
    await v2.table('batches').add({ sessionId: 1, ...packBatch([sample(1000, 60), sample(2000, 70)]) });
    v2.close();

    opened = storeOn(factory);
    const old = await opened.get(1);
    expect(old).toMatchObject({ id: 1, ended: true, averageBpm: 65, maxBpm: 70 });
    // The upgrade must leave the zones absent instead of filling in a default, which would pass
    // for settings that were in force at the time.
    expect(old?.zones).toBeUndefined();
    const zones = { maximumBpm: 180, model: 'percentOfMaximum' as const };
    const next = await opened.begin(sensor, [sample(9000, 80)], { zones });
    expect((await opened.get(next))?.zones).toEqual(zones);
    expect(await opened.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
  });

  it('opens a version 3 database: each session is one lap of the sport other, and takes lap marks, a name and notes', async () => {
    const factory = new FDBFactory();
    const v3 = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
    declareSessionSchema(v3, 3);
    const totals = { sampleCount: 2, countedCount: 2, bpmSum: 130, maxBpm: 70, minBpm: 60 };
    const zones = { maximumBpm: 180, model: 'percentOfMaximum' as const };
    await v3.table('sessions').bulkAdd([
      { id: 1, sensorId: sensor.id, sensorName: sensor.name, startedAt: 1000, lastSampleAt: 2000, ...totals, open: 0, endedUnexpectedly: false, zones },
      { id: 2, sensorId: sensor.id, sensorName: sensor.name, startedAt: 5000, lastSampleAt: 6000, ...totals, open: 1, endedUnexpectedly: false },
    ]);
    await v3.table('batches').bulkAdd([
      { sessionId: 1, ...packBatch([sample(1000, 60), sample(2000, 70)]) },
      { sessionId: 2, ...packBatch([sample(5000, 60), sample(6000, 70)]) },
    ]);
    v3.close();

    opened = storeOn(factory);
    const old = await opened.get(1);
    expect(old).toMatchObject({ id: 1, ended: true, averageBpm: 65, zones });
    // Without lap marks the one lap runs from the session's start to its last sample.
    expect(old && sessionLaps(old)).toEqual([{ startAt: 1000, endAt: 2000 }]);
    expect(old && sessionSport(old)).toBe('other');
    expect(old?.name).toBeUndefined();
    // Details may be changed after the end: `describe` does not check `open`, unlike `markLap` and
    // `append`. It merges them into the stored row, which is why `zones` is still there
    // afterwards.
    await opened.describe(1, { name: 'Old run', sport: 'running', notes: 'before laps' });
    await opened.markLap(2, 5500);
    // The newest batch was moved without totals, so this append starts from the row's: 2 samples,
    // the last at 6000. The new batch is keyed [2, 2] and carries totals from then on.
    await opened.append(2, [sample(7000, 72)]);
    await opened.end(2);
    expect(await opened.get(1)).toMatchObject({ name: 'Old run', sport: 'running', notes: 'before laps', zones });
    const recording = await opened.get(2);
    // The mark at 5500 splits the session in two, and the second lap reaches 7000, the last sample
    // appended. The mark outlives the end because `end` spreads the old row under the new totals.
    expect(recording && sessionLaps(recording)).toEqual([
      { startAt: 5000, endAt: 5500 },
      { startAt: 5500, endAt: 7000 },
    ]);
    expect(await opened.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
  });

  it('opens a version 4 database: its batches move over in order, an ended session gets its trend, and an open one records on from its row', async () => {
    const factory = new FDBFactory();
    const v4 = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
    declareSessionSchema(v4, 4);
    const row = { sensorId: sensor.id, sensorName: sensor.name, endedUnexpectedly: false, sport: 'cycling' };
    await v4.table('sessions').bulkAdd([
      { id: 1, ...row, startedAt: 1000, lastSampleAt: 4000, sampleCount: 3, countedCount: 3, bpmSum: 190, maxBpm: 70, minBpm: 60, open: 0 },
      { id: 2, ...row, startedAt: 5000, lastSampleAt: 8000, sampleCount: 3, countedCount: 3, bpmSum: 240, maxBpm: 90, minBpm: 70, open: 1 },
    ]);
    // Batches of the two sessions taken in turns, as two tabs would have written them.
    await v4.table('batches').bulkAdd([
      { sessionId: 1, ...packBatch([sample(1000, 60), sample(2000, 60)]) },
      { sessionId: 2, ...packBatch([sample(5000, 70)]) },
      { sessionId: 1, ...packBatch([sample(4000, 70)]) },
      { sessionId: 2, ...packBatch([sample(6000, 80), sample(8000, 90)]) },
    ]);
    v4.close();

    opened = storeOn(factory);
    // Index counting is per session, so the interleaved batches become [1, 0] and [1, 2] for
    // session 1, and [2, 0] and [2, 1] for session 2. Counting across sessions would leave holes
    // in the keys.
    expect(await opened.samples(1)).toEqual([sample(1000, 60), sample(2000, 60), sample(4000, 70)]);
    expect(await opened.samples(2)).toEqual([sample(5000, 70), sample(6000, 80), sample(8000, 90)]);
    // The row's last sample is at 8000, so a batch starting at 7000 is out of order. The
    // transaction is aborted, nothing is stored, and the next append still gets index 3.
    await expect(opened.append(2, [sample(7000, 75)])).rejects.toBeInstanceOf(RangeError);
    await opened.append(2, [sample(9000, 100)]);
    // The row's sum of 240 over 3 samples plus the new 100 gives 340 / 4 = 85.
    expect(await opened.get(2)).toMatchObject({ sampleCount: 4, lastSampleAt: 9000, averageBpm: 85, maxBpm: 100, minBpm: 70, ended: false, sport: 'cycling' });
    await opened.end(2);
    opened.close();
    opened = storeOn(factory);
    // The `null` stands for the second at 7000, which has no sample; the last value, 95, is the
    // mean of 90 at 8000 and 100 at 9000.
    expect(await opened.get(2)).toMatchObject({ sampleCount: 4, lastSampleAt: 9000, averageBpm: 85, ended: true, trend: [70, 80, null, 95] });
    expect((await opened.samples(2)).map((s) => s.bpm)).toEqual([70, 80, 90, 100]);
    // The session ended before the trends were kept has its own, from its moved batches.
    expect(await opened.get(1)).toMatchObject({ sampleCount: 3, averageBpm: 190 / 3, ended: true, trend: [60, 60, 70] });
  });

  it('adds a batch without writing the session’s row again, and writes the totals into it once, at the end', async () => {
    const factory = new FDBFactory();
    opened = storeOn(factory);
    const id = await opened.begin(sensor, [sample(1000, 60)]);
    // Reads the row past the store, because `get` would lay the newest batch's totals over it and
    // hide whether the row was rewritten.
    const rawRow = async () => {
      const other = new Dexie(sessionDatabaseName, { indexedDB: factory, IDBKeyRange: FDBKeyRange });
      declareSessionSchema(other);
      const stored: unknown = await other.table('sessions').get(id);
      other.close();
      return stored;
    };
    const atStart = await rawRow();
    // Without a replacement the spy lets calls through and only records them; each call's `this`
    // is the object store written to, which gives its name.
    const puts = vi.spyOn(FDBObjectStore.prototype, 'put');
    // The rates run from 2000 / 50 = 40 to 6000 / 50 = 120, so with the first sample's 60 both the
    // minimum and the maximum come from appended batches.
    for (let at = 2000; at <= 6000; at += 1000) await opened.append(id, [sample(at, at / 50)]);
    expect(puts.mock.contexts.map((store) => (store as IDBObjectStore).name)).not.toContain('sessions');
    puts.mockRestore();
    expect(await rawRow()).toEqual(atStart);
    expect(await opened.get(id)).toMatchObject({ sampleCount: 6, lastSampleAt: 6000, maxBpm: 120, minBpm: 40 });
    expect((await opened.list())[0]).toMatchObject({ sampleCount: 6, maxBpm: 120 });
    await opened.end(id);
    expect(await rawRow()).toMatchObject({ sampleCount: 6, lastSampleAt: 6000, maxBpm: 120, minBpm: 40, open: 0 });
  });

  it('asks the browser to keep its data at the first session only, when it does not already', async () => {
    const calls: string[] = [];
    let persisted = false;
    const storage: DexieSessionStoreStorage = {
      persisted: () => {
        calls.push('persisted');
        return Promise.resolve(persisted);
      },
      persist: () => {
        calls.push('persist');
        persisted = true;
        return Promise.resolve(true);
      },
    };
    opened = storeOn(new FDBFactory(), storage);
    const first = await opened.begin(sensor, [sample(1000, 60)]);
    // `begin` does not wait for the persistence request, so the calls may arrive after it has
    // resolved; hence the polling.
    await expect.poll(() => calls).toEqual(['persisted', 'persist']);
    await opened.end(first);
    // The first session's row still exists, so `begin` counts one session and does not ask again.
    await opened.begin(sensor, [sample(9000, 60)]);
    await opened.list();
    expect(calls).toEqual(['persisted', 'persist']);
  });

  it('records on when the browser will not say whether it keeps the data', async () => {
    const storage: DexieSessionStoreStorage = {
      // The rejection has to be swallowed inside `#askToPersist`; nobody awaits that promise, so
      // it would otherwise surface as an unhandled rejection.
      persisted: () => Promise.reject(new Error('not allowed')),
      persist: () => Promise.resolve(false),
    };
    opened = storeOn(new FDBFactory(), storage);
    const id = await opened.begin(sensor, [sample(1000, 60)]);
    await opened.append(id, [sample(2000, 61)]);
    expect(await opened.get(id)).toMatchObject({ sampleCount: 2 });
  });
});

describe('IndexedDB through Dexie, the app open in two tabs', () => {
  const opened: DexieSessionStore[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its stores, so the next test starts with
    // none.
    for (const store of opened.splice(0)) store.close();
  });

  function tabs() {
    const factory = new FDBFactory();
    const broker = new FakeLockBroker();
    const tab = (name: string) => {
      // Each tab has its own store and lock client, but shares the factory and the broker: that is
      // all the tabs know of one another.
      const store = new DexieSessionStore({ indexedDB: factory, IDBKeyRange: FDBKeyRange, locks: broker.client(name) });
      opened.push(store);
      return store;
    };
    return { broker, tab };
  }

  it('leaves the session another tab records open when a tab starts, and that tab ends it as stopped', async () => {
    const { tab } = tabs();
    const first = tab('first');
    const id = await first.begin(sensor, [sample(1000, 60)]);
    await first.append(id, [sample(2000, 61)]);

    const second = tab('second');
    await second.closeAbandoned();
    expect(await second.get(id)).toMatchObject({ ended: false, endedUnexpectedly: false });

    // Also proves that the session was left open, since `appendBatch` refuses one whose row says
    // `open: 0`.
    await first.append(id, [sample(3000, 62)]);
    await first.end(id);
    expect(await second.get(id)).toMatchObject({ ended: true, endedUnexpectedly: false, sampleCount: 3 });
  });

  it('closes what a tab left open once that tab is gone, and only that', async () => {
    const { broker, tab } = tabs();
    const killed = tab('killed');
    const left = await killed.begin(sensor, [sample(1000, 60)]);
    await killed.append(left, [sample(2000, 61)]);
    const living = tab('living');
    const recording = await living.begin({ id: 'other', name: 'Wahoo TICKR' }, [sample(5000, 90)]);

    broker.crash('killed');
    const next = tab('next');
    await next.closeAbandoned();
    // The row still holds the totals of its start, one sample at 1000. The 2 samples and 2000 come
    // from the newest batch, which `closeAbandoned` writes into the row as it closes it.
    expect(await next.get(left)).toMatchObject({ ended: true, endedUnexpectedly: true, lastSampleAt: 2000, sampleCount: 2 });
    expect(await next.get(recording)).toMatchObject({ ended: false, endedUnexpectedly: false });
    await living.append(recording, [sample(6000, 91)]);
  });

  it('never closes a session that is being begun while another tab starts', async () => {
    const { tab } = tabs();
    const first = tab('first');
    const second = tab('second');
    // Whichever takes the turn first, `begin` holds the session's lock before giving the turn up.
    // The other store thus finds either no row or a row whose lock is held, never an open row with
    // a free lock.
    const [id] = await Promise.all([first.begin(sensor, [sample(1000, 60)]), second.closeAbandoned()]);
    // Run again because the first closing may have had its turn before the row existed.
    await second.closeAbandoned();
    expect(await second.get(id)).toMatchObject({ ended: false });
    await first.append(id, [sample(2000, 61)]);
  });

  it('lets a session go once its end was refused, so that the next start closes it', async () => {
    const { tab } = tabs();
    const first = tab('first');
    const id = await first.begin(sensor, [sample(1000, 60)]);
    // Only `put` fails, as that is how `end` writes the row; the session itself was already stored
    // through `add`.
    vi.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quotaExceeded();
    });
    await expect(first.end(id)).rejects.toThrow();
    // The closing below writes through the same prototype, so it would be refused too if the mock
    // stayed.
    vi.restoreAllMocks();

    const second = tab('second');
    await second.closeAbandoned();
    // The first store is still alive here; its session counts as abandoned only because `end`
    // releases the lock in its `finally`, even when the write fails.
    expect(await second.get(id)).toMatchObject({ ended: true, endedUnexpectedly: true });
  });
});
