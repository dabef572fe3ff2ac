import { LazyPart } from '../src/platform/loading/lazy-part';

/**
 * A lazily loaded part whose load a test holds back (`hold`) or refuses (`refusals`, each
 * failing one try as a chunk the server no longer has does), then gives `load`'s part.
 */
export class HeldPart<T> {
  /** How many of the next tries fail. */
  refusals = 0;
  /** How many tries have begun. */
  loads = 0;
  readonly part: LazyPart<T>;
  #gate: Promise<void> = Promise.resolve();

  constructor(load: () => Promise<T>) {
    this.part = new LazyPart(async () => {
      this.loads++;
      await this.#gate;
      if (this.refusals > 0) {
        this.refusals--;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return load();
    });
  }

  /** Holds the tries back until the function it gives is called. */
  hold(): () => void {
    let open: () => void = () => undefined;
    this.#gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    return () => open();
  }
}
