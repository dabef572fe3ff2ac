/*
 * Runs one set of behaviour tests against whichever `SessionStore` a caller supplies, so that
 * adapters over different storage answer alike. A caller hands `describeSessionStoreContract` a
 * name and a factory; before each test the factory makes a new harness, whose `open` gives the
 * empty store under test. Tests take a session through `begin`, `append` and `end`, then compare
 * what `get`, `list`, `samples` and `columns` answer with the fixtures they wrote. The harness
 * brings about what a test can't ask of the store itself: a restart, a full disk, a damaged row.
 * Times are offsets from one fixed start, so expected values can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  maxSessionNameLength,
  maxSessionNotesLength,
  sessionLaps,
  sessionSport,
  SessionStoreFullError,
  type SessionSample,
  type SessionStore,
  type SessionZoneSettings,
} from '../src/platform/sessions/session-store';
import { contactCodes } from '../src/platform/sessions/sample-columns';
import { samplesOfColumns } from '../src/platform/sessions/column-samples';

/** How the contract reaches one kind of store. */
export interface SessionStoreHarness {
  /** A fresh, empty store. */
  open(): Promise<SessionStore>;
  /** The same stored data opened anew, as the app does after a restart. */
  reopen(): Promise<SessionStore>;
  /** From now on the store has no room for one more sample, as a device with a full disk. */
  fill(): Promise<void>;
  /**
   * Writes a start time that cannot be read (the text "abc") into the stored row of session
   * `id`, as a damaged database or another program could leave it.
   */
  damageStart(id: number): Promise<void>;
  /** Lets go of what the store holds open. */
  close?(): Promise<void>;
}

