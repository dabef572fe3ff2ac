/** Handlers of one subscription to a `Stream`. */
export interface StreamHandlers<T> {
  readonly onData: (value: T) => void;
  /** Without it, error events go to the stream's `reportError` (the app's error zone). */
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops delivery at once: no event reaches the handlers after this returns. */
  cancel(): void;
}

/** A source of events that any number of subscribers listen to. */
export interface Stream<T> {
  listen(handlers: StreamHandlers<T>): StreamSubscription;
}

/** Where an error goes that nobody awaits or handles: in the app, its error zone. */
export type ReportError = (error: unknown) => void;

/** Raises the error where nothing handles it, so that the global error handlers see it. */
export const raiseUnhandled: ReportError = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export interface StreamControllerOptions<T> {
  /** The value current when a subscriber listens; delivered to it first, in a later microtask. */
  readonly replay?: () => T;
  readonly reportError?: ReportError;
}

interface Listener<T> {
  readonly handlers: StreamHandlers<T>;
  active: boolean;
}

/** The writing side of a broadcast stream; every subscriber gets every event. */
export class StreamController<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #options: StreamControllerOptions<T>;
  #closed = false;

  constructor(options: StreamControllerOptions<T> = {}) {
    this.#options = options;
  }

  readonly stream: Stream<T> = {
    listen: (handlers) => this.#listen(handlers),
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      if (listener.active) listener.handlers.onData(value);
    }
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) {
      if (!listener.active) continue;
      const { onError } = listener.handlers;
      if (onError) onError(error);
      else (this.#options.reportError ?? raiseUnhandled)(error);
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    for (const listener of listeners) {
      if (!listener.active) continue;
      listener.active = false;
      listener.handlers.onDone?.();
    }
  }

  #listen(handlers: StreamHandlers<T>): StreamSubscription {
    const listener: Listener<T> = { handlers, active: true };
    if (this.#closed) {
      listener.active = false;
      queueMicrotask(() => handlers.onDone?.());
      return { cancel: () => undefined };
    }
    this.#listeners.add(listener);
    const { replay } = this.#options;
    if (replay) {
      // What is current at the moment of subscribing, delivered once listen has returned.
      const current = replay();
      queueMicrotask(() => {
        if (listener.active) handlers.onData(current);
      });
    }
    return {
      cancel: () => {
        listener.active = false;
        this.#listeners.delete(listener);
      },
    };
  }
}
