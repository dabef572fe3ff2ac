export type Listener = () => void;

/**
 * The role every controller plays: a list of listeners that `notifyListeners`
 * calls synchronously. After `dispose` nothing is ever announced again.
 */
export class Observable {
  #listeners: Listener[] = [];
  #disposed = false;

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Adds a listener; returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (!this.#disposed) this.#listeners.push(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so that a listener may remove itself (or others) while we call them.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
