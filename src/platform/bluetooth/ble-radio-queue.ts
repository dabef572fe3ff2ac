/** What a call is, so that pending calls of one kind can be given up together. */
export type RadioCallKind = 'connect' | 'discovery' | 'notifications' | 'read';

export interface RadioCallOptions {
  /** The device the call concerns; `abandon` gives up every call of that device. */
  readonly deviceId?: string;
  readonly kind?: RadioCallKind;
  /** Runs when the radio answers a call after it was given up with success. */
  readonly onLateSuccess?: () => void;
}

interface Call {
  readonly work: () => Promise<unknown>;
  readonly options: RadioCallOptions;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  settled: boolean;
}

/**
 * The radio's calls, one at a time and in order, like the plugin's own queue, with one
 * difference: a call can be given up. A call that never answers then frees the queue
 * for the calls behind it instead of holding them for good.
 */
export class RadioQueue {
  readonly #waiting: Call[] = [];
  #running: Call | undefined;

  run<T>(work: () => Promise<T>, options: RadioCallOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ work, options, resolve: resolve as (value: unknown) => void, reject, settled: false });
      this.#next();
    });
  }

  /** Whether a call of this kind is running or waiting. */
  has(kind: RadioCallKind): boolean {
    return this.#calls().some((call) => call.options.kind === kind);
  }

  /** The devices of the running and waiting calls of this kind. */
  devicesOf(kind: RadioCallKind): string[] {
    return this.#calls().flatMap((call) => (call.options.kind === kind && call.options.deviceId ? [call.options.deviceId] : []));
  }

  /** Gives up every running and waiting call that `matches` picks, with `reason`. */
  abandon(matches: (options: RadioCallOptions) => boolean, reason: Error): void {
    for (const call of this.#calls()) {
      if (!matches(call.options)) continue;
      this.#settle(call, () => call.reject(reason));
      const index = this.#waiting.indexOf(call);
      if (index >= 0) this.#waiting.splice(index, 1);
    }
    if (this.#running?.settled) {
      this.#running = undefined;
      this.#next();
    }
  }

  #calls(): Call[] {
    return [...(this.#running ? [this.#running] : []), ...this.#waiting];
  }

  #next(): void {
    if (this.#running) return;
    const call = this.#waiting.shift();
    if (!call) return;
    this.#running = call;
    let work: Promise<unknown>;
    try {
      work = call.work();
    } catch (error) {
      work = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    work.then(
      (value) => {
        if (call.settled) call.options.onLateSuccess?.();
        this.#settle(call, () => call.resolve(value));
        this.#done(call);
      },
      (error: unknown) => {
        this.#settle(call, () => call.reject(error));
        this.#done(call);
      },
    );
  }

  #settle(call: Call, settle: () => void): void {
    if (call.settled) return;
    call.settled = true;
    settle();
  }

  #done(call: Call): void {
    if (this.#running !== call) return;
    this.#running = undefined;
    this.#next();
  }
}
