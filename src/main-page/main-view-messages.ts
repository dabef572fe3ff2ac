import { errorText } from '../platform/errors/error-text';
import { Notice } from '../state/notice';
import { provider } from '../state/state-scope';

/** The monitoring screen's snack bar: the one message it shows, if any. */
export class MainViewMessages extends Notice {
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
