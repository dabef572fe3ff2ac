import type { Reading } from '../domain/reading';
import type { SensorIdentity } from '../domain/sensor';
import { noRecordingTail, type RecordingTail } from '../platform/recording-tail/recording-tail';
import { SerialQueue } from '../platform/serial-queue';
import {
  SessionStoreFullError,
  type SessionBeginOptions,
  type SessionSample,
  type SessionSport,
  type SessionStore,
  type SessionZoneSettings,
} from '../platform/sessions/session-store';
import type { ReportError } from '../platform/stream';
import { Observable } from '../state/observable';

/**
 * The longest a reading waits in memory before it is written while the page is shown, unless
 * the store asks for another (`SessionStore.visibleBatchIntervalMs`).
 */
export const batchIntervalMs = 5000;
/**
 * …and while it is hidden: a hidden page may be closed or killed without another word, and
 * then loses at most this much.
 */
export const hiddenBatchIntervalMs = 1000;
/**
 * Readings further apart than this on the run's monotonic clock are not one stretch: the
 * later one is the first after a gap (the web view was suspended and its readings came in
 * a burst on resuming, or the sensor went quiet). Sensors notify about once a second.
 */
export const gapAfterSilenceMs = 5000;

export const storageFull = /*i18n*/ { id: 'recording.storageFull', message: 'Recording stopped: storage is full' };

export interface RecorderClock {
  /** The run's clock, that never goes back (`performance.now()`), in ms. */
  monotonicNow(): number;
  /** The wall clock (`Date.now()`), in ms since the epoch: read once, where the session starts. */
  epochNow(): number;
}

export interface RecorderTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SessionRecorderPorts {
  readonly store: SessionStore;
  readonly clock: RecorderClock;
  readonly timer: RecorderTimer;
  /** Whether the page is hidden: then nothing is drawn, and a due batch is written at once. */
  readonly isHidden: () => boolean;
  /** Failures other than a full store go here, for the crash reports. */
  readonly reportError: ReportError;
  /**
   * Where the samples of a Stop or of a page going away are noted at once, in case the
   * page is torn down before the store has them; none without it.
   */
  readonly tail?: RecordingTail;
  /** The zone settings in force, asked as a run begins and kept with its session; none: kept without. */
  readonly zonesAtStart?: () => Promise<SessionZoneSettings | undefined>;
  /** The sport a new session is of (the one last chosen), asked as a run begins; none: kept without. */
  readonly sportAtStart?: () => Promise<SessionSport | undefined>;
}

/** What `source` gives, or none when there is no source or it fails. */
async function orNone<T>(source: (() => Promise<T | undefined>) | undefined): Promise<T | undefined> {
  try {
    return await source?.();
  } catch {
    return undefined;
  }
}

/** One monitoring run, as far as it is recorded. */
interface Run {
  readonly sensor: SensorIdentity;
  /** What the session keeps from its start: the zones and the sport in force. */
  readonly options: Promise<SessionBeginOptions>;
  /** Where the session's clock stands: `at = epochAtStart + (monotonic - monotonicAtStart)`. */
  readonly epochAtStart: number;
  readonly monotonicAtStart: number;
  /** The time of the newest sample. */
  lastAt: number | undefined;
  /** The time of the newest lap mark. */
  lastLapAt: number | undefined;
  sessionId: number | undefined;
  /** Whether the session has been begun in the store (the first batch was taken). */
  begun: boolean;
  /** Samples not yet handed to the store, oldest first. */
  pending: SessionSample[];
  /** Monotonic time of the oldest pending sample. */
  pendingSince: number;
  flushTimer: unknown;
  /** The next sample is the first after a lost link. */
  gap: boolean;
  /** A write failed: nothing more of this run is recorded. */
  failed: boolean;
}

/**
 * Records every monitoring run as a session: each reading with its arrival time on the
 * run's monotonic clock, anchored to the wall clock once, at the session's first reading,
 * so that a change of the wall clock can neither reorder a reading nor change a duration.
 * A reading only joins a batch in memory; batches are written off the reading's path, at
 * most every `batchIntervalMs` (`hiddenBatchIntervalMs` while hidden), and at once when the
 * run stops or the page is hidden. Writes go to the store one after another.
 *
 * Announces when the current session's id changes, and when recording stopped because
 * the store refused a write (`recordingStops`: the user is told once per run).
 */
export class SessionRecorder extends Observable {
  readonly #ports: SessionRecorderPorts;
  readonly #writes = new SerialQueue();
  #run: Run | undefined;
  #recordingStops = 0;
  readonly #tail: RecordingTail;
  /** How many notes each session's tail has had; a note is cleared once the store has it and no newer one came. */
  readonly #tailNotes = new Map<number, number>();

