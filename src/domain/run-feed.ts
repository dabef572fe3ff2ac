import type { Reading } from './reading';
import type { SensorIdentity } from './sensor';

/**
 * What happens in a monitoring run, in order. `at` is the arrival time on the run's
 * monotonic clock (ms; only differences mean anything), so that a wall clock set ahead or
 * back changes no duration.
 */
export type RunEvent =
  /** Start, on the chosen sensor. */
  | { readonly kind: 'started'; readonly at: number; readonly sensor: SensorIdentity }
  /** Every decoded reading of the run, each exactly once. */
  | { readonly kind: 'reading'; readonly at: number; readonly reading: Reading }
  /** The user ended the current lap and began the next (the first lap begins with the run). */
  | { readonly kind: 'lap'; readonly at: number }
  /** The link to the sensor was lost; the run looks for it again. */
  | { readonly kind: 'linkLost'; readonly at: number }
  /** The user ended the run (Stop, or another sensor chosen). */
  | { readonly kind: 'stopped'; readonly at: number };

/**
 * A follower of the runs. What it returns for `stopped` is the work it must finish before
 * the run counts as ended (the recorder's last write); for other events it returns nothing.
 */
export type RunListener = (event: RunEvent) => Promise<void> | undefined;

export interface RunSubscription {
  /** No event reaches the listener after this returns. */
  cancel(): void;
}

export interface RunListenOptions {
  /**
   * Delivers the current run's events from its start (or the last run's, once stopped)
   * before `listen` returns: for a follower whose code arrives after the run began and
   * must keep all of it (the recorder, the trend).
   */
  readonly fromRunStart?: boolean;
}

/**
 * The most readings kept for a late follower: ten hours at one a second. A run longer
 * than that before its recorder arrives starts its replay later; live followers lose nothing.
 */
export const maxReplayedReadings = 36_000;

/**
 * The one stream of the app's monitoring runs: the run publishes, any number follow, each
 * follower gets every event once, in order, whoever else follows and however the screen's
 * announcements are batched.
 */
export class RunFeed {
  readonly #now: () => number;
  readonly #listeners = new Set<{ readonly listener: RunListener; active: boolean }>();
  /** The current (or last) run's events, `started` first; readings bounded by `maxReplayedReadings`. */
  #run: RunEvent[] = [];
  #replayedReadings = 0;
  #running = false;

  /** `now` is the run's monotonic clock in ms (`performance.now()`), that stamps every event. */
  constructor(now: () => number) {
    this.#now = now;
  }

  /** Whether a run has started and not stopped. */
  get isRunning(): boolean {
    return this.#running;
  }

  listen(listener: RunListener, options: RunListenOptions = {}): RunSubscription {
    const entry = { listener, active: true };
    if (options.fromRunStart) for (const event of [...this.#run]) void listener(event);
    this.#listeners.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.#listeners.delete(entry);
      },
    };
  }

  /** The run began (a new one replaces the replay of the last). */
  start(sensor: SensorIdentity): void {
    if (this.#running) return;
    this.#running = true;
    this.#run = [];
    this.#replayedReadings = 0;
    this.#publish({ kind: 'started', at: this.#now(), sensor });
  }

  /** A decoded reading of the running run; none outside a run. */
  reading(reading: Reading): void {
    if (!this.#running) return;
    this.#publish({ kind: 'reading', at: this.#now(), reading });
  }

  /** The user marked a lap: the current one ends and the next begins; none outside a run. */
  lap(): void {
    if (!this.#running) return;
    this.#publish({ kind: 'lap', at: this.#now() });
  }

  linkLost(): void {
    if (!this.#running) return;
    this.#publish({ kind: 'linkLost', at: this.#now() });
  }

  /**
   * The run ended. Completes once every follower's work for it is done (rejections are
   * theirs to report); a caller that cannot wait bounds it.
   */
  stop(): Promise<void> {
    if (!this.#running) return Promise.resolve();
    this.#running = false;
    const work: Promise<void>[] = [];
    this.#publish({ kind: 'stopped', at: this.#now() }, work);
    return Promise.allSettled(work).then(() => undefined);
  }

  /** Delivers `event` to every follower; what they return to finish is gathered in `work`. */
  #publish(event: RunEvent, work?: Promise<void>[]): void {
    this.#keep(event);
    for (const entry of [...this.#listeners]) {
      if (!entry.active) continue;
      const done = entry.listener(event);
      if (done) work?.push(done);
    }
  }

  #keep(event: RunEvent): void {
    this.#run.push(event);
    if (event.kind !== 'reading') return;
    this.#replayedReadings++;
    if (this.#replayedReadings <= maxReplayedReadings) return;
    // The oldest reading goes; `started` stays first. Cut in tenths, so that a reading does not shift the whole list.
    const cut = Math.ceil(maxReplayedReadings / 10);
    let seen = 0;
    this.#run = this.#run.filter((kept) => kept.kind !== 'reading' || ++seen > cut);
    this.#replayedReadings -= cut;
  }
}
