import type { AppLifecycle } from '../../src/platform/app-lifecycle/app-lifecycle';

/** A phone's lifecycle that the test drives: listeners come and go like the plugin's. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #pause = new Set<() => void>();
  readonly #resume = new Set<() => void>();

  get listenerCount(): number {
    return this.#pause.size + this.#resume.size;
  }

  onPause(listener: () => void): () => void {
    return add(this.#pause, listener);
  }

  onResume(listener: () => void): () => void {
    return add(this.#resume, listener);
  }

  /** The system sends the app to the background. */
  pause(): void {
    for (const listener of [...this.#pause]) listener();
  }

  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }
}

function add(listeners: Set<() => void>, listener: () => void): () => void {
  // A fresh function each time, so that one listener added twice counts twice.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
