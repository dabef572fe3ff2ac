/*
 * Runs the SQLite session store on in-memory sql.js databases, first through the shared store
 * contract and then through cases of its own for the schema upgrade. An upgrade case builds an old
 * database by hand: it executes the first schema steps, sets user_version to match, inserts rows
 * and packed batches, and then opens the store, which migrates. Results are read both through the
 * store and with plain SQL on the same database. The open database sits in one module variable, so
 * the cases must run one after another.
 */
import type { Database } from 'sql.js';
import { afterEach, describe, expect, it } from 'vitest';
import { describeSessionStoreContract } from '../../../test/session-store-contract';
import { fillSessionDatabase, SqlJsConnection, sqlJs } from '../../../test/sqljs-connection';
import { packBatch } from './sample-batch';
import { SessionDatabaseTooNewError, sessionSchemaSteps, SqliteSessionStore } from './session-store-sqlite';
import { sessionLaps, sessionSport, type SessionSample } from './session-store';

let db: Database | undefined;

// Frees the sql.js memory of the last database. Clearing the variable keeps a later case that
// opens none from closing the same one twice.
afterEach(() => {
  db?.close();
  db = undefined;
});

describeSessionStoreContract('SQLite through the plugin connection', () => ({
  open: async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    return SqliteSessionStore.open(new SqlJsConnection(db));
  },
  reopen: async () => {
    // What is on disk, opened by a new start of the app.
    const SQL = await sqlJs();
    // The export has to come before the close, as a closed database can no longer be read. The
    // bytes carry the schema, the rows and user_version, so the new start finds nothing to
    // migrate.
    const bytes = db?.export();
    db?.close();
    db = new SQL.Database(bytes);
    return SqliteSessionStore.open(new SqlJsConnection(db));
  },
  fill: () => {
    if (db) fillSessionDatabase(db);
    return Promise.resolve();
  },
  damageStart: (id) => {
    // SQLite keeps text in an INTEGER column as it is given.
    db?.run("UPDATE sessions SET started_at = 'abc' WHERE id = ?;", [id]);
    return Promise.resolve();
  },
}));

