import type { ScreenOnChoice } from '../../src/main-page/screen-on-choice';
import { Observable } from '../../src/state/observable';

/** The user's choice to keep the screen on while monitoring: on unless a test says otherwise. */
export class FakeScreenOnChoice extends Observable implements ScreenOnChoice {
  #keepScreenOn: boolean;

  constructor(keepScreenOn = true) {
    super();
    this.#keepScreenOn = keepScreenOn;
  }

  get keepScreenOn(): boolean {
    return this.#keepScreenOn;
  }

  load(): Promise<void> {
    return Promise.resolve();
  }

  /** As if chosen on the settings screen: changed and announced. */
  choose(keepScreenOn: boolean): void {
    this.#keepScreenOn = keepScreenOn;
    this.notifyListeners();
  }
}