  constructor(ports: SessionRecorderPorts) {
    super();
    this.#ports = ports;
    this.#tail = ports.tail ?? noRecordingTail;
  }

  /** The current session's id in the store; undefined before its first batch is stored and after Stop. */
  get sessionId(): number | undefined {
    return this.#run?.sessionId;
  }

  /** Whether a run is being recorded (it has had a reading, and nothing has stopped it). */
  get isRecording(): boolean {
    return this.#run !== undefined && !this.#run.failed;
  }

  /**
   * How many runs stopped recording because the store was full or refused a write; each
   * increase is one message for the user (`storageFull`), while monitoring goes on.
   */
  get recordingStops(): number {
    return this.#recordingStops;
  }

  /**
   * A reading of the current run, with its arrival time on the run's monotonic clock (now,
   * unless given: a reading handed on late keeps the time it arrived); the first one of a
   * run begins its session.
   */
  addReading(reading: Reading, sensor: SensorIdentity, arrivedAt?: number): void {
    const now = this.#ports.clock.monotonicNow();
    const monotonic = arrivedAt ?? now;
    let run = this.#run;
    if (!run) {
      run = {
        sensor,
        options: this.#optionsAtStart(),
        epochAtStart: this.#ports.clock.epochNow() - (now - monotonic),
        monotonicAtStart: monotonic,
        lastAt: undefined,
        lastLapAt: undefined,
        sessionId: undefined,
        begun: false,
        pending: [],
        pendingSince: now,
        flushTimer: undefined,
        gap: false,
        failed: false,
      };
      this.#run = run;
      // Followers learn that a run is being recorded (its session id comes with its first write).
      this.notifyListeners();
    }
    const at = Math.round(run.epochAtStart + (monotonic - run.monotonicAtStart));
    const afterSilence = run.lastAt !== undefined && at - run.lastAt > gapAfterSilenceMs;
    run.lastAt = at;
    const sample: SessionSample = {
      at,
      bpm: reading.value,
      contact: reading.contact,
      rrMs: reading.rrMs,
      ...(reading.energyKj === undefined ? {} : { energyKj: reading.energyKj }),
      ...(run.gap || afterSilence ? { afterGap: true } : {}),
    };
    run.gap = false;
    if (run.failed) return;
    if (run.pending.length === 0) run.pendingSince = now;
    run.pending.push(sample);
    const hidden = this.#ports.isHidden();
    const interval = hidden ? hiddenBatchIntervalMs : (this.#ports.store.visibleBatchIntervalMs ?? batchIntervalMs);
    if (!run.begun) {
      // The session exists in the store from its first reading on.
      this.#scheduleFlush(run, 0);
    } else if (now - run.pendingSince >= interval) {
      // The timer may be late (hidden tabs throttle timers): the readings keep time too.
      if (hidden) this.#flush(run);
      else this.#scheduleFlush(run, 0);
    } else if (run.flushTimer === undefined) {
      this.#scheduleFlush(run, interval - (now - run.pendingSince));
    }
  }

  /**
   * The user marked a lap at `arrivedAt` on the run's monotonic clock (now, unless given):
   * the waiting readings are handed to the store, then the mark. A mark before the run's
   * first reading, or in the same ms as the last mark, has no lap to end and is dropped.
   */
  markLap(arrivedAt?: number): void {
    const run = this.#run;
    if (!run || run.failed) return;
    const at = Math.round(run.epochAtStart + ((arrivedAt ?? this.#ports.clock.monotonicNow()) - run.monotonicAtStart));
    if (at <= (run.lastLapAt ?? run.epochAtStart)) return;
    run.lastLapAt = at;
    this.#flush(run);
    this.#writes
      .run(async () => {
        if (!run.failed && run.sessionId !== undefined) await this.#ports.store.markLap(run.sessionId, at);
      })
      .catch((error: unknown) => {
        // The session goes on as recorded; only the lap is lost.
        if (!(error instanceof SessionStoreFullError)) this.#ports.reportError(error);
      });
  }

  /** The link to the sensor was lost: the next reading is the first after a gap. */
  markGap(): void {
    const run = this.#run;
    if (run && (run.begun || run.pending.length > 0)) run.gap = true;
  }

  /** Writes what is waiting now, and notes it in the tail: the page is being hidden or going away, or the app paused. */
  flush(): Promise<void> {
    const run = this.#run;
    if (run) {
      const waiting = run.pending;
      this.#flush(run);
      this.#noteTail(run, waiting, false);
    }
    return this.#writes.run(() => undefined);
  }

  /**
   * The run has stopped: what is waiting is written and the session ended; both are noted
   * in the tail first, so that a page torn down at once still keeps them. Completes once
   * the store has them. A run without a reading leaves nothing.
   */
  stop(): Promise<void> {
    const run = this.#run;
    if (!run) return this.#writes.run(() => undefined);
    const waiting = run.pending;
    this.#flush(run);
    this.#noteTail(run, waiting, true);
    this.#run = undefined;
    const ended = this.#writes.run(async () => {
      if (run.sessionId !== undefined) await this.#ports.store.end(run.sessionId);
    });
    this.notifyListeners();
    return ended.catch((error: unknown) => {
      // The session stays open; the next start closes it at its last stored sample.
      if (!(error instanceof SessionStoreFullError)) this.#ports.reportError(error);
    });
  }

  /**
   * Hands the store what a page torn down had only noted in the tail (the samples it does
   * not have yet, and Stop), then closes what a killed app left open; runs before any
   * session of this start is written.
   */
  closeAbandoned(): Promise<void> {
    const recovered = this.#writes.run(() => this.#recoverTail()).catch(this.#ports.reportError);
    const closed = this.#writes.run(() => this.#ports.store.closeAbandoned()).catch(this.#ports.reportError);
    return Promise.all([recovered, closed]).then(() => undefined);
  }

  async #recoverTail(): Promise<void> {
    const { store } = this.#ports;
    for (const entry of this.#tail.entries()) {
      try {
        const summary = await store.get(entry.sessionId);
        if (summary) {
          const missing = entry.samples.filter((sample) => sample.at > summary.lastSampleAt);
          if (missing.length > 0) await store.append(entry.sessionId, missing);
          if (entry.ended && !summary.ended) await store.end(entry.sessionId);
        }
      } catch (error) {
        if (!(error instanceof SessionStoreFullError)) this.#ports.reportError(error);
      }
      // Tried once: a store that refuses it now would refuse it at every start.
      this.#tail.clear(entry.sessionId);
    }
  }

  /** Notes what was just handed to the store; cleared once the store has it, unless a newer note came meanwhile. */
  #noteTail(run: Run, samples: readonly SessionSample[], ended: boolean): void {
    const id = run.sessionId;
    if (id === undefined || run.failed || (samples.length === 0 && !ended)) return;
    this.#tail.note(id, samples, ended);
    const count = (this.#tailNotes.get(id) ?? 0) + 1;
    this.#tailNotes.set(id, count);
    void this.#writes.run(() => {
      if (this.#tailNotes.get(id) !== count) return;
      this.#tailNotes.delete(id);
      this.#tail.clear(id);
    });
  }