const sensor = { id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' };
/**
 * The interval is 800 * 1000 / 1024 = 781.25 ms, a fraction that must come back exactly, because
 * samples read from the store are compared with toEqual.
 */
const sample = (at: number, bpm: number): SessionSample => ({ at, bpm, contact: 'detected', rrMs: [(800 * 1000) / 1024] });

/**
 * Gives the same text as the store's own encoder, but spreads all bytes into one call, which suits
 * the tiny batches here; the store works in chunks because an argument list has a size limit.
 */
function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * First column of the first row; undefined when the query gives no rows, since sql.js then returns
 * an empty array.
 */
function scalar(database: Database, sql: string): unknown {
  return database.exec(sql)[0]?.values[0]?.[0];
}

describe('SQLite through the plugin connection', () => {
  it('creates the newest schema in one transaction on a new database', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    const connection = new SqlJsConnection(db);
    await SqliteSessionStore.open(connection);
    expect(scalar(db, 'PRAGMA user_version;')).toBe(sessionSchemaSteps.length);
    expect(connection.statements[0]).toBe('PRAGMA user_version;');
    expect(connection.statements[1]).toBe('BEGIN TRANSACTION;');
    // With the commit as the last statement, the new user_version is written inside the
    // transaction, so schema and version change together or not at all.
    expect(connection.statements.at(-1)).toBe('COMMIT TRANSACTION;');
    // A second start finds nothing to do.
    const again = new SqlJsConnection(db);
    await SqliteSessionStore.open(again);
    expect(again.statements).toEqual(['PRAGMA user_version;']);
  });

  it('brings a version 1 database up to date and keeps its sessions: stopped ones ended, open ones still to be closed', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    db.exec(`${sessionSchemaSteps[0] ?? ''}; PRAGMA user_version = 1;`);
    // Totals are stored, not worked out from the batches, so they have to agree with the samples
    // below: 60 + 70 = 130 over 2 samples, an average of 65.
    db.run(
      `INSERT INTO sessions (id, sensor_id, sensor_name, started_at, last_sample_at, sample_count, counted_count, bpm_sum, max_bpm, min_bpm, ended)
       VALUES (1, ?, ?, 1000, 2000, 2, 2, 130, 70, 60, 1), (2, ?, ?, 5000, 6000, 2, 2, 130, 70, 60, 0);`,
      [sensor.id, sensor.name, sensor.id, sensor.name],
    );
    db.run('INSERT INTO batches (session_id, first_at, samples) VALUES (1, 1000, ?), (2, 5000, ?);', [
      base64(packBatch([sample(1000, 60), sample(2000, 70)]).data),
      base64(packBatch([sample(5000, 60), sample(6000, 70)]).data),
    ]);

    const store = await SqliteSessionStore.open(new SqlJsConnection(db));
    expect(scalar(db, 'PRAGMA user_version;')).toBe(sessionSchemaSteps.length);
    // Newest start first: session 2 began at 5000, session 1 at 1000. Migrating alone leaves
    // session 2 open.
    expect(await store.list()).toEqual([
      expect.objectContaining({ id: 2, ended: false, endedUnexpectedly: false, averageBpm: 65 }),
      expect.objectContaining({ id: 1, ended: true, endedUnexpectedly: false, maxBpm: 70 }),
    ]);
    await store.closeAbandoned();
    expect(await store.get(2)).toMatchObject({ ended: true, endedUnexpectedly: true, lastSampleAt: 6000 });
    expect(await store.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
    // Ids 1 and 2 are taken, and AUTOINCREMENT goes on from the highest.
    expect(await store.begin(sensor, [sample(9000, 80)])).toBe(3);
  });

  it('brings a version 2 database up to date: its sessions have no zone settings of their own, new ones keep theirs', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    db.exec(`${sessionSchemaSteps.slice(0, 2).join(';\n')}; PRAGMA user_version = 2;`);
    db.run(
      `INSERT INTO sessions (id, sensor_id, sensor_name, started_at, last_sample_at, sample_count, counted_count, bpm_sum, max_bpm, min_bpm, ended)
       VALUES (1, ?, ?, 1000, 2000, 2, 2, 130, 70, 60, 1);`,
      [sensor.id, sensor.name],
    );
    db.run('INSERT INTO batches (session_id, first_at, samples) VALUES (1, 1000, ?);', [
      base64(packBatch([sample(1000, 60), sample(2000, 70)]).data),
    ]);

    const store = await SqliteSessionStore.open(new SqlJsConnection(db));
    expect(scalar(db, 'PRAGMA user_version;')).toBe(sessionSchemaSteps.length);
    const old = await store.get(1);
    expect(old).toMatchObject({ id: 1, ended: true, averageBpm: 65, maxBpm: 70 });
    // The step that adds the zones column leaves NULL in existing rows, which reads back as
    // undefined.
    expect(old?.zones).toBeUndefined();
    const zones = { maximumBpm: 180, restingBpm: 50, model: 'heartRateReserve' as const };
    const next = await store.begin(sensor, [sample(9000, 80)], { zones });
    expect((await store.get(next))?.zones).toEqual(zones);
    expect(await store.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
  });

  it('brings a version 3 database up to date: each session is one lap of the sport other, takes lap marks, a name and notes, and an ended one has its trend', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    db.exec(`${sessionSchemaSteps.slice(0, 3).join(';\n')}; PRAGMA user_version = 3;`);
    db.run(
      `INSERT INTO sessions (id, sensor_id, sensor_name, started_at, last_sample_at, sample_count, counted_count, bpm_sum, max_bpm, min_bpm, ended, zones)
       VALUES (1, ?, ?, 1000, 2000, 2, 2, 130, 70, 60, 1, ?), (2, ?, ?, 5000, 6000, 2, 2, 130, 70, 60, 0, NULL);`,
      [sensor.id, sensor.name, '{"maximumBpm":180,"model":"percentOfMaximum"}', sensor.id, sensor.name],
    );
    db.run('INSERT INTO batches (session_id, first_at, samples) VALUES (1, 1000, ?), (2, 5000, ?);', [
      base64(packBatch([sample(1000, 60), sample(2000, 70)]).data),
      base64(packBatch([sample(5000, 60), sample(6000, 70)]).data),
    ]);

    const store = await SqliteSessionStore.open(new SqlJsConnection(db));
    expect(scalar(db, 'PRAGMA user_version;')).toBe(sessionSchemaSteps.length);
    const zones = { maximumBpm: 180, model: 'percentOfMaximum' };
    const old = await store.get(1);
    // Version 3 is older than the trend step, so the migration works out the trend of ended
    // sessions from their stored batches: rates 60 and 70 give [60, 70].
    expect(old).toMatchObject({ id: 1, ended: true, averageBpm: 65, zones, trend: [60, 70] });
    // Session 2 is still open, so the migration passes it over and its trend stays NULL until it
    // ends.
    expect((await store.get(2))?.trend).toBeUndefined();
    expect(old && sessionLaps(old)).toEqual([{ startAt: 1000, endAt: 2000 }]);
    expect(old && sessionSport(old)).toBe('other');
    expect(old?.name).toBeUndefined();
    // Describing works on an ended session, while markLap and append reject one. That is why
    // session 2 gets its lap and its extra sample before end.
    await store.describe(1, { name: 'Old run', sport: 'running', notes: 'before laps' });
    await store.markLap(2, 5500);
    await store.append(2, [sample(7000, 72)]);
    await store.end(2);
    expect(await store.get(1)).toMatchObject({ name: 'Old run', sport: 'running', notes: 'before laps', zones });
    const recording = await store.get(2);
    // The mark at 5500 closes the first lap and opens the second, which runs to the last sample,
    // now 7000 after the append.
    expect(recording && sessionLaps(recording)).toEqual([
      { startAt: 5000, endAt: 5500 },
      { startAt: 5500, endAt: 7000 },
    ]);
    // The trend is made at end from all stored batches, so it joins the batch written before the
    // upgrade (60, 70) with the appended 72.
    expect(recording?.trend).toEqual([60, 70, 72]);
    expect(await store.samples(1)).toEqual([sample(1000, 60), sample(2000, 70)]);
  });

  it('reads zone settings it cannot make sense of as none, and the session still shows', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    const store = await SqliteSessionStore.open(new SqlJsConnection(db));
    const id = await store.begin(sensor, [sample(1000, 60)], { zones: { maximumBpm: 180, model: 'percentOfMaximum' } });
    // Three ways to be unusable: text that is not JSON, a rate of the wrong type, and a model that
    // is not known.
    for (const text of ['{', '{"maximumBpm":"high","model":"percentOfMaximum"}', '{"maximumBpm":180,"model":"other"}']) {
      db.run('UPDATE sessions SET zones = ? WHERE id = ?;', [text, id]);
      const read = await store.get(id);
      expect(read).toMatchObject({ id, maxBpm: 60 });
      expect(read?.zones).toBeUndefined();
      // Bad zone settings cost the session its zones and nothing else; it does not count as
      // unreadable.
      expect(read?.unreadable).toBeUndefined();
    }
  });

  it('leaves a version 1 database as it was when the upgrade fails', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    // An index of that name already there makes step 2 fail after its first statement.
    db.exec(`${sessionSchemaSteps[0] ?? ''}; CREATE INDEX open_sessions ON sessions (started_at); PRAGMA user_version = 1;`);
    // Step 2 has already added its column when the index name clashes. The store rolls back and
    // passes on SQLite's own error, which names the index.
    await expect(SqliteSessionStore.open(new SqlJsConnection(db))).rejects.toThrow(/open_sessions/);
    expect(scalar(db, 'PRAGMA user_version;')).toBe(1);
    // SQLite undoes ALTER TABLE in a rollback too, so the column from the failed step is gone.
    expect(db.exec("SELECT name FROM pragma_table_info('sessions') WHERE name = 'ended_unexpectedly';")).toEqual([]);
  });

  it('refuses a database written by a newer app and changes nothing in it', async () => {
    const SQL = await sqlJs();
    db = new SQL.Database();
    // Any version above the number of schema steps will do; 9 has to be raised once there are that
    // many steps. The version check throws before a transaction begins, so no table is created.
    db.exec('PRAGMA user_version = 9;');
    await expect(SqliteSessionStore.open(new SqlJsConnection(db))).rejects.toBeInstanceOf(SessionDatabaseTooNewError);
    expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'table';")).toEqual([]);
  });
});
