import type { SensorIdentity } from '../../domain/sensor';
import { LazyPart } from '../loading/lazy-part';
import type { SampleColumns } from './sample-columns';
import type { SessionBeginOptions, SessionDetails, SessionSample, SessionStore, SessionSummary } from './session-store';

/**
 * A session store whose adapter (and its database library) is loaded and opened on first
 * use (a `LazyPart`), so that neither is part of the start-up script. A failed load or
 * open fails that call; the next call tries again.
 */
export class LazySessionStore implements SessionStore {
  readonly #store: LazyPart<SessionStore>;
  /** Known before the store is loaded: the recorder asks it at the first reading. */
  readonly visibleBatchIntervalMs: number | undefined;

  constructor(open: () => Promise<SessionStore>, options: Pick<SessionStore, 'visibleBatchIntervalMs'> = {}) {
    this.#store = new LazyPart(open);
    this.visibleBatchIntervalMs = options.visibleBatchIntervalMs;
  }

  async begin(sensor: SensorIdentity, first: readonly SessionSample[], options?: SessionBeginOptions): Promise<number> {
    return (await this.#store.load()).begin(sensor, first, options);
  }

  async markLap(id: number, at: number): Promise<void> {
    await (await this.#store.load()).markLap(id, at);
  }

  async describe(id: number, details: SessionDetails): Promise<void> {
    await (await this.#store.load()).describe(id, details);
  }

  async append(id: number, samples: readonly SessionSample[]): Promise<void> {
    await (await this.#store.load()).append(id, samples);
  }

  async end(id: number): Promise<void> {
    await (await this.#store.load()).end(id);
  }

  async closeAbandoned(): Promise<void> {
    await (await this.#store.load()).closeAbandoned();
  }

  async list(): Promise<readonly SessionSummary[]> {
    return (await this.#store.load()).list();
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    return (await this.#store.load()).get(id);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return (await this.#store.load()).samples(id);
  }

  async columns(id: number): Promise<SampleColumns> {
    return (await this.#store.load()).columns(id);
  }

  async delete(id: number): Promise<void> {
    await (await this.#store.load()).delete(id);
  }
}
