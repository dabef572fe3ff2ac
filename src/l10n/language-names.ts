import { appLanguages, type AppLanguage, type LanguageChoice } from './languages';

// Apart from the languages themselves: only the Language setting offers them by name.

export const languageChoices: readonly LanguageChoice[] = ['device', ...appLanguages];

/** Each language offered under its own name, as a person who reads it looks for it. */
export const languageNames: Readonly<Record<AppLanguage, string>> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
};
