import type { SessionLockManager } from '../../src/platform/sessions/session-locks';

interface Request {
  readonly name: string;
  readonly client: string;
  readonly grant: () => void;
}

/**
 * The browser's lock manager for one site, shared by its tabs, for exclusive Web Locks as
 * the app takes them: `client(tab)` is one tab's `navigator.locks`. A lock is granted in a
 * later task, in the order asked; it is held until the callback's promise settles, or
 * until its tab is gone (`crash`). `ifAvailable` answers null at once when it is taken.
 */
export class FakeLockBroker {
  readonly #held = new Map<string, string>();
  #waiting: Request[] = [];
  readonly #gone = new Set<string>();

  client(tab: string): SessionLockManager {
    const request = (name: string, ...rest: unknown[]): Promise<unknown> =>
      this.#request(tab, name, rest.length === 1 ? {} : (rest[0] as LockOptions), rest.at(-1) as LockGrantedCallback<unknown>);
    return {
      request,
      query: () => Promise.resolve(this.#snapshot()),
    };
  }

  /** The tab's process dies: its locks are let go, its waiting requests dropped. */
  crash(tab: string): void {
    this.#gone.add(tab);
    for (const [name, holder] of [...this.#held]) if (holder === tab) this.#held.delete(name);
    this.#waiting = this.#waiting.filter((request) => request.client !== tab);
    this.#grantWaiting();
  }

  /** The names held now, and by which tab. */
  get held(): ReadonlyMap<string, string> {
    return new Map(this.#held);
  }

  async #request(tab: string, name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    if (this.#gone.has(tab)) throw new DOMException('The document is gone', 'InvalidStateError');
    if (options.mode === 'shared' || options.steal === true || options.signal !== undefined) {
      throw new Error('FakeLockBroker only knows exclusive locks without steal or signal');
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (options.ifAvailable === true && (this.#held.has(name) || this.#waiting.some((waiting) => waiting.name === name))) {
      return callback(null);
    }
    await new Promise<void>((grant) => {
      this.#waiting.push({ name, client: tab, grant });
      this.#grantWaiting();
    });
    const lock = { name, mode: 'exclusive' } as Lock;
    try {
      return await callback(lock);
    } finally {
      if (this.#held.get(name) === tab) this.#held.delete(name);
      this.#grantWaiting();
    }
  }

  #grantWaiting(): void {
    const still: Request[] = [];
    for (const request of this.#waiting) {
      if (this.#held.has(request.name)) {
        still.push(request);
        continue;
      }
      this.#held.set(request.name, request.client);
      request.grant();
    }
    this.#waiting = still;
  }

  #snapshot(): LockManagerSnapshot {
    return {
      held: [...this.#held].map(([name, clientId]) => ({ name, mode: 'exclusive', clientId })),
      pending: this.#waiting.map((request) => ({ name: request.name, mode: 'exclusive', clientId: request.client })),
    };
  }
}
