import { errorText } from '../platform/error-text';
import { provider } from '../state/state-scope';
import { Observable } from '../state/observable';

export interface SnackBarMessage {
  /** Tells two equal texts apart, so that a repeated failure shows a fresh snack bar. */
  readonly id: number;
  readonly text: string;
}

/** The monitoring screen's snack bar: the one message it shows, if any. */
export class MainViewMessages extends Observable {
  #message: SnackBarMessage | null = null;
  #nextId = 1;

  get message(): SnackBarMessage | null {
    return this.#message;
  }

  show(text: string): void {
    this.#message = { id: this.#nextId++, text };
    this.notifyListeners();
  }

  /** Closes the given message; a newer one stays. */
  dismiss(id: number): void {
    if (this.#message?.id !== id) return;
    this.#message = null;
    this.notifyListeners();
  }

  /** Runs a user's action; its failure becomes the snack bar and goes no further. */
  async run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.show(errorText(error));
    }
  }
}

export const mainViewMessagesStateProvider = provider(() => new MainViewMessages(), 'mainViewMessagesStateProvider');
