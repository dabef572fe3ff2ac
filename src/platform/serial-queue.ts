export interface SerialQueueOptions {
  /**
   * Let one more microtask pass before each piece of work starts, as a plugin's bridge
   * does, so that a call never completes within the turn that made it.
   */
  readonly yieldFirst?: boolean;
}

/**
 * Runs work one piece at a time, in the order it was given. A failed piece fails only its
 * own promise; the next one still runs.
 */
export class SerialQueue {
  readonly #yieldFirst: boolean;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(options: SerialQueueOptions = {}) {
    this.#yieldFirst = options.yieldFirst ?? false;
  }

  run<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.#tail.then(
      this.#yieldFirst
        ? async () => {
            await Promise.resolve();
            return work();
          }
        : work,
    );
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
