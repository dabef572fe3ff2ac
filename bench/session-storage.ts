// What an hour of recording takes on the device: 3,600 readings at 1 Hz with their RR
// intervals, through the recorder (5 s batches), into the phone's store on a real SQLite
// engine. Prints the database file's growth and the packed samples both stores keep.
import initSqlJs from 'sql.js';
import { SqliteSessionStore } from '../src/platform/sessions/session-store-sqlite';
import type { SessionSample, SessionStore } from '../src/platform/sessions/session-store';
import { SessionRecorder } from '../src/sessions/session-recorder';
import { packBatch } from '../src/platform/sessions/sample-batch';
import { SqlJsConnection } from '../test/sqljs-connection';
import { ManualTimer } from '../test/fakes/manual-timer';

export interface StorageFigures {
  readonly readings: number;
  readonly rrIntervals: number;
  readonly batches: number;
  /** Growth of the SQLite file, in bytes. */
  readonly sqliteFileBytes: number;
  /** The packed batches alone (what IndexedDB keeps per batch beside a few numbers). */
  readonly packedBytes: number;
}

/** A heart that drifts between 60 and 150 bpm; its RR intervals fall into the readings as the beats do. */
function hourOfReadings(): { value: number; rrMs: number[] }[] {
  const readings: { value: number; rrMs: number[] }[] = [];
  let beatClock = 0;
  for (let second = 0; second < 3600; second++) {
    const bpm = Math.round(105 + 45 * Math.sin(second / 400) + 3 * Math.sin(second / 7));
    const rrMs: number[] = [];
    const rrTicks = Math.round((60 / bpm) * 1024);
    while (beatClock < (second + 1) * 1024) {
      rrMs.push((rrTicks * 1000) / 1024);
      beatClock += rrTicks;
    }
    readings.push({ value: bpm, rrMs });
  }
  return readings;
}

/** Counts what the store is handed, on its way to it. */
function counting(store: SessionStore, batches: SessionSample[][]): SessionStore {
  return {
    begin: (sensor, first, options) => {
      batches.push([...first]);
      return store.begin(sensor, first, options);
    },
    append: (id, samples) => {
      batches.push([...samples]);
      return store.append(id, samples);
    },
    markLap: (id, at) => store.markLap(id, at),
    describe: (id, details) => store.describe(id, details),
    end: (id) => store.end(id),
    closeAbandoned: () => store.closeAbandoned(),
    list: () => store.list(),
    get: (id) => store.get(id),
    samples: (id) => store.samples(id),
    columns: (id) => store.columns(id),
    delete: (id) => store.delete(id),
  };
}

export async function storageOfAnHour(): Promise<StorageFigures> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const store = await SqliteSessionStore.open(new SqlJsConnection(db));
  const before = db.export().length;
  const batches: SessionSample[][] = [];
  const timer = new ManualTimer();
  let now = 0;
  const recorder = new SessionRecorder({
    store: counting(store, batches),
    clock: { monotonicNow: () => now, epochNow: () => Date.UTC(2026, 0, 1, 7) },
    timer,
    isHidden: () => false,
    reportError: (error) => {
      throw error;
    },
  });
  const readings = hourOfReadings();
  for (const reading of readings) {
    recorder.addReading({ ...reading, contact: 'detected' }, { id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' });
    now += 1000;
    timer.advance(1000);
  }
  await recorder.stop();
  const sqliteFileBytes = db.export().length - before;
  db.close();
  return {
    readings: readings.length,
    rrIntervals: readings.reduce((sum, reading) => sum + reading.rrMs.length, 0),
    batches: batches.length,
    sqliteFileBytes,
    packedBytes: batches.reduce((sum, batch) => sum + packBatch(batch).data.length, 0),
  };
}
