import type { SensorIdentity } from '../../domain/sensor';
import { loadChunk } from '../loading/load-chunk';
import type { SessionBeginOptions, SessionDetails, SessionSample, SessionStore, SessionSummary } from './session-store';

/**
 * A session store whose adapter (and its database library) is loaded and opened on first
 * use, so that neither is part of the start-up script. A failed load or open fails that
 * call; the next call tries again.
 */
export class LazySessionStore implements SessionStore {
  readonly #open: () => Promise<SessionStore>;
  #opening: Promise<SessionStore> | undefined;

  constructor(open: () => Promise<SessionStore>) {
    this.#open = open;
  }

  async begin(sensor: SensorIdentity, first: readonly SessionSample[], options?: SessionBeginOptions): Promise<number> {
    return (await this.#store()).begin(sensor, first, options);
  }

  async markLap(id: number, at: number): Promise<void> {
    await (await this.#store()).markLap(id, at);
  }

  async describe(id: number, details: SessionDetails): Promise<void> {
    await (await this.#store()).describe(id, details);
  }

  async append(id: number, samples: readonly SessionSample[]): Promise<void> {
    await (await this.#store()).append(id, samples);
  }

  async end(id: number): Promise<void> {
    await (await this.#store()).end(id);
  }

  async closeAbandoned(): Promise<void> {
    await (await this.#store()).closeAbandoned();
  }

  async list(): Promise<readonly SessionSummary[]> {
    return (await this.#store()).list();
  }

  async get(id: number): Promise<SessionSummary | undefined> {
    return (await this.#store()).get(id);
  }

  async samples(id: number): Promise<readonly SessionSample[]> {
    return (await this.#store()).samples(id);
  }

  async delete(id: number): Promise<void> {
    await (await this.#store()).delete(id);
  }

  #store(): Promise<SessionStore> {
    this.#opening ??= loadChunk(this.#open).catch((error: unknown) => {
      this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }
}
