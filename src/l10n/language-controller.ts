import { choiceNotSavedText } from './common-texts';
import type { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import { chosenLanguage, sourceLanguage, type AppLanguage, type LanguageChoice } from './languages';
import type { LanguageService } from './language-service';

export interface LanguageControllerOptions {
  /** The device's preferred languages, most preferred first; asked each time the choice is resolved. */
  readonly deviceLanguages: () => readonly string[];
  /** The language shown before `load` (start-up's); English where not given. */
  readonly shown?: AppLanguage;
  /** Makes a language the one shown (its catalogue fetched, the page told); completes once it is. */
  readonly apply: (language: AppLanguage) => Promise<void>;
  /** Hears of every write the store refuses (logged and reported by the app). */
  readonly onRefusedWrite?: (error: unknown) => void;
  /** Where a language that could not be applied (its catalogue not fetched) goes. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The Language setting and the language it shows. A choice is announced at once and the
 * language applied as soon as its catalogue is there (then announced again), then stored.
 */
export class LanguageController extends Observable {
  readonly #choice: PersistedChoice<LanguageChoice>;
  readonly #options: LanguageControllerOptions;
  #language: AppLanguage = sourceLanguage;
  /** The newest language asked for: an older one that arrives later is not applied over it. */
  #applying: AppLanguage | undefined;
  #lastApplied: Promise<void> = Promise.resolve();
  #loading: Promise<void> | undefined;

  constructor(service: LanguageService, options: LanguageControllerOptions) {
    super();
    this.#options = options;
    this.#language = options.shown ?? sourceLanguage;
    this.#choice = new PersistedChoice({
      notSavedText: choiceNotSavedText,
      store: {
        read: () => service.languageChoice(),
        write: (choice) => service.updateLanguageChoice(choice),
        watch: (onChange) => service.watchLanguageChoice(onChange),
      },
      matches: (held, stored) => held === stored,
      rewritesSameValue: true,
      onChange: () => {
        if (this.#choice.loaded) this.#applyChoice();
        this.notifyListeners();
      },
      onRefusedWrite: options.onRefusedWrite,
      name: 'languageChoice',
    });
  }

  /** The device's language until `load` has read the stored choice. */
  get choice(): LanguageChoice {
    return this.#choice.loaded ? this.#choice.value : 'device';
  }

  /** The language shown now: English until `load`, then the chosen one once its catalogue is there. */
  get language(): AppLanguage {
    return this.#language;
  }

  get saveNotice(): Notice {
    return this.#choice.saveNotice;
  }

  /** Whether `load` has read the stored choice. */
  get loaded(): boolean {
    return this.#choice.loaded;
  }

  /** Reads the stored choice and applies it; completes once its language is shown. Later calls wait for the one load. */
  load(): Promise<void> {
    this.#loading ??= this.#choice.load().then(() => this.#lastApplied);
    return this.#loading;
  }

  /** Shows the choice's language at once (as soon as its catalogue is there), then stores it. */
  async choose(choice: LanguageChoice): Promise<void> {
    // A choice made before the setting has loaded (it loads once the app is live) waits for it.
    if (!this.#choice.loaded) await this.load();
    await this.#choice.choose(choice);
  }

  /** Completes once the newest choice's language is shown (or has failed to be). */
  get applied(): Promise<void> {
    return this.#lastApplied;
  }

  #applyChoice(): void {
    const language = chosenLanguage(this.#choice.value, this.#options.deviceLanguages());
    this.#applying = language;
    this.#lastApplied = this.#options.apply(language).then(
      () => {
        if (this.#applying !== language || this.#language === language) return;
        this.#language = language;
        this.notifyListeners();
      },
      (error: unknown) => this.#options.reportError?.(error),
    );
  }

  /** Follows the device's languages where the choice is the device's (they changed meanwhile). */
  deviceLanguagesChanged(): void {
    if (this.#choice.loaded && this.#choice.value === 'device') this.#applyChoice();
  }

  override dispose(): void {
    this.#choice.dispose();
    super.dispose();
  }
}
