import type { PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';
import { languageSettingKey, parseLanguageChoice, type LanguageChoice } from './languages';

/** Reads and writes the Language setting as its code ("de"), or "device" for the device's language. */
export class LanguageService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async languageChoice(): Promise<LanguageChoice> {
    return parseLanguageChoice((await this.#store()).getString(languageSettingKey));
  }

  async updateLanguageChoice(choice: LanguageChoice): Promise<void> {
    await (await this.#store()).setString(languageSettingKey, choice);
  }

  /** Calls `onChange` with the stored choice whenever someone else (another tab) changes it. */
  async watchLanguageChoice(onChange: (choice: LanguageChoice) => void): Promise<StreamSubscription> {
    const store = await this.#store();
    return store.changes.listen({
      onData: (key) => {
        if (key === languageSettingKey) onChange(parseLanguageChoice(store.getString(languageSettingKey)));
      },
    });
  }
}
