import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import { keepAwakeProvider, reportErrorProvider } from '../platform/platform-providers';
import type { Observable } from '../state/observable';
import { provider } from '../state/state-scope';

/** The user's choice whether monitoring keeps the screen on, as the monitoring run sees it. */
export interface ScreenOnChoice extends Observable {
  readonly keepScreenOn: boolean;
  /** Completes once the stored choice is known. */
  load(): Promise<void>;
}

/** Put into the root scope by app/, which knows where the choice is kept. */
export const screenOnChoiceProvider = provider<ScreenOnChoice>(() => {
  throw new Error('screenOnChoiceProvider has no source in this scope');
}, 'screenOnChoiceProvider');

/**
 * Keeps the screen on for a run only while the user wants it so: `enable` holds the
 * screen when the choice is on and does nothing when it is off; a choice changed during a
 * run takes effect at once. `disable` always lets the screen sleep.
 */
export class ChosenKeepAwake implements KeepAwake {
  readonly #keepAwake: KeepAwake;
  readonly #choice: ScreenOnChoice;
  /** The run that asked for the screen to stay on: set by `enable`, cleared by `disable`. */
  #run: { holding: boolean | undefined } | undefined;

  constructor(keepAwake: KeepAwake, choice: ScreenOnChoice, reportProblem: (error: unknown) => void) {
    this.#keepAwake = keepAwake;
    this.#choice = choice;
    choice.addListener(() => {
      // `holding` is undefined while the run's start waits for the stored choice: it decides then.
      const run = this.#run;
      if (run?.holding === undefined || run.holding === choice.keepScreenOn) return;
      run.holding = choice.keepScreenOn;
      (run.holding ? keepAwake.enable() : keepAwake.disable()).catch(reportProblem);
    });
  }

  async enable(): Promise<void> {
    const run: { holding: boolean | undefined } = { holding: undefined };
    this.#run = run;
    await this.#choice.load();
    if (this.#run !== run) return;
    run.holding = this.#choice.keepScreenOn;
    if (run.holding) await this.#keepAwake.enable();
  }

  async disable(): Promise<void> {
    this.#run = undefined;
    await this.#keepAwake.disable();
  }
}

/** The screen keeping that monitoring runs use, following the user's choice. */
export const monitoringKeepAwakeProvider = provider<KeepAwake>(
  (ref) =>
    new ChosenKeepAwake(ref.read(keepAwakeProvider), ref.read(screenOnChoiceProvider), ref.read(reportErrorProvider)),
  'monitoringKeepAwakeProvider',
);
