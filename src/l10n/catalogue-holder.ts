import { setupI18n, type Messages } from '@lingui/core';
import { messages as sourceMessages } from './catalogues/en';
import { formatLocale } from './format-locale';
import { devicePreferredLanguages, sourceLanguage, type AppLanguage } from './languages';

// Lingui and the compiled catalogues: a chunk of its own, fetched for a language other than
// English, or once the app is live (an English text with plurals is written by it).

const otherCatalogues: Readonly<Record<Exclude<AppLanguage, 'en'>, () => Promise<Messages>>> = {
  de: () => import('./catalogues/de').then((module) => module.messages),
  es: () => import('./catalogues/es').then((module) => module.messages),
  fr: () => import('./catalogues/fr').then((module) => module.messages),
};

/** The catalogue holder, with English, the source, loaded. */
export const holder = setupI18n({ locale: sourceLanguage, messages: { [sourceLanguage]: sourceMessages } });

const loaded = new Set<AppLanguage>([sourceLanguage]);

/** Fetches a language's catalogue into the holder once; English is there from the start. */
export async function loadCatalogue(language: AppLanguage): Promise<void> {
  if (loaded.has(language) || language === 'en') return;
  holder.load(language, await otherCatalogues[language]());
  loaded.add(language);
}

/** Makes a loaded language the holder's, with numbers and dates in its texts written for the device's region. */
export function activateInHolder(language: AppLanguage): void {
  holder.activate(language, [formatLocale(language, devicePreferredLanguages())]);
}
