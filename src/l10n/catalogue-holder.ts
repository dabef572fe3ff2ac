import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { messages as sourceMessages } from './catalogues/en';
import { sourceLanguage, type AppLanguage } from './languages';

// Lingui and the compiled catalogues: a chunk of its own, fetched for a language other than
// English, or once the app is live (an English text with plurals is formatted by it).

const otherCatalogues: Readonly<Record<Exclude<AppLanguage, 'en'>, () => Promise<Messages>>> = {
  de: () => import('./catalogues/de').then((module) => module.messages),
  es: () => import('./catalogues/es').then((module) => module.messages),
  fr: () => import('./catalogues/fr').then((module) => module.messages),
};

/** The catalogue holder, with English, the source, loaded. */
export function makeCatalogueHolder(): I18n {
  return setupI18n({ locale: sourceLanguage, messages: { [sourceLanguage]: sourceMessages } });
}

const loaded = new WeakMap<I18n, Set<AppLanguage>>();

/** Fetches a language's catalogue into the holder once; English is there from the start. */
export async function loadCatalogue(holder: I18n, language: AppLanguage): Promise<void> {
  const languages = loaded.get(holder) ?? new Set<AppLanguage>([sourceLanguage]);
  loaded.set(holder, languages);
  if (languages.has(language) || language === 'en') return;
  holder.load(language, await otherCatalogues[language]());
  languages.add(language);
}
