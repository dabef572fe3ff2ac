import { Observable } from './observable';

export interface NoticeMessage {
  /** Tells two equal texts apart, so that a repeated notice shows afresh. */
  readonly id: number;
  readonly text: string;
}

/**
 * One message for the user that a screen shows until it is dismissed, kept apart from
 * the controller that raises it so that showing and closing it re-creates nothing that
 * watches the controller.
 */
export class Notice extends Observable {
  #message: NoticeMessage | null = null;
  #nextId = 1;

  get message(): NoticeMessage | null {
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
}
