import { Observable } from './observable';

export interface NoticeMessage<Kind extends string = never> {
  /** Tells two equal texts apart, so that a repeated notice shows afresh. */
  readonly id: number;
  readonly text: string;
  /** What the screen offers with it (a way to the cause, say); none for a plain message. */
  readonly kind: Kind | undefined;
  /** Shown until dismissed or replaced, rather than for a few seconds. */
  readonly lasting: boolean;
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

  /**
   * `kind`: what the screen pairs the message with; `lasting`: the message stays until
   * dismissed or replaced (a failure the user must be able to read).
   */
  show(text: string, options: { readonly kind?: Kind | undefined; readonly lasting?: boolean } = {}): void {
    this.#message = { id: this.#nextId++, text, kind: options.kind, lasting: options.lasting ?? false };
    this.notifyListeners();
  }

  /** Closes the given message; a newer one stays. */
  dismiss(id: number): void {
    if (this.#message?.id !== id) return;
    this.#message = null;
    this.notifyListeners();
  }
}
