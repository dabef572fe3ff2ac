import { setupI18n, type MessageDescriptor, type Messages } from '@lingui/core';
import { messages as sourceMessages } from './catalogues/en';
import { sourceLanguage, type AppLanguage } from './languages';

/**
 * The app's one catalogue holder. English, the source, is compiled into the start-up
 * script; every other language's catalogue is a chunk of its own, fetched when it is chosen.
 */
export const i18n = setupI18n({ locale: sourceLanguage, messages: { [sourceLanguage]: sourceMessages } });

const otherCatalogues: Readonly<Record<Exclude<AppLanguage, 'en'>, () => Promise<Messages>>> = {
  de: () => import('./catalogues/de').then((module) => module.messages),
  es: () => import('./catalogues/es').then((module) => module.messages),
  fr: () => import('./catalogues/fr').then((module) => module.messages),
};

const loaded = new Set<AppLanguage>([sourceLanguage]);

/** Fetches a language's catalogue once; English is there from the start. */
export async function loadCatalogue(language: AppLanguage): Promise<void> {
  if (loaded.has(language) || language === 'en') return;
  const messages = await otherCatalogues[language]();
  i18n.load(language, messages);
  loaded.add(language);
}

/**
 * Makes `language` the one every text is shown in, once its catalogue is there, with dates
 * and numbers written for `formatLocale` (the device's region in that language), and says
 * so to the page (`lang`), so that screen readers and the browser's own texts follow.
 */
export async function activateLanguage(language: AppLanguage, document?: Document, formatLocale: string = language): Promise<void> {
  await loadCatalogue(language);
  if (i18n.locale !== language || i18n.locales?.[0] !== formatLocale) i18n.activate(language, [formatLocale]);
  if (document) document.documentElement.lang = language;
}

/** A text of the app in the active language; `descriptor` is one marked for extraction. */
export function translate(descriptor: MessageDescriptor, values?: Record<string, unknown>): string {
  return i18n._(values === undefined ? descriptor : { ...descriptor, values });
}
