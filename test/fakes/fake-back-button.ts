import type { BackButton } from '../../src/platform/back-button/back-button';

/** A back button that the test presses; handlers come and go like the platform's listeners. */
export class FakeBackButton implements BackButton {
  readonly #handlers = new Set<() => void>();

  get handlerCount(): number {
    return this.#handlers.size;
  }

  onBack(onBack: () => void): () => void {
    // A fresh function each time, so that one handler registered twice counts twice.
    const handler = () => onBack();
    this.#handlers.add(handler);
    return () => {
      this.#handlers.delete(handler);
    };
  }

  press(): void {
    for (const handler of [...this.#handlers]) handler();
  }
}
