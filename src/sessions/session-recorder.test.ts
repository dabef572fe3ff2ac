/*
 * Checks how the recorder turns readings into stored sessions: their times, when batches are
 * written, and what survives a refusing store or a page torn down. A harness moves a monotonic
 * clock, a wall clock and a manual timer, so a write happens just when a test lets its timer run.
 * Most flows add readings, advance time, let pending promises settle and then look at the fake
 * store's log of writes. The last group puts the run feed in front of the recorder and checks that
 * starts, lost links, laps and stops reach the session.
 */
import { describe, expect, it } from 'vitest';
import type { Reading } from '../domain/reading';
import { sessionLaps, SessionStoreFullError } from '../platform/sessions/session-store';
import { FakeRecordingTail } from '../../test/fakes/fake-recording-tail';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { settle } from '../../test/settle';
import { RunFeed } from '../domain/run-feed';
import { batchIntervalMs, gapAfterSilenceMs, hiddenBatchIntervalMs, SessionRecorder } from './session-recorder';
import { recordRuns } from './run-recording';

const sensor = { id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' };
const wallClockAtStart = Date.UTC(2026, 3, 12, 6, 30, 0);

/** The recorder's clocks and timers, moved on together by the test. */
function harness(options: { hidden?: boolean; tail?: FakeRecordingTail; visibleBatchIntervalMs?: number } = {}) {
  const store = new FakeSessionStore();
  store.visibleBatchIntervalMs = options.visibleBatchIntervalMs;
  const timer = new ManualTimer();
  // Neither zero nor whole, so a recorder that took this clock's value for a time, and not the
  // difference between two values, would miss the expected times.
  let monotonic = 1234.5;
  let wall = wallClockAtStart;
  let hidden = options.hidden ?? false;
  const errors: unknown[] = [];
  const recorder = new SessionRecorder({
    store,
    clock: { monotonicNow: () => monotonic, epochNow: () => wall },
    timer,
    isHidden: () => hidden,
    reportError: (error) => errors.push(error),
    ...(options.tail ? { tail: options.tail } : {}),
  });
  return {
    store,
    recorder,
    errors,
    /** The run feed on the recorder's monotonic clock, as in the app. */
    feed: new RunFeed(() => monotonic),
    /** Time passes on every clock; the timers due run. */
    advance(ms: number) {
      // Both clocks move before the timers run, so a callback sees the time after the whole step.
      // A reading added after a step therefore misses a batch written during it.
      monotonic += ms;
      wall += ms;
      timer.advance(ms);
    },
    /** The wall clock is set (a time zone change, a user's correction); the monotonic one goes on. */
    setWallClock(ms: number) {
      wall = ms;
    },
    /** The clocks move on but no timer runs, as in a hidden tab. */
    skip(ms: number) {
      monotonic += ms;
      wall += ms;
    },
    // Changes only what isHidden answers. The recorder gets no event from it and finds out when it
    // next asks.
    hide(value = true) {
      hidden = value;
    },

  };
}

/**
 * A reading with contact and no RR intervals unless the test says otherwise.
 */
const reading = (value: number, more: Partial<Reading> = {}): Reading => ({ value, contact: 'detected', rrMs: [], ...more });

describe('SessionRecorder', () => {
  it('leaves no session for a run without a reading', async () => {
    // No reading has come, so Stop has nothing to end and must not even begin a session.
    const { store, recorder } = harness();
    await recorder.stop();
    expect(store.writes).toEqual([]);
    expect(await store.list()).toEqual([]);
  });

  it('records every reading with its time, rate, contact, RR intervals and energy, and the sensor', async () => {
    const h = harness();
    // The interval is about 833.008 ms, and the exact comparison below shows that it is stored
    // unrounded.
    h.recorder.addReading(reading(72, { rrMs: [(853 * 1000) / 1024], energyKj: 12 }), sensor);
    h.advance(1000.4);
    h.recorder.addReading(reading(0, { contact: 'notDetected' }), sensor);
    // 1000.4 + 999.3 = 1999.7 ms since the start, stored as 2000. Rounding each step by itself
    // would give 1000 + 999 = 1999, so the time is rounded from the whole elapsed span.
    h.advance(999.3);
    h.recorder.addReading(reading(90, { contact: 'unsupported' }), sensor);
    await h.recorder.stop();
    const [summary] = await h.store.list();
    expect(summary).toMatchObject({ sensorId: sensor.id, sensorName: sensor.name, ended: true, sampleCount: 3 });
    expect(await h.store.samples(summary?.id ?? 0)).toEqual([
      { at: wallClockAtStart, bpm: 72, contact: 'detected', rrMs: [(853 * 1000) / 1024], energyKj: 12 },
      { at: wallClockAtStart + 1000, bpm: 0, contact: 'notDetected', rrMs: [] },
      { at: wallClockAtStart + 2000, bpm: 90, contact: 'unsupported', rrMs: [] },
    ]);
  });

  it('keeps the readings in order when the wall clock is set back during a session', async () => {
    const h = harness();
    h.recorder.addReading(reading(70), sensor);
    h.advance(1000);
    // One hour back. The second sample is still 1000 ms after the first, because the wall clock
    // counts only for the start and the monotonic clock for what follows.
    h.setWallClock(wallClockAtStart - 3_600_000);
    h.recorder.addReading(reading(71), sensor);
    await h.recorder.stop();
    const [summary] = await h.store.list();
    expect((await h.store.samples(summary?.id ?? 0)).map((sample) => sample.at)).toEqual([
      wallClockAtStart,
      wallClockAtStart + 1000,
    ]);
  });

  describe('honest times', () => {
    // Stops first, so that readings still waiting are written before the samples are read.
    async function samplesOf(h: ReturnType<typeof harness>) {
      await h.recorder.stop();
      const [summary] = await h.store.list();
      return h.store.samples(summary?.id ?? 0);
    }

    it('keeps every duration when the wall clock is set an hour ahead and back again', async () => {
      const h = harness();
      h.recorder.addReading(reading(70), sensor);
      h.advance(1000);
      // An hour ahead of the true time. The jump must neither stretch the session nor mark a gap,
      // as the monotonic clock moved by just one second.
      h.setWallClock(wallClockAtStart + 3_600_000 + 1000);
      h.recorder.addReading(reading(71), sensor);
      h.advance(1000);
      h.setWallClock(wallClockAtStart + 2000);
      h.recorder.addReading(reading(72), sensor);
      const samples = await samplesOf(h);
      expect(samples.map(({ at, afterGap }) => [at - wallClockAtStart, afterGap ?? false])).toEqual([
        [0, false],
        [1000, false],
        [2000, false],
      ]);
      expect(await h.store.list()).toMatchObject([{ startedAt: wallClockAtStart, lastSampleAt: wallClockAtStart + 2000 }]);
    });

    it('marks the gap before a burst from a web view that was paused, from the run clock’s own jump', async () => {
      const h = harness();
      h.recorder.addReading(reading(70), sensor);
      // One millisecond over the limit, with no timer run. Only the first reading of the burst
      // carries the mark; the next arrives at the same moment and follows it without silence.
      h.skip(gapAfterSilenceMs + 1);
      h.recorder.addReading(reading(71), sensor);
      h.recorder.addReading(reading(72), sensor);

      expect((await samplesOf(h)).map((sample) => sample.afterGap)).toEqual([undefined, true, undefined]);
    });

    it('keeps one stretch for readings up to 5 s apart', async () => {
      const h = harness();
      h.recorder.addReading(reading(70), sensor);
      // Exactly the limit, which still counts as one stretch: a gap needs a longer silence.
      h.advance(gapAfterSilenceMs);
      h.recorder.addReading(reading(71), sensor);

      expect((await samplesOf(h)).map((sample) => sample.afterGap)).toEqual([undefined, undefined]);
    });

    it('stamps a reading handed on late with the time it arrived', async () => {
      const h = harness();
      h.advance(3000);
      // The third argument is the arrival time on the monotonic clock, which now stands at 4234.5.
      // This reading came 3000 ms earlier, so the session's start is set back by as much from the
      // present wall clock. The next is 1000 ms later, and the one without an argument gets the
      // present time, 3000.
      h.recorder.addReading(reading(70), sensor, 1234.5);
      h.recorder.addReading(reading(71), sensor, 2234.5);
      h.recorder.addReading(reading(72), sensor);
      expect((await samplesOf(h)).map((sample) => sample.at - wallClockAtStart)).toEqual([0, 1000, 3000]);
    });
  });

  it('begins the session at the first reading, then writes a batch at most every 5 s', async () => {
    const h = harness();
    h.recorder.addReading(reading(60), sensor);
    expect(h.store.writes).toEqual([]);
    // The first write waits for a timer of no delay, so nothing is written inside addReading
    // itself.
    h.advance(0);
    await settle();
    expect(h.store.writes.map((write) => write.kind)).toEqual(['begin']);
    // Reading 61 comes at 1 s, so its batch is due at 6 s. That timer runs inside advance, before
    // 66 is added, and writes 61 to 65. Reading 66 opens the next batch, due at 11 s, which holds
    // 66 to 70. 71 and 72 wait for Stop.
    for (let second = 1; second <= 12; second++) {
      h.advance(1000);
      h.recorder.addReading(reading(60 + second), sensor);
      await settle();
    }
    const appended = h.store.writes.flatMap((write) => (write.kind === 'append' ? [write.samples.map((s) => s.bpm)] : []));
    expect(appended).toEqual([
      [61, 62, 63, 64, 65],
      [66, 67, 68, 69, 70],
    ]);
    await h.recorder.stop();
    expect(h.store.writes.map((write) => write.kind)).toEqual(['begin', 'append', 'append', 'append', 'end']);
    // The recorder drops its session id at Stop, so the last id is taken from the fake store. The
    // 13 samples are 60, written by the begin, and the twelve after it.
    expect(await h.store.get(h.store.disk.nextId - 1)).toMatchObject({ sampleCount: 13, ended: true });
  });

  it('writes a due batch with the next reading when its timer is late: in a task of its own, at once when the page is hidden', async () => {
    const h = harness();
    const appended = () => h.store.writes.flatMap((write) => (write.kind === 'append' ? [write.samples.map((s) => s.bpm)] : []));
    h.recorder.addReading(reading(60), sensor);
    h.advance(0);
    await settle();
    h.recorder.addReading(reading(61), sensor);
    // Timers are throttled: the clocks move on, the 5 s timer has not run.
    h.skip(batchIntervalMs + 1000);
    // The batch has waited 6 s, so this reading makes it due without its timer. With the page
    // shown, the write is put in a task of its own, which is why nothing is appended until the
    // timers run.
    h.recorder.addReading(reading(62), sensor);
    await settle();
    expect(appended()).toEqual([]);
    h.advance(0);
    await settle();
    expect(appended()).toEqual([[61, 62]]);

    h.hide();
    h.recorder.addReading(reading(63), sensor);
    h.skip(batchIntervalMs);
    // Hidden, the same lateness leads to a write with no timer in between, since a hidden page may
    // not get to run one soon.
    h.recorder.addReading(reading(64), sensor);
    await settle();
    expect(appended()).toEqual([[61, 62], [63, 64]]);
  });

  it('writes as seldom as the store asks while the page is shown, every second once it is hidden, and all at Stop', async () => {
    const h = harness({ visibleBatchIntervalMs: 30_000 });
    const appended = () => h.store.writes.flatMap((write) => (write.kind === 'append' ? [write.samples.length] : []));
    h.recorder.addReading(reading(60), sensor);
    h.advance(0);
    await settle();
    // Reading 1 comes at 1 s and its batch is due at 31 s, before the reading of that second is
    // added, so it holds 30. The second batch goes the same way at 61 s, and readings 61 to 65 are
    // still waiting when the loop ends.
    for (let second = 1; second <= 65; second++) {
      h.advance(1000);
      h.recorder.addReading(reading(60 + (second % 50)), sensor);
      await settle();
    }
    expect(appended()).toEqual([30, 30]);
    h.hide();
    // The first hidden reading finds five older ones that have waited longer than a second, so six
    // are written at once. The second waits alone for its timer, which runs in the advance after
    // the loop.
    for (let second = 1; second <= 2; second++) {
      h.advance(hiddenBatchIntervalMs);
      h.recorder.addReading(reading(70), sensor);
      await settle();
    }
    h.advance(hiddenBatchIntervalMs);
    await settle();
    expect(appended()).toEqual([30, 30, 6, 1]);
    h.hide(false);
    h.advance(1000);
    h.recorder.addReading(reading(71), sensor);
    await h.recorder.stop();
    expect(appended()).toEqual([30, 30, 6, 1, 1]);
    // One sample with the begin, 65 while shown, two while hidden and one before Stop make 69.
    expect(await h.store.get(h.store.disk.nextId - 1)).toMatchObject({ sampleCount: 69, ended: true });
  });

  it('writes a batch at least every second while the page is hidden', async () => {
    const h = harness({ hidden: true });
    const appended = () => h.store.writes.filter((write) => write.kind === 'append').length;
    h.recorder.addReading(reading(60), sensor);
    h.advance(0);
    await settle();
    for (let i = 1; i <= 5; i++) {
      h.advance(hiddenBatchIntervalMs);
      h.recorder.addReading(reading(60 + i), sensor);
      await settle();
    }
    // The fifth reading came after the last step of the loop, so one more interval is needed to
    // write it. The begin holds the first reading, hence five appends for six samples.
    h.advance(hiddenBatchIntervalMs);
    await settle();
    expect(appended()).toBe(5);
    expect(await h.store.get(h.recorder.sessionId ?? 0)).toMatchObject({ sampleCount: 6 });
  });

  it('writes what is waiting when asked to (the page hidden, the app paused)', async () => {
    const h = harness();
    h.recorder.addReading(reading(60), sensor);
    h.advance(1000);
    h.recorder.addReading(reading(61), sensor);
    // The second reading has not waited 5 s yet, so the append comes from the flush and not from a
    // timer. The session stays open.
    await h.recorder.flush();
    expect(h.store.writes.map((write) => write.kind)).toEqual(['begin', 'append']);
    expect(await h.store.get(h.recorder.sessionId ?? 0)).toMatchObject({ sampleCount: 2, ended: false });
  });

  it('announces the session id once stored, and again after Stop', async () => {
    const h = harness();
    const seen: (number | undefined)[] = [];
    h.recorder.addListener(() => seen.push(h.recorder.sessionId));
    h.recorder.addReading(reading(60), sensor);
    h.advance(0);
    await expect.poll(() => h.recorder.sessionId).toBeDefined();
    // The run's start first (no session yet), then its session once stored.
    expect(seen).toEqual([undefined, h.recorder.sessionId]);
    await h.recorder.stop();
    expect(h.recorder.sessionId).toBeUndefined();
    expect(seen.at(-1)).toBeUndefined();
  });

  describe('a store that is full or refuses a write', () => {
    // The last column is the number of errors reported: a full store is an expected end of
    // recording and is not reported, any other failure is, once.
    it.each<[string, () => Error, number]>([
      ['full', () => new SessionStoreFullError(), 0],
      ['failing', () => new Error('disk I/O error'), 1],
    ])('stops recording a %s store once and keeps what was stored', async (_, error, reported) => {
      const h = harness();
      h.recorder.addReading(reading(60), sensor);
      h.advance(0);
      await settle();
      // The timer at 6 s writes 61 to 65.
      for (let second = 1; second <= 6; second++) {
        h.advance(1000);
        h.recorder.addReading(reading(60 + second), sensor);
      }
      await settle();
      const id = h.recorder.sessionId ?? 0;
      // Reading 66 is already waiting and its batch falls due at 11 s. That append is the first
      // one refused.
      h.store.refuse = (write) => (write.kind === 'append' ? error() : undefined);
      for (let second = 7; second <= 20; second++) {
        h.advance(1000);
        h.recorder.addReading(reading(60 + second), sensor);
        await settle();
      }
      expect(h.recorder.recordingStops).toBe(1);
      expect(h.recorder.isRecording).toBe(false);
      expect(h.errors).toHaveLength(reported);
      // The fake logs refused writes too: one append stored and one refused. The readings after it
      // cause no further attempt.
      expect(h.store.writes.filter((write) => write.kind === 'append')).toHaveLength(2);
      await h.recorder.stop();
      // 60 came with the begin and 61 to 65 with the stored append. The refused batch and what
      // followed are lost, but Stop still ends the session properly.
      expect((await h.store.samples(id)).map((sample) => sample.bpm)).toEqual([60, 61, 62, 63, 64, 65]);
      expect(await h.store.get(id)).toMatchObject({ ended: true, sampleCount: 6 });

      // The next run records again.
      h.store.refuse = undefined;
      // The refusal holds for the run it happened in, so the first reading after Stop begins a new
      // session.
      h.recorder.addReading(reading(99), sensor);
      await h.recorder.stop();
      expect(await h.store.list()).toHaveLength(2);
    });

    it('stops when even the first batch is refused, and leaves no session', async () => {
      const h = harness();
      // Refuses the begin itself. No session exists then, so Stop has nothing to end and the
      // refused begin stays the only write.
      h.store.capacity = 0;
      h.recorder.addReading(reading(60), sensor);
      h.advance(0);
      await expect.poll(() => h.recorder.recordingStops).toBe(1);
      h.advance(6000);
      h.recorder.addReading(reading(61), sensor);
      await h.recorder.stop();
      expect(await h.store.list()).toEqual([]);
      expect(h.store.writes.map((write) => write.kind)).toEqual(['begin']);
    });
  });

  describe('a page torn down before the store has its last writes', () => {
    /** A run of 60 to 63 whose first batch is stored; then the store stops answering, as a page being torn down. */
    async function cutShort(tail: FakeRecordingTail, end: (h: ReturnType<typeof harness>) => void) {
      const h = harness({ tail });
      h.recorder.addReading(reading(60), sensor);
      h.advance(0);
      await expect.poll(() => h.recorder.sessionId).toBeDefined();
      // Only 3 s pass, less than a batch interval, so these three are still waiting when the store
      // stops answering.
      for (const value of [61, 62, 63]) {
        h.advance(1000);
        h.recorder.addReading(reading(value), sensor);
      }
      h.store.holdWrites = true;
      end(h);
      await settle();
      // The page is gone: its held writes never complete. The next start opens the same store.
      const store = h.store.reopened();
      // Stands for the next start of the app. It shares the tail with the first recorder, and that
      // is the only way the unwritten samples can reach it.
      const next = new SessionRecorder({
        store,
        clock: { monotonicNow: () => 0, epochNow: () => wallClockAtStart + 60_000 },
        timer: new ManualTimer(),
        isHidden: () => false,
        reportError: (error) => h.errors.push(error),
        tail,
      });
      // Brings the noted samples into the store and ends the session left open.
      await next.closeAbandoned();
      return { store, errors: h.errors };
    }

    it('keeps every sample and the Stop noted at once, so the session ends as stopped', async () => {
      const tail = new FakeRecordingTail();
      // The promise is dropped on purpose: with the writes held, Stop never completes. What the
      // test needs from it is noted in the tail before any write finishes.
      const { store, errors } = await cutShort(tail, (h) => void h.recorder.stop());
      const [session] = await store.list();
      expect(session).toMatchObject({ sampleCount: 4, ended: true, endedUnexpectedly: false });
      expect((await store.samples(session!.id)).map((sample) => sample.bpm)).toEqual([60, 61, 62, 63]);
      expect([tail.entries(), errors]).toEqual([[], []]);
    });

    it('keeps the samples noted when the page went away mid-run; the session then ended unexpectedly', async () => {
      const tail = new FakeRecordingTail();
      // A flush notes the waiting samples but no Stop, so all four are kept and the session still
      // counts as cut off.
      const { store } = await cutShort(tail, (h) => void h.recorder.flush());
      const [session] = await store.list();
      expect(session).toMatchObject({ sampleCount: 4, ended: true, endedUnexpectedly: true });
    });

    it('without a note keeps only what the store had', async () => {
      const tail = new FakeRecordingTail();
      // With the note refused, only reading 60 from the begin is left, and nothing tells the next
      // start that the user had stopped.
      tail.refuse = true;
      const { store } = await cutShort(tail, (h) => void h.recorder.stop());
      expect(await store.list()).toMatchObject([{ sampleCount: 1, endedUnexpectedly: true }]);
    });
  });

  it('adds nothing twice from a note of samples the store had after all, and clears its notes once written', async () => {
    const tail = new FakeRecordingTail();
    const h = harness({ tail });
    for (const value of [60, 61, 62]) {
      h.recorder.addReading(reading(value), sensor);
      h.advance(1000);
    }
    await h.recorder.flush();
    const id = h.recorder.sessionId!;
    await h.recorder.stop();
    expect(tail.entries()).toEqual([]);
    // Puts back a note of samples that are already stored, as though the page had gone before the
    // note was cleared. The count must stay 3 and not become 6, and the session must still count
    // as stopped.
    tail.note(id, await h.store.samples(id), true);
    const store = h.store.reopened();
    await new SessionRecorder({ store, clock: { monotonicNow: () => 0, epochNow: () => 0 }, timer: new ManualTimer(), isHidden: () => false, reportError: () => undefined, tail }).closeAbandoned();
    expect(await store.list()).toMatchObject([{ sampleCount: 3, ended: true, endedUnexpectedly: false }]);
    expect(tail.entries()).toEqual([]);
  });

  it('closes what a killed app left open before it writes a session of its own', async () => {
    const earlier = harness();
    earlier.recorder.addReading(reading(70), sensor);
    earlier.advance(0);
    await expect.poll(() => earlier.recorder.sessionId).toBeDefined();
    // The app is killed here; a new start opens the same store.
    const store = earlier.store.reopened();
    const timer = new ManualTimer();
    const recorder = new SessionRecorder({
      store,
      clock: { monotonicNow: () => 0, epochNow: () => wallClockAtStart + 60_000 },
      timer,
      isHidden: () => false,
      reportError: () => undefined,
    });
    // Holds the closing of the old session while a new reading arrives and its timer runs. If the
    // begin did not wait for the closing, it would come first in the log, and the new session
    // could be closed as abandoned.
    store.holdWrites = true;
    const closed = recorder.closeAbandoned();
    recorder.addReading(reading(80), sensor);
    timer.advance(0);
    store.releaseWrites();
    await closed;
    await recorder.stop();
    // There is no append, as the single reading is written with the begin.
    expect(store.writes.map((write) => write.kind)).toEqual(['closeAbandoned', 'begin', 'end']);
    const [newer, older] = await store.list();
    expect(older).toMatchObject({ ended: true, endedUnexpectedly: true, lastSampleAt: wallClockAtStart });
    expect(newer).toMatchObject({ ended: true, endedUnexpectedly: false });
  });
});

describe('recording the run feed', () => {
  it('records readings across a lost link in one session, the first after the gap marked; nothing after Stop', async () => {
    const h = harness();
    const stopFollowing = recordRuns(h.feed, h.recorder);
    // The sensor is given to the feed here, and the recorder learns of it through the feed.
    h.feed.start(sensor);
    for (const value of [60, 61, 62]) {
      h.feed.reading(reading(value));
      h.advance(1000);
    }
    h.feed.linkLost();
    // The clock stood at 3000 when the link was lost, so the next reading falls at 23,000. It is
    // 21 s after the last one, and the gap mark belongs to it alone.
    h.advance(20_000);
    for (const value of [70, 71]) {
      h.feed.reading(reading(value));
      h.advance(1000);
    }
    await h.feed.stop();
    // A reading the subscription still delivers after Stop is not part of the session.
    h.feed.reading(reading(99));
    stopFollowing();

    const sessions = await h.store.list();
    expect(sessions).toHaveLength(1);
    const samples = await h.store.samples(sessions[0]?.id ?? 0);
    expect(samples.map((sample) => [sample.bpm, sample.at - wallClockAtStart, sample.afterGap ?? false])).toEqual([
      [60, 0, false],
      [61, 1000, false],
      [62, 2000, false],
      [70, 23_000, true],
      [71, 24_000, false],
    ]);
    expect(sessions[0]).toMatchObject({ ended: true, sampleCount: 5 });
  });

  it('completes Stop only once the last batch is written and the session ended', async () => {
    const h = harness();
    recordRuns(h.feed, h.recorder);
    h.feed.start(sensor);
    h.feed.reading(reading(60));
    h.advance(0);
    await settle();
    h.feed.reading(reading(61));
    // Held only after the begin is stored, so that it is the last append and the end that keep
    // Stop waiting.
    h.store.holdWrites = true;
    let stopped = false;
    const stopping = h.feed.stop().then(() => {
      stopped = true;
    });
    await settle();
    // Settling has let the pending promises run, so Stop is really waiting for the store and not
    // just for its turn.
    expect(stopped).toBe(false);
    h.store.releaseWrites();
    await stopping;
    expect(h.store.writes.map((write) => write.kind)).toEqual(['begin', 'append', 'end']);
  });

  it('records a run begun before it followed, from its first reading', async () => {
    const h = harness();
    h.feed.start(sensor);
    for (const value of [60, 61]) {
      h.feed.reading(reading(value));
      h.advance(1000);
    }
    // Follows a run that already has two readings. They are handed over with the times they
    // arrived, 0 and 1000, and not with the present time, 2000.
    recordRuns(h.feed, h.recorder);
    h.feed.reading(reading(62));
    await h.feed.stop();
    const [session] = await h.store.list();
    expect((await h.store.samples(session?.id ?? 0)).map((sample) => [sample.bpm, sample.at - wallClockAtStart])).toEqual([
      [60, 0],
      [61, 1000],
      [62, 2000],
    ]);
  });

  it('keeps each lap marked on the feed at its time on the session clock; Stop ends the last lap', async () => {
    const h = harness();
    recordRuns(h.feed, h.recorder);
    h.feed.start(sensor);
    // Before the first reading there is no lap to end.
    h.feed.lap();
    for (const value of [60, 61, 62]) {
      h.feed.reading(reading(value));
      h.advance(1000);
    }
    h.advance(500);
    // The clock stands at 3500: three readings one second apart and half a second more. The second
    // mark falls at the same moment and adds nothing, as a lap of no length would follow.
    h.feed.lap();
    h.feed.lap();
    for (const value of [70, 71]) {
      h.feed.reading(reading(value));
      h.advance(1000);
    }
    h.feed.lap();
    // Comes at 5500, the moment of the last mark. The last lap ends at the last sample, so it runs
    // from 5500 to 5500.
    h.feed.reading(reading(72));
    await h.feed.stop();

    const [session] = await h.store.list();
    expect(session?.lapMarks?.map((at) => at - wallClockAtStart)).toEqual([3500, 5500]);
    expect(session && sessionLaps(session).map((lap) => [lap.startAt - wallClockAtStart, lap.endAt - wallClockAtStart])).toEqual([
      [0, 3500],
      [3500, 5500],
      [5500, 5500],
    ]);
    // Waiting samples are written before each mark, although their batch is not due yet. The store
    // thus has the readings of a lap before the mark that ends it.
    expect(h.store.writes.map((write) => write.kind)).toEqual(['begin', 'append', 'markLap', 'append', 'markLap', 'append', 'end']);
    expect(h.errors).toEqual([]);
  });

  it('records on when the store refuses a lap mark, and reports it', async () => {
    const h = harness();
    recordRuns(h.feed, h.recorder);
    h.feed.start(sensor);
    h.feed.reading(reading(60));
    h.advance(1000);
    const refusal = new Error('disk error');
    // Refuses the mark alone. A refused append would stop the recording; a refused mark costs only
    // the lap, and both readings are still stored.
    h.store.refuse = (write) => (write.kind === 'markLap' ? refusal : undefined);
    h.feed.lap();
    h.feed.reading(reading(61));
    await h.feed.stop();
    const [session] = await h.store.list();
    expect(session).toMatchObject({ sampleCount: 2, ended: true });
    expect(session?.lapMarks).toBeUndefined();
    expect(h.errors).toEqual([refusal]);
  });

  it('makes each Start a session of its own, and ends a run under way when it stops following', async () => {
    const h = harness();
    const stopFollowing = recordRuns(h.feed, h.recorder);
    h.feed.start(sensor);
    h.feed.reading(reading(60));
    await h.feed.stop();
    h.feed.start(sensor);
    h.advance(1000);
    h.feed.reading(reading(61));
    // Ends the second run without a Stop on the feed. Nothing is returned to await here, so the
    // test lets the writes settle before it lists the sessions.
    stopFollowing();
    await settle();
    const sessions = await h.store.list();
    expect(sessions.map((session) => [session.sampleCount, session.ended])).toEqual([
      [1, true],
      [1, true],
    ]);
  });
});
