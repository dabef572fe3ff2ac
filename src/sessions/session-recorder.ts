import type { Reading } from '../heart-rate/heart-rate';
import { SerialQueue } from '../platform/serial-queue';
import { SessionStoreFullError, type SessionSample, type SessionStore, type SessionZoneSettings } from '../platform/sessions/session-store';
import type { ReportError } from '../platform/stream';
import { Observable } from '../state/observable';

/** The longest a reading waits in memory before it is written. */
export const batchIntervalMs = 5000;
/** How far back `recent` reaches. */
export const recentWindowMs = 10 * 60 * 1000;
/**
 * Readings further apart than this are not one stretch: the later one is the first after a
 * gap (the web view was suspended and its readings came in a burst on resuming, or the
 * sensor went quiet). Sensors notify about once a second.
 */
export const gapAfterSilenceMs = 5000;
/**
 * The wall clock ahead of the monotonic one by more than this: the process was suspended
 * while the phone slept (the monotonic clock stands still then). The session's clock
 * catches up with the wall clock, so a reading after it keeps its true arrival time.
 */
export const suspendedAfterMs = 1000;
/**
 * The most readings `recent` holds: 5 a second over its 10 minutes, far more than a trend
 * line can show, so that a sensor notifying 100 times a second does not fill the memory.
 */
export const maxRecent = 3000;

export const storageFullText = 'Recording stopped: storage is full';

export interface RecorderClock {
  /** A clock that never goes back (`performance.now()`), in ms. */
  monotonicNow(): number;
  /**
   * The wall clock (`Date.now()`), in ms since the epoch: the session's start, and at each
   * reading whether the process was suspended in between.
   */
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
  /** The zone settings in force, asked as a run begins and kept with its session; none: kept without. */
  readonly zonesAtStart?: () => Promise<SessionZoneSettings | undefined>;
}

export interface RecordedSensor {
  readonly id: string;
  readonly name: string;
}

/** One monitoring run, as far as it is recorded. */
interface Run {
  readonly sensor: RecordedSensor;
  readonly zones: Promise<SessionZoneSettings | undefined> | undefined;
  /** Where the session's clock stands: `at = epochAtStart + (monotonic - monotonicAtStart)`. */
  readonly epochAtStart: number;
  readonly monotonicAtStart: number;
  /** Time the monotonic clock missed while the process was suspended, added to it; only grows. */
  suspendedMs: number;
  /** The time of the newest sample. */
  lastAt: number | undefined;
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
 * Records every monitoring run as a session: each reading with its arrival time, taken
 * off a monotonic clock anchored at the session's first reading so that a change of the
 * wall clock cannot reorder it. A reading only joins a batch in memory; batches are
 * written off the reading's path, at most every `batchIntervalMs`, and at once when the
 * run stops or the page is hidden. Writes go to the store one after another.
 *
 * Announces when the current session's samples or id change, and when recording stopped
 * because the store refused a write (`recordingStops`: the user is told once per run).
 */
export class SessionRecorder extends Observable {
  readonly #ports: SessionRecorderPorts;
  readonly #writes = new SerialQueue();
  #run: Run | undefined;
  /** The current session's samples of the last `recentWindowMs`, oldest first; trimmed in steps. */
  #recent: SessionSample[] = [];
  #recentSnapshot: readonly SessionSample[] | undefined;
  #recordingStops = 0;

