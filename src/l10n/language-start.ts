import type { PreferenceStoreSource } from '../platform/preferences/preference-store';
import { activateLanguage } from './i18n';
import { chosenLanguage, devicePreferredLanguages, languageSettingKey, parseLanguageChoice, sourceLanguage, type AppLanguage } from './languages';

/**
 * Shows the stored choice's language (or the device's) from the first screen on: reads the
 * setting once and fetches its catalogue (none for English). The Language setting itself,
 * which follows other tabs and the device, loads once the app is live (`followLanguageChoice`).
 */
export async function startLanguage(store: PreferenceStoreSource, document?: Document): Promise<AppLanguage> {
  const language = chosenLanguage(parseLanguageChoice((await store()).getString(languageSettingKey)), devicePreferredLanguages());
  try {
    await activateLanguage(language, document);
    return language;
  } catch (error) {
    // The catalogue's chunk could not be fetched: the app starts in English rather than not at all.
    console.warn(`The texts in "${language}" could not be loaded; showing English`, error);
    await activateLanguage(sourceLanguage, document);
    return sourceLanguage;
  }
}
