/** What the web store needs of the browser's Web Locks (`navigator.locks`). */
export type SessionLockManager = Pick<LockManager, 'request' | 'query'>;

/**
 * Which open sessions a live copy of the web app (another tab, or this one) is recording.
 * The copy that begins a session holds a lock named after it until the session ends; the
 * browser lets go of it when the tab is closed or its process dies, so an open session
 * whose lock is free was left by a killed app. Beginning a session and closing abandoned
 * ones take turns under one more lock, so that no copy ever sees a new session before its
 * lock is held.
 *
 * Without Web Locks every copy counts as the only one: nothing is held, and a start closes
 * every open session, as a single app does.
 */
export class SessionLocks {
  readonly #locks: SessionLockManager | undefined;
  readonly #turnName: string;
  readonly #sessionPrefix: string;
  readonly #releases = new Map<number, () => void>();

  /** `scope` keeps the locks of one database apart from any other's. */
  constructor(locks: SessionLockManager | undefined, scope: string) {
    this.#locks = locks;
    this.#turnName = `${scope}:turn`;
    this.#sessionPrefix = `${scope}:session:`;
  }

  /** Runs `work` while no other copy begins a session or closes abandoned ones. */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const locks = this.#locks;
    if (!locks) return work();
    return locks.request(this.#turnName, () => work());
  }

  /**
   * Holds session `id` for this copy until `release(id)`; resolves once it is held. A lock
   * the browser refuses leaves the session unheld, as without Web Locks: it is stored all
   * the same.
   */
  hold(id: number): Promise<void> {
    const locks = this.#locks;
    if (!locks || this.#releases.has(id)) return Promise.resolve();
    return new Promise<void>((held) => {
      const released = new Promise<void>((release) => this.#releases.set(id, release));
      // A new session's lock is free: no other copy knows the id yet.
      locks
        .request(`${this.#sessionPrefix}${id}`, () => {
          held();
          return released;
        })
        .catch(() => {
          this.#releases.delete(id);
          held();
        });
    });
  }

  release(id: number): void {
    this.#releases.get(id)?.();
    this.#releases.delete(id);
  }

  releaseAll(): void {
    for (const id of [...this.#releases.keys()]) this.release(id);
  }

  /** The sessions some live copy holds now. */
  async held(): Promise<ReadonlySet<number>> {
    const locks = this.#locks;
    if (!locks) return new Set();
    const { held = [] } = await locks.query();
    const ids = new Set<number>();
    for (const lock of held) {
      if (!lock.name?.startsWith(this.#sessionPrefix)) continue;
      const id = Number(lock.name.slice(this.#sessionPrefix.length));
      if (Number.isInteger(id)) ids.add(id);
    }
    return ids;
  }
}