  constructor(ports: SessionRecorderPorts) {
    super();
    this.#ports = ports;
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
   * increase is one message for the user (`storageFullText`), while monitoring goes on.
   */
  get recordingStops(): number {
    return this.#recordingStops;
  }

  /** The current session's readings of the last 10 minutes (at most `maxRecent`), oldest first; empty after Stop. */
  get recent(): readonly SessionSample[] {
    if (!this.#recentSnapshot) {
      const newest = this.#recent.at(-1);
      const from = newest === undefined ? 0 : this.#recent.findIndex((sample) => sample.at > newest.at - recentWindowMs);
      this.#recentSnapshot = this.#recent.slice(Math.max(from, this.#recent.length - maxRecent, 0));
    }
    return this.#recentSnapshot;
  }

  /** A reading of the current run as it arrives; the first one of a run begins its session. */
  addReading(reading: Reading, sensor: RecordedSensor): void {
    const now = this.#ports.clock.monotonicNow();
    let run = this.#run;
    if (!run) {
      run = {
        sensor,
        // Never rejected: a session is kept without zones rather than not at all.
        zones: this.#ports.zonesAtStart?.().catch(() => undefined),
        epochAtStart: this.#ports.clock.epochNow(),
        monotonicAtStart: now,
        suspendedMs: 0,
        lastAt: undefined,
        sessionId: undefined,
        begun: false,
        pending: [],
        pendingSince: now,
        flushTimer: undefined,
        gap: false,
        failed: false,
      };
      this.#run = run;
    }
    const at = this.#arrivalTime(run, now);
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
    // The live trend goes on when recording has stopped; monitoring does.
    this.#remember(sample);
    if (run.failed) {
      this.notifyListeners();
      return;
    }
    if (run.pending.length === 0) run.pendingSince = now;
    run.pending.push(sample);
    if (!run.begun) {
      // The session exists in the store from its first reading on.
      this.#scheduleFlush(run, 0);
    } else if (now - run.pendingSince >= batchIntervalMs) {
      // The timer may be late (hidden tabs throttle timers): the readings keep time too.
      if (this.#ports.isHidden()) this.#flush(run);
      else this.#scheduleFlush(run, 0);
    } else if (run.flushTimer === undefined) {
      this.#scheduleFlush(run, batchIntervalMs - (now - run.pendingSince));
    }
    this.notifyListeners();
  }

  /** The link to the sensor was lost: the next reading is the first after a gap. */
  markGap(): void {
    const run = this.#run;
    if (run && (run.begun || run.pending.length > 0)) run.gap = true;
  }

  /** Writes what is waiting now: the page is being hidden or the app paused. */
  flush(): Promise<void> {
    const run = this.#run;
    if (run) this.#flush(run);
    return this.#writes.run(() => undefined);
  }

  /** The run has stopped: what is waiting is written and the session ended. A run without a reading leaves nothing. */
  stop(): Promise<void> {
    const run = this.#run;
    if (!run) return this.#writes.run(() => undefined);
    this.#flush(run);
    this.#run = undefined;
    this.#recent = [];
    this.#recentSnapshot = undefined;
    const ended = this.#writes.run(async () => {
      if (run.sessionId !== undefined) await this.#ports.store.end(run.sessionId);
    });
    this.notifyListeners();
    return ended.catch((error: unknown) => {
      // The session stays open; the next start closes it at its last stored sample.
      if (!(error instanceof SessionStoreFullError)) this.#ports.reportError(error);
    });
  }

  /** Closes what a killed app left open; runs before any session of this start is written. */
  closeAbandoned(): Promise<void> {
    return this.#writes.run(() => this.#ports.store.closeAbandoned()).catch(this.#ports.reportError);
  }

  override dispose(): void {
    const run = this.#run;
    if (run) this.#ports.timer.clear(run.flushTimer);
    super.dispose();
  }

  /**
   * The session's time of a reading that arrives now: off the monotonic clock, so that a
   * wall clock set back cannot reorder it, plus what the monotonic clock missed while the
   * process was suspended. Nothing is spread or guessed: a burst delivered on resuming is
   * stamped as it arrives.
   */
  #arrivalTime(run: Run, monotonic: number): number {
    const elapsed = monotonic - run.monotonicAtStart;
    const missed = this.#ports.clock.epochNow() - run.epochAtStart - elapsed - run.suspendedMs;
    if (missed > suspendedAfterMs) run.suspendedMs += missed;
    return Math.round(run.epochAtStart + elapsed + run.suspendedMs);
  }

  #remember(sample: SessionSample): void {
    this.#recent.push(sample);
    const oldest = this.#recent[0];
    // Trimmed a minute (or a tenth of the cap) at a time, so that a reading does not shift the whole list.
    if (oldest && sample.at - oldest.at > recentWindowMs + 60_000) {
      const keepFrom = this.#recent.findIndex((kept) => kept.at > sample.at - recentWindowMs);
      this.#recent.splice(0, keepFrom);
    }
    if (this.#recent.length > maxRecent * 1.1) this.#recent.splice(0, this.#recent.length - maxRecent);
    this.#recentSnapshot = undefined;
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
          const zones = await run.zones;
          run.sessionId = await (zones ? this.#ports.store.begin(run.sensor, batch, { zones }) : this.#ports.store.begin(run.sensor, batch));
          if (this.#run === run) this.notifyListeners();
        } else if (run.sessionId !== undefined) {
          await this.#ports.store.append(run.sessionId, batch);
        }
      })
      .catch((error: unknown) => {
        this.#fail(run, error);
      });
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
