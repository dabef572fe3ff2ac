import { countsForRate, type SensorContact } from '../domain/reading';
import type { RunEvent, RunFeed } from '../domain/run-feed';
import { runFeedProvider } from '../platform/run-feed-provider';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { gapAfterSilenceMs } from './session-recorder';

/** How far back the live trend reaches. */
export const trendWindowMs = 10 * 60 * 1000;
/**
 * The most points the trend keeps: 5 a second over its 10 minutes, far more than a line
 * this small can show, so that a sensor notifying 100 times a second does not fill the memory.
 */
export const maxTrendPoints = 3000;

/** One reading as the trend draws it; `at` on the run's monotonic clock. */
export interface TrendPoint {
  readonly at: number;
  readonly bpm: number;
  readonly contact: SensorContact;
  /** Nothing is drawn from the point before to this one (a lost link, a long silence). */
  readonly afterGap?: boolean;
}

/**
 * The current run's readings of the last `trendWindowMs` (at most `maxTrendPoints`), taken
 * from the run feed itself, whether or not the run is recorded. Empty between runs.
 * Announces each reading and each new or ended run.
 */
export class TrendData extends Observable {
  #points: TrendPoint[] = [];
  #snapshot: readonly TrendPoint[] | undefined;
  #runId: number | undefined;
  #runs = 0;
  #gap = false;
  readonly #subscription: { cancel(): void };

  constructor(feed: RunFeed) {
    super();
    this.#subscription = feed.listen((event) => this.#take(event), { fromRunStart: true });
  }

  /** Oldest first; a new array only when a reading came since the last read. */
  get recent(): readonly TrendPoint[] {
    if (!this.#snapshot) {
      const newest = this.#points.at(-1);
      const from = newest === undefined ? 0 : this.#points.findIndex((point) => point.at > newest.at - trendWindowMs);
      this.#snapshot = this.#points.slice(Math.max(from, this.#points.length - maxTrendPoints, 0));
    }
    return this.#snapshot;
  }

  /** A number for the run drawn, changed with each new run; undefined between runs. */
  get runId(): number | undefined {
    return this.#runId;
  }

  override dispose(): void {
    this.#subscription.cancel();
    super.dispose();
  }

  #take(event: RunEvent): undefined {
    switch (event.kind) {
      case 'started':
        this.#clear(++this.#runs);
        break;
      case 'stopped':
        this.#clear(undefined);
        break;
      case 'linkLost':
        this.#gap = true;
        return undefined;
      case 'lap':
        return undefined;
      case 'reading':
        this.#add(event.at, event.reading.value, event.reading.contact);
        break;
    }
    this.notifyListeners();
    return undefined;
  }

  #clear(runId: number | undefined): void {
    this.#runId = runId;
    this.#points = [];
    this.#snapshot = undefined;
    this.#gap = false;
  }

  #add(at: number, bpm: number, contact: SensorContact): void {
    const last = this.#points.at(-1);
    const afterGap = this.#gap || (last !== undefined && at - last.at > gapAfterSilenceMs);
    this.#gap = false;
    this.#points.push(afterGap ? { at, bpm, contact, afterGap } : { at, bpm, contact });
    const oldest = this.#points[0];
    // Trimmed a minute (or a tenth of the cap) at a time, so that a reading does not shift the whole list.
    if (oldest && at - oldest.at > trendWindowMs + 60_000) {
      const keepFrom = this.#points.findIndex((kept) => kept.at > at - trendWindowMs);
      this.#points.splice(0, keepFrom);
    }
    if (this.#points.length > maxTrendPoints * 1.1) this.#points.splice(0, this.#points.length - maxTrendPoints);
    this.#snapshot = undefined;
  }
}

/** Whether a point is drawn as a rate: the one rule of which readings count. */
export const drawnAsRate = (point: TrendPoint): boolean => countsForRate(point);

/** The trend of the app's runs; made with the trend's code, after the monitoring screen's first frame. */
export const trendDataProvider = provider((ref) => {
  const data = new TrendData(ref.read(runFeedProvider));
  ref.onDispose(() => data.dispose());
  return data;
}, 'trendDataProvider');