const sensor = { id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' };
/**
 * Fixed, so that each run compares the same times. The trailing 125 ms would expose a store that
 * rounds a start to whole seconds.
 */
const t0 = Date.UTC(2026, 3, 12, 6, 30, 0, 125);

/**
 * `more` is spread last, so it can replace the defaults. Optional fields such as `energyKj` and
 * `afterGap` stay absent unless given, and `toEqual` treats an absent key and an undefined one as
 * equal, so a store may answer either.
 */
function sample(offsetMs: number, bpm: number, more: Partial<SessionSample> = {}): SessionSample {
  return { at: t0 + offsetMs, bpm, contact: 'detected', rrMs: [], ...more };
}

/** RR intervals as a sensor sends them: whole 1/1024 s. */
const rr = (ticks: number): number => (ticks * 1000) / 1024;

/** A few seconds of one of each kind of reading. */
const firstBatch: SessionSample[] = [
  sample(0, 72, { rrMs: [rr(853)], energyKj: 12 }),
  sample(1003, 74, { rrMs: [rr(830), rr(801)] }),
  sample(2010, 0, { contact: 'notDetected' }),
  sample(2990, 90, { contact: 'unsupported', rrMs: [rr(683)] }),
];
/**
 * Holds the edge cases of an append: a first sample marked as following a gap, two samples at the
 * same ms whose order must survive, an energy total at the top of 16 bits (65535), and readings
 * with no RR interval.
 */
const secondBatch: SessionSample[] = [
  sample(9000, 80, { afterGap: true, rrMs: [rr(768)] }),
  sample(9000, 81, { energyKj: 65535 }),
  sample(10_001, 66),
];

/** The contract every `SessionStore` adapter keeps, run against each of them. */
export function describeSessionStoreContract(name: string, makeHarness: () => SessionStoreHarness): void {
  describe(`${name}: the session store contract`, () => {
    let harness: SessionStoreHarness;
    let store: SessionStore;

    // The factory is called per test and not once per suite: several tests expect `list` to hold
    // only their own sessions, and `fill` or `damageStart` would spoil the store for the tests
    // after them.
    beforeEach(async () => {
      harness = makeHarness();
      store = await harness.open();
    });

    // `close` is optional, so a harness that holds nothing open can leave it out.
    afterEach(async () => {
      await harness.close?.();
    });

    describe('recording', () => {
      it('keeps every sample of every batch, oldest first, field by field', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, secondBatch);
        expect(await store.samples(id)).toEqual([...firstBatch, ...secondBatch]);
      });

      it('reads the same samples as columns, field by field', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, secondBatch);
        const columns = await store.columns(id);
        const all = [...firstBatch, ...secondBatch];
        expect(columns.length).toBe(all.length);
        expect([...columns.at]).toEqual(all.map((s) => s.at));
        expect([...columns.bpm]).toEqual(all.map((s) => s.bpm));
        // A contact is held as a number that indexes `contactCodes`, so the codes are turned back
        // into names before they are compared.
        expect([...columns.contact].map((code) => contactCodes[code])).toEqual(all.map((s) => s.contact));
        expect([...columns.afterGap]).toEqual(all.map((s) => (s.afterGap ? 1 : 0)));
        // NaN stands for a reading without an energy total; 0 could not, as it would read as a
        // measured total.
        expect([...columns.energyKj].map((kj) => (Number.isNaN(kj) ? undefined : kj))).toEqual(all.map((s) => s.energyKj));
        // Entry i is where reading i's intervals begin in `rrMs`, and one more entry closes the
        // last reading. The seven readings carry 1, 2, 0, 1, 1, 0 and 0 intervals, which gives 0,
        // 1, 3, 3, 4, 5, 5 and the closing 5. Equal neighbours mean a reading without intervals.
        expect([...columns.rrStart]).toEqual([0, 1, 3, 3, 4, 5, 5, 5]);
        expect([...columns.rrMs]).toEqual(all.flatMap((s) => s.rrMs));
        // Ties the two ways of reading together: columns turned back into samples must equal what
        // `samples` answers, absent fields included.
        expect(samplesOfColumns(columns)).toEqual(all);
      });

      it('answers empty columns for a session that does not exist', async () => {
        const columns = await store.columns(404);
        expect(columns.length).toBe(0);
        // Even with no readings the closing entry is there, so code that reads `rrStart[i + 1]`
        // needs no special case for an empty session.
        expect([...columns.rrStart]).toEqual([0]);
      });

      it('keeps the summary up to date with each batch, counting only rates taken on the skin', async () => {
        const id = await store.begin(sensor, firstBatch);
        // The average is over three of the four samples: the 0 taken off the skin is left out,
        // while the 90 from a sensor that cannot tell counts. `toEqual` compares the whole
        // summary, so a trend, lap marks or a name set this early would fail here too.
        expect(await store.get(id)).toEqual({
          id,
          sensorId: sensor.id,
          sensorName: sensor.name,
          startedAt: t0,
          lastSampleAt: t0 + 2990,
          sampleCount: 4,
          averageBpm: (72 + 74 + 90) / 3,
          maxBpm: 90,
          minBpm: 72,
          ended: false,
          endedUnexpectedly: false,
        });
        await store.append(id, secondBatch);
        // Figures must cover both batches: 463 / 6 is about 77.2, the maximum of 90 still comes
        // from the first batch and the minimum of 66 from the second. Averaging the two batch
        // averages would weigh them wrongly as soon as their counted samples differ in number.
        expect(await store.get(id)).toMatchObject({
          startedAt: t0,
          lastSampleAt: t0 + 10_001,
          sampleCount: 7,
          averageBpm: (72 + 74 + 90 + 80 + 81 + 66) / 6,
          maxBpm: 90,
          minBpm: 66,
        });
      });

      it('has no rate figures for a session without a reading on the skin', async () => {
        // The second reading has a plausible rate of 120, so it is the contact, not a zero rate,
        // that must keep it out of the figures. Both still count as samples.
        const id = await store.begin(sensor, [sample(0, 0, { contact: 'notDetected' }), sample(1000, 120, { contact: 'notDetected' })]);
        expect(await store.get(id)).toMatchObject({ sampleCount: 2, averageBpm: undefined, maxBpm: undefined, minBpm: undefined });
      });

      it('keeps RR intervals to the nearest 1/1024 s', async () => {
        const id = await store.begin(sensor, [sample(0, 60, { rrMs: [800, 1000, 0.4] })]);
        // Stored in ticks of 1/1024 s: 800 ms is 819.2 ticks and becomes 819, 1000 ms is exactly
        // 1024, and 0.4 ms is about 0.41 ticks and becomes 0. The interval that rounds to 0 stays
        // in the list, so the number of intervals is unchanged.
        expect((await store.samples(id))[0]?.rrMs).toEqual([rr(819), rr(1024), 0]);
      });

      it('keeps a reading with many RR intervals whole', async () => {
        const many = Array.from({ length: 20 }, (_, i) => rr(300 + i));
        // Two long lists of different length, 20 and 15, stand next to each other, so an interval
        // cut off or credited to the wrong reading shows up.
        const id = await store.begin(sensor, [sample(0, 200, { rrMs: many }), sample(500, 201, { rrMs: many.slice(0, 15) })]);
        expect(await store.samples(id)).toEqual([sample(0, 200, { rrMs: many }), sample(500, 201, { rrMs: many.slice(0, 15) })]);
      });

      it('keeps an hour of readings at 1 Hz in 5 s batches', async () => {
        // `i % 7` makes the spacing slightly uneven, as real arrival times are, yet times still
        // rise. Rates run from 60 to 109 and intervals from 900 to 999 ticks, so a lost or swapped
        // sample changes the comparison.
        const hour = Array.from({ length: 3600 }, (_, i) => sample(i * 1000 + (i % 7), 60 + (i % 50), { rrMs: [rr(900 + (i % 100))] }));
        const first = hour.slice(0, 5);
        const id = await store.begin(sensor, first);
        // One `begin` and 719 appends, each awaited before the next, because a batch must not be
        // older than what is already stored.
        for (let i = 5; i < hour.length; i += 5) await store.append(id, hour.slice(i, i + 5));
        expect(await store.samples(id)).toEqual(hour);
        expect(samplesOfColumns(await store.columns(id))).toEqual(hour);
        expect(await store.get(id)).toMatchObject({ sampleCount: 3600, lastSampleAt: t0 + 3599 * 1000 + (3599 % 7), maxBpm: 109, minBpm: 60 });
      });

      it('keeps what it stored when the app opens it again', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, secondBatch);
        await store.end(id);
        const again = await harness.reopen();
        expect(await again.samples(id)).toEqual([...firstBatch, ...secondBatch]);
        expect(await again.get(id)).toMatchObject({ sampleCount: 7, ended: true, endedUnexpectedly: false });
      });
    });

    describe('refused batches', () => {
      // Each batch breaks one rule, mostly just past its limit: 65536 is one more than 16 bits
      // hold, and 64,001 ms comes to about 65,537 ticks. An empty batch is refused as well, since
      // a session takes its start from its first sample.
      it.each<[string, readonly SessionSample[]]>([
        ['no sample', []],
        ['a time that is not whole ms', [sample(0.5, 60)]],
        ['samples out of order', [sample(1000, 60), sample(999, 61)]],
        ['a negative rate', [sample(0, -1)]],
        ['a rate beyond 16 bits', [sample(0, 65536)]],
        ['an RR interval beyond 64 s', [sample(0, 60, { rrMs: [64_001] })]],
        ['a negative RR interval', [sample(0, 60, { rrMs: [-5] })]],
        ['energy that is not whole kJ', [sample(0, 60, { energyKj: 1.5 })]],
      ])('refuses to begin a session with %s, and keeps none', async (_, batch) => {
        await expect(store.begin(sensor, batch)).rejects.toBeInstanceOf(RangeError);
        // A refusal must leave no empty session behind, so the batch has to be checked before, or
        // undone together with, the creation of the session.
        expect(await store.list()).toEqual([]);
      });

      it('refuses a batch older than the stored samples, and keeps the session as it was', async () => {
        const id = await store.begin(sensor, firstBatch);
        // The newest stored sample is at 2990, so 2989 is too old by a single ms.
        await expect(store.append(id, [sample(2989, 60)])).rejects.toBeInstanceOf(RangeError);
        // 5000 alone would be accepted; the 4000 after it spoils the batch. Neither may be stored,
        // as a batch is kept whole or not at all.
        await expect(store.append(id, [sample(5000, 60), sample(4000, 60)])).rejects.toBeInstanceOf(RangeError);
        expect(await store.samples(id)).toEqual(firstBatch);
        expect(await store.get(id)).toMatchObject({ sampleCount: 4, lastSampleAt: t0 + 2990 });
      });

      // The order rule is "not earlier", not "later": two readings can arrive within one ms, and
      // refusing the second would lose data.
      it('accepts a batch that starts at the same ms as the newest stored sample', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, [sample(2990, 91)]);
        expect(await store.get(id)).toMatchObject({ sampleCount: 5 });
      });

      it('refuses to add to a session that has ended or does not exist', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.end(id);
        await expect(store.append(id, secondBatch)).rejects.toThrow();
        // Only one session has been begun, so `id + 1` names none. The append must fail instead of
        // creating a session, which the list length at the end confirms.
        await expect(store.append(id + 1, secondBatch)).rejects.toThrow();
        await expect(store.end(id + 1)).rejects.toThrow();
        expect(await store.samples(id)).toEqual(firstBatch);
        expect(await store.list()).toHaveLength(1);
      });
    });

    describe('a full store', () => {
      it('refuses the next batch as full and keeps what it had whole, also after a restart', async () => {
        const id = await store.begin(sensor, firstBatch);
        await harness.fill();
        // Callers can tell a full store from a bad batch by the error type: this batch is valid,
        // so a `RangeError` would mislead them.
        await expect(store.append(id, secondBatch)).rejects.toBeInstanceOf(SessionStoreFullError);
        await expect(store.begin(sensor, secondBatch)).rejects.toBeInstanceOf(SessionStoreFullError);
        expect(await store.samples(id)).toEqual(firstBatch);
        // The summary must not run ahead of the samples: had the refused append raised
        // `sampleCount` or `lastSampleAt` before failing, this would show it.
        expect(await store.list()).toEqual([expect.objectContaining({ id, sampleCount: 4, lastSampleAt: t0 + 2990 })]);
        const again = await harness.reopen();
        expect(await again.samples(id)).toEqual(firstBatch);
        expect(await again.list()).toEqual([expect.objectContaining({ id, sampleCount: 4 })]);
      });
    });

    describe('the trend kept with a session', () => {
      it('is kept as the session ends, by stretches of its time, and none while it records', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, secondBatch);
        expect((await store.get(id))?.trend).toBeUndefined();
        await store.end(id);
        // Seven readings over 10 s: seven stretches of about 1.4 s; one holding only a reading without contact, or none, has no rate.
        const trend = [73, null, 90, null, null, null, 76];
        expect((await store.get(id))?.trend).toEqual(trend);
        expect((await (await harness.reopen()).get(id))?.trend).toEqual(trend);
      });

      it('is at most 48 points, each the average of the readings that count in it', async () => {
        // The rate steps from 100 to 140 halfway, and 48 stretches of about 75 s put that step
        // exactly between points 24 and 25, so no point mixes the two rates. Each stretch keeps
        // enough readings with contact to have a rate.
        const hour = Array.from({ length: 3600 }, (_, i) => sample(i * 1000, i < 1800 ? 100 : 140, i % 75 === 0 ? { contact: 'notDetected' } : {}));
        const id = await store.begin(sensor, hour);
        await store.end(id);
        const trend = (await store.get(id))?.trend;
        expect(trend).toHaveLength(48);
        expect(trend?.slice(0, 24)).toEqual(Array.from({ length: 24 }, () => 100));
        expect(trend?.slice(24)).toEqual(Array.from({ length: 24 }, () => 140));
      });

      it('is kept for a session closed as ended unexpectedly', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.closeAbandoned();
        // Four readings over 2990 ms give four stretches of 747.5 ms with one reading in each. The
        // last reading lies on the very end of the span and must fall in the last stretch, not in
        // a fifth.
        expect((await store.get(id))?.trend).toEqual([72, 74, null, 90]);
      });
    });

    describe('sessions left open', () => {
      it('closes each at its last stored sample, marked as ended unexpectedly, and leaves ended ones alone', async () => {
        const stopped = await store.begin(sensor, firstBatch);
        await store.end(stopped);
        const killed = await store.begin({ id: 'other', name: 'Wahoo TICKR' }, [sample(60_000, 100)]);
        await store.append(killed, [sample(61_000, 101), sample(62_000, 102)]);

        const again = await harness.reopen();
        // Opening the store does not close anything by itself; the session stays open until
        // `closeAbandoned` is called.
        expect(await again.get(killed)).toMatchObject({ ended: false, endedUnexpectedly: false });
        await again.closeAbandoned();
        expect(await again.get(killed)).toMatchObject({
          ended: true,
          endedUnexpectedly: true,
          lastSampleAt: t0 + 62_000,
          sampleCount: 3,
        });
        expect(await again.get(stopped)).toMatchObject({ ended: true, endedUnexpectedly: false });
        // A second call finds nothing left open and must leave the samples as they are, so it can
        // run at each start of the app.
        await again.closeAbandoned();
        expect(await again.samples(killed)).toEqual([sample(60_000, 100), sample(61_000, 101), sample(62_000, 102)]);
      });
    });

    describe('reading and deleting', () => {
      it('lists sessions newest first, and answers nothing for a session that does not exist', async () => {
        const older = await store.begin(sensor, [sample(0, 60)]);
        await store.end(older);
        const newer = await store.begin(sensor, [sample(3_600_000, 70)]);
        expect((await store.list()).map((summary) => [summary.id, summary.ended])).toEqual([
          [newer, false],
          [older, true],
        ]);
        // Larger than either id in use, so it belongs to no session. Reading an unknown session
        // answers undefined or an empty list, whereas adding to one is an error.
        expect(await store.get(newer + older + 1)).toBeUndefined();
        expect(await store.samples(newer + older + 1)).toEqual([]);
      });

      it('deletes a session with its samples, and never gives its id to a new one', async () => {
        const kept = await store.begin(sensor, firstBatch);
        await store.end(kept);
        const deleted = await store.begin(sensor, secondBatch);
        await store.delete(deleted);
        // Deleting the same session again must succeed quietly.
        await store.delete(deleted);
        expect(await store.get(deleted)).toBeUndefined();
        expect(await store.samples(deleted)).toEqual([]);
        expect((await store.list()).map((summary) => summary.id)).toEqual([kept]);
        expect(await store.samples(kept)).toEqual(firstBatch);
        // The deleted session was the newest, so a store that took the highest remaining id plus
        // one would hand its id out again, and anything still holding the old id would reach the
        // wrong session.
        const next = await store.begin(sensor, secondBatch);
        expect(next).not.toBe(deleted);
        expect(next).not.toBe(kept);
      });
    });

    describe('zone settings kept with a session', () => {
      const reserve: SessionZoneSettings = { maximumBpm: 190, restingBpm: 52, model: 'heartRateReserve' };
      const ofMaximum: SessionZoneSettings = { maximumBpm: 150, model: 'percentOfMaximum' };

      it('keeps those given at the start, and none where none were given, also after a restart', async () => {
        const withReserve = await store.begin(sensor, [sample(0, 60)], { zones: reserve });
        await store.end(withReserve);
        const withMaximum = await store.begin(sensor, [sample(60_000, 60)], { zones: ofMaximum });
        // An append rewrites the summary's figures, and the zones given at the start must come
        // through it unchanged.
        await store.append(withMaximum, [sample(61_000, 62)]);
        await store.end(withMaximum);
        const without = await store.begin(sensor, [sample(120_000, 60)]);
        const check = async (opened: SessionStore) => {
          expect((await opened.get(withReserve))?.zones).toEqual(reserve);
          expect((await opened.get(withMaximum))?.zones).toEqual(ofMaximum);
          expect((await opened.get(without))?.zones).toBeUndefined();
          // Newest first, hence the reverse of the order in which they were begun.
          expect((await opened.list()).map((summary) => summary.zones)).toEqual([undefined, ofMaximum, reserve]);
        };
        await check(store);
        await check(await harness.reopen());
      });
    });

    describe('laps', () => {
      it('makes a session without a lap mark one lap, from its first sample to its newest', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.append(id, secondBatch);
        const summary = await store.get(id);
        expect(summary?.lapMarks).toBeUndefined();
        expect(summary && sessionLaps(summary)).toEqual([{ startAt: t0, endAt: t0 + 10_001 }]);
      });

      it('keeps each lap mark in order, Stop ending the last lap, also after a restart', async () => {
        const id = await store.begin(sensor, firstBatch);
        // A mark may lie before the newest sample (2990 here); it has to come after the start and
        // after the mark before it.
        await store.markLap(id, t0 + 2500);
        await store.append(id, secondBatch);
        await store.markLap(id, t0 + 9500);
        await store.end(id);
        const laps = [
          { startAt: t0, endAt: t0 + 2500 },
          { startAt: t0 + 2500, endAt: t0 + 9500 },
          { startAt: t0 + 9500, endAt: t0 + 10_001 },
        ];
        const check = async (opened: SessionStore) => {
          const summary = await opened.get(id);
          // Only the marks are kept. `sessionLaps` derives the laps from them: two marks make
          // three laps, each starting where the one before ends, and the last ends at the newest
          // sample.
          expect(summary?.lapMarks).toEqual([t0 + 2500, t0 + 9500]);
          expect(summary && sessionLaps(summary)).toEqual(laps);
          expect(await opened.samples(id)).toEqual([...firstBatch, ...secondBatch]);
        };
        await check(store);
        await check(await harness.reopen());
      });

      it('ends the last lap at a mark made after the newest sample', async () => {
        const id = await store.begin(sensor, firstBatch);
        // The newest sample is at 2990, so ending the last lap there would put its end before its
        // start. It ends at the mark instead and has no length.
        await store.markLap(id, t0 + 4000);
        await store.end(id);
        const summary = await store.get(id);
        expect(summary && sessionLaps(summary)).toEqual([
          { startAt: t0, endAt: t0 + 4000 },
          { startAt: t0 + 4000, endAt: t0 + 4000 },
        ]);
      });

      // Offsets are from the session's start, and a mark at 1500 is already there. 2000.5 is later
      // than that mark, so only its half ms is at fault.
      it.each([
        ['not in whole ms', 2000.5],
        ['at the start', 0],
        ['before the start', -1000],
        ['at the newest mark', 1500],
        ['before the newest mark', 1200],
      ])('refuses a mark %s and keeps the marks as they were', async (_, offset) => {
        const id = await store.begin(sensor, firstBatch);
        await store.markLap(id, t0 + 1500);
        await expect(store.markLap(id, t0 + offset)).rejects.toBeInstanceOf(RangeError);
        expect((await store.get(id))?.lapMarks).toEqual([t0 + 1500]);
      });

      it('refuses a mark on a session that has ended or does not exist', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.end(id);
        await expect(store.markLap(id, t0 + 5000)).rejects.toThrow();
        await expect(store.markLap(id + 1, t0 + 5000)).rejects.toThrow();
        expect((await store.get(id))?.lapMarks).toBeUndefined();
      });
    });

    describe('name, sport and notes', () => {
      it('keeps the sport given at the start, and takes a session without one for other', async () => {
        const cycling = await store.begin(sensor, [sample(0, 60)], { sport: 'cycling' });
        await store.end(cycling);
        const without = await store.begin(sensor, [sample(60_000, 60)]);
        expect(await store.get(cycling)).toMatchObject({ sport: 'cycling' });
        const plain = await store.get(without);
        // The store leaves the sport undefined; `sessionSport` supplies "other" on reading, so a
        // session without a sport stays distinguishable from one set to "other".
        expect(plain?.sport).toBeUndefined();
        expect(plain && sessionSport(plain)).toBe('other');
      });

      it('keeps what the user says of a session, recording or ended, field by field, also after a restart', async () => {
        const id = await store.begin(sensor, firstBatch, { sport: 'running' });
        // Markup characters, quotes, a line break and a leading equals sign must come back exactly
        // as typed: the store neither escapes nor trims text.
        await store.describe(id, { name: 'Hill repeats <6×> & "more"', notes: "=SUM(A1)\nlegs 'heavy'" });
        await store.append(id, secondBatch);
        await store.end(id);
        // Fields left out of a call keep their value, so the name and notes given earlier survive
        // this one. Unlike samples and lap marks, a description can still change after the end.
        await store.describe(id, { sport: 'rowing' });
        const check = async (opened: SessionStore) => {
          expect(await opened.get(id)).toMatchObject({
            name: 'Hill repeats <6×> & "more"',
            notes: "=SUM(A1)\nlegs 'heavy'",
            sport: 'rowing',
            sampleCount: 7,
            ended: true,
          });
        };
        await check(store);
        await check(await harness.reopen());
      });

      it('takes an empty name or notes for none', async () => {
        const id = await store.begin(sensor, firstBatch);
        await store.describe(id, { name: 'Intervals', notes: 'windy' });
        // An empty string clears the field, while a field left out keeps it.
        await store.describe(id, { name: '', notes: '' });
        const summary = await store.get(id);
        expect(summary?.name).toBeUndefined();
        expect(summary?.notes).toBeUndefined();
      });

      it('keeps a name and notes of the longest length', async () => {
        const id = await store.begin(sensor, firstBatch);
        const name = 'n'.repeat(maxSessionNameLength);
        const notes = 'x'.repeat(maxSessionNotesLength);
        await store.describe(id, { name, notes });
        expect(await store.get(id)).toMatchObject({ name, notes });
      });

      it.each([
        ['a name too long', { name: 'n'.repeat(maxSessionNameLength + 1), notes: 'fine' }],
        ['notes too long', { name: 'Fine', notes: 'x'.repeat(maxSessionNotesLength + 1) }],
      ])('refuses %s and keeps nothing of that call', async (_, details) => {
        const id = await store.begin(sensor, firstBatch, { sport: 'walking' });
        await store.describe(id, { name: 'Before', notes: 'before' });
        // The sport and one of the two texts are valid in each case, so a store that wrote field
        // by field would keep part of the call. Everything has to be checked before anything is
        // written.
        await expect(store.describe(id, { ...details, sport: 'cycling' })).rejects.toBeInstanceOf(RangeError);
        expect(await store.get(id)).toMatchObject({ name: 'Before', notes: 'before', sport: 'walking' });
      });

      it('refuses to describe a session that does not exist', async () => {
        const id = await store.begin(sensor, firstBatch);
        await expect(store.describe(id + 1, { name: 'Ghost' })).rejects.toThrow();
        expect((await store.list()).map((summary) => summary.id)).toEqual([id]);
      });
    });

    describe('a stored row that cannot be read', () => {
      it('is listed last as unreadable, and the others are shown as they were', async () => {
        const older = await store.begin(sensor, [sample(0, 60)]);
        await store.end(older);
        const damaged = await store.begin(sensor, [sample(60_000, 70)]);
        await store.end(damaged);
        const newer = await store.begin(sensor, firstBatch);
        // Without the damage this session would come first, as it starts a minute after the other
        // two. With no start to sort by, it goes last.
        await harness.damageStart(damaged);

        const listed = await store.list();
        expect(listed.map((summary) => [summary.id, summary.unreadable ?? false])).toEqual([
          [newer, false],
          [older, false],
          [damaged, true],
        ]);
        expect(listed[0]).toMatchObject({ startedAt: t0, maxBpm: 90 });
        expect(await store.get(damaged)).toMatchObject({ id: damaged, unreadable: true });
        // A damaged session can still be deleted by its id, which gives the user a way to get rid
        // of it.
        await store.delete(damaged);
        expect((await store.list()).map((summary) => summary.id)).toEqual([newer, older]);
      });
    });
  });
}
