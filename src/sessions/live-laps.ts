import type { RunEvent, RunFeed } from '../domain/run-feed';
import { runFeedProvider } from '../platform/run-feed-provider';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';

/**
 * The laps of the current run as the live screen shows them, taken from the run feed as
 * the recorder takes them: the first lap begins with the run's first reading, a mark
 * before it or in the same ms as the last one has no lap to end. Announces each new lap
 * and each run begun or ended.
 */
export class LiveLaps extends Observable {
  readonly #feed: RunFeed;
  readonly #subscription: { cancel(): void };
  #running = false;
  #number = 1;
  /** When the current lap began, on the run's monotonic clock; undefined before the run's first reading. */
  #startedAt: number | undefined;

  constructor(feed: RunFeed) {
    super();
    this.#feed = feed;
    this.#subscription = feed.listen((event) => this.#take(event), { fromRunStart: true });
  }

  /** Whether a run is under way, so that a lap can be marked. */
  get running(): boolean {
    return this.#running;
  }

  /** The current lap's number, 1 for the first. */
  get number(): number {
    return this.#number;
  }

  /** When the current lap began (the run's monotonic clock); undefined until the run's first reading. */
  get startedAt(): number | undefined {
    return this.#startedAt;
  }

  /** Ends the current lap and begins the next: a mark on the run feed, which the recorder keeps. */
  lap(): void {
    this.#feed.lap();
  }

  override dispose(): void {
    this.#subscription.cancel();
    super.dispose();
  }

  #take(event: RunEvent): undefined {
    switch (event.kind) {
      case 'started':
        this.#running = true;
        this.#number = 1;
        this.#startedAt = undefined;
        break;
      case 'stopped':
        this.#running = false;
        break;
      case 'reading':
        if (this.#startedAt !== undefined) return undefined;
        this.#startedAt = event.at;
        break;
      case 'lap':
        if (this.#startedAt === undefined || Math.round(event.at) <= Math.round(this.#startedAt)) return undefined;
        this.#number++;
        this.#startedAt = event.at;
        break;
      case 'linkLost':
        return undefined;
    }
    this.notifyListeners();
    return undefined;
  }
}

/** The live laps of the app's runs; made with the live screen's lap code, after its first frame. */
export const liveLapsProvider = provider((ref) => {
  const laps = new LiveLaps(ref.read(runFeedProvider));
  ref.onDispose(() => laps.dispose());
  return laps;
}, 'liveLapsProvider');
