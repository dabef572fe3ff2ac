import { errorText } from '../platform/errors/error-text';
import { Notice } from '../state/notice';
import { provider } from '../state/state-scope';
import { NoSensorChosen } from './main-controller';

/** The one message the screen pairs with an action: no sensor chosen, with the way to choose one. */
export type MainViewMessageKind = 'chooseSensor';

/** The monitoring screen's snack bar: the one message it shows, if any. */
export class MainViewMessages extends Notice<MainViewMessageKind> {
  /**
   * Runs a user's action; its failure becomes the snack bar, which stays until the next
   * action, and goes no further. The action itself ends the message it answers.
   */
  async run(action: () => Promise<void>): Promise<void> {
    const shown = this.message;
    if (shown) this.dismiss(shown.id);
    try {
      await action();
    } catch (error) {
      this.show(errorText(error), { lasting: true, kind: error instanceof NoSensorChosen ? 'chooseSensor' : undefined });
    }
  }
}

export const mainViewMessagesStateProvider = provider(() => new MainViewMessages(), 'mainViewMessagesStateProvider');
