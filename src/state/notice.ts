import { Observable } from './observable';

export interface NoticeMessage {
  /** Tells two equal texts apart, so that a repeated notice shows afresh. */
  readonly id: number;
  readonly text: string;
  /** Shown until dismissed or replaced, rather than for a few seconds. */
  readonly lasting: boolean;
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

  /** `lasting`: the message stays until dismissed or replaced (a failure the user must be able to read). */
  show(text: string, options: { readonly lasting?: boolean } = {}): void {
    this.#message = { id: this.#nextId++, text, lasting: options.lasting ?? false };
    this.notifyListeners();
  }

  /** Closes the given message; a newer one stays. */
  dismiss(id: number): void {
    if (this.#message?.id !== id) return;
    this.#message = null;
    this.notifyListeners();
  }
}
