import { Observable } from './observable';

export interface NoticeMessage<Kind extends string = never> {
  /** Tells two equal texts apart, so that a repeated notice shows afresh. */
  readonly id: number;
  readonly text: string;
  /** What the screen offers with it (a way to the cause, say); none for a plain message. */
  readonly kind: Kind | undefined;
}

/**
 * One message for the user that a screen shows until it is dismissed, kept apart from
 * the controller that raises it so that showing and closing it re-creates nothing that
 * watches the controller. `Kind` names the messages a screen pairs with an action, so that
 * the screen tells them by their kind, never by their text.
 */
export class Notice<Kind extends string = never> extends Observable {
  #message: NoticeMessage<Kind> | null = null;
  #nextId = 1;

  get message(): NoticeMessage<Kind> | null {
    return this.#message;
  }

  show(text: string, kind?: Kind): void {
    this.#message = { id: this.#nextId++, text, kind };
    this.notifyListeners();
  }

  /** Closes the given message; a newer one stays. */
  dismiss(id: number): void {
    if (this.#message?.id !== id) return;
    this.#message = null;
    this.notifyListeners();
  }
}