  override dispose(): void {
    const run = this.#run;
    if (run) this.#ports.timer.clear(run.flushTimer);
    super.dispose();
  }

  #scheduleFlush(run: Run, ms: number): void {
    if (run.flushTimer !== undefined) this.#ports.timer.clear(run.flushTimer);
    run.flushTimer = this.#ports.timer.set(() => {
      run.flushTimer = undefined;
      this.#flush(run);
    }, ms);
  }

  /** Hands the waiting samples to the store, behind any write still under way. */
  #flush(run: Run): void {
    if (run.flushTimer !== undefined) {
      this.#ports.timer.clear(run.flushTimer);
      run.flushTimer = undefined;
    }
    if (run.failed || run.pending.length === 0) return;
    const batch = run.pending;
    run.pending = [];
    const begin = !run.begun;
    run.begun = true;
    this.#writes
      .run(async () => {
        if (run.failed) return;
        if (begin) {
          const options = await run.options;
          run.sessionId = await (Object.keys(options).length > 0
            ? this.#ports.store.begin(run.sensor, batch, options)
            : this.#ports.store.begin(run.sensor, batch));
          if (this.#run === run) this.notifyListeners();
        } else if (run.sessionId !== undefined) {
          await this.#ports.store.append(run.sessionId, batch);
        }
      })
      .catch((error: unknown) => {
        this.#fail(run, error);
      });
  }

  /** Never rejected: a session is kept without zones or sport rather than not at all. */
  async #optionsAtStart(): Promise<SessionBeginOptions> {
    const { zonesAtStart, sportAtStart } = this.#ports;
    const [zones, sport] = await Promise.all([orNone(zonesAtStart), orNone(sportAtStart)]);
    return { ...(zones ? { zones } : {}), ...(sport ? { sport } : {}) };
  }

  #fail(run: Run, error: unknown): void {
    if (run.failed) return;
    run.failed = true;
    run.pending = [];
    if (run.flushTimer !== undefined) this.#ports.timer.clear(run.flushTimer);
    run.flushTimer = undefined;
    if (!(error instanceof SessionStoreFullError)) this.#ports.reportError(error);
    this.#recordingStops++;
    this.notifyListeners();
  }
}
