import type { I18n, MessageDescriptor } from '@lingui/core';
import { sourceLanguage, type AppLanguage } from './languages';

/**
 * What the screens and controllers show texts through. Call `i18n._(descriptor)` on it, so
 * that the extraction finds the call; the descriptor is a constant marked `/*i18n*\/`.
 */
export interface AppI18n {
  _(descriptor: MessageDescriptor, values?: Record<string, unknown>): string;
  /** The language every text is shown in now. */
  readonly locale: AppLanguage;
  /** The locale dates and numbers are written for (the device's region in that language). */
  readonly formatLocale: string;
}

// English is the source: its texts are in the descriptors themselves, so an English start
// needs neither Lingui nor a catalogue in its start-up script. Lingui (the holder) comes
// with the first other language, or once the app is live (`loadMessageFormatter`).
let holder: I18n | undefined;
let holderLoading: Promise<I18n> | undefined;
let active: AppLanguage = sourceLanguage;
let activeFormatLocale: string = sourceLanguage;
/** Grows on every change a text may show: another language, or the holder arriving. */
let version = 0;
/** Counts the activations: only the newest one is applied when an older one's catalogue arrives later. */
let activations = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Lingui and the compiled catalogues: a chunk of its own, fetched once, on first need. */
const holderCode = () => import('./catalogue-holder');

/** Lingui's holder with the English catalogue: made once, on first need. */
function catalogueHolder(): Promise<I18n> {
  holderLoading ??= holderCode().then(({ makeCatalogueHolder }) => {
    const made = makeCatalogueHolder();
    holder = made;
    changed();
    return made;
  });
  return holderLoading;
}

const simplePlaceholder = /\{\s*(\w+)\s*\}/g;

/**
 * An English text from its descriptor, before Lingui is there: the text with its plain
 * `{name}` values put in. A text with plurals or selections asks for the holder, which
 * writes it properly from then on (the app loads it once live, ahead of such texts).
 */
function sourceText(descriptor: MessageDescriptor, values: Record<string, unknown> | undefined): string {
  const text = descriptor.message ?? descriptor.id;
  if (!text.includes('{')) return text;
  const filled = text.replace(simplePlaceholder, (whole, name: string) => (values && name in values ? String(values[name]) : whole));
  if (filled.includes('{')) void catalogueHolder();
  return filled;
}

export const i18n: AppI18n = {
  _(descriptor, values) {
    const given = values ?? descriptor.values;
    if (holder) return holder._(given === undefined ? descriptor : { ...descriptor, values: given });
    return sourceText(descriptor, given);
  },
  get locale() {
    return active;
  },
  get formatLocale() {
    return activeFormatLocale;
  },
};

/**
 * Makes `language` the one every text is shown in, once its catalogue is there, with dates
 * and numbers written for `formatLocale`, and says so to the page (`lang`), so that screen
 * readers and the browser's own texts follow.
 */
export async function activateLanguage(language: AppLanguage, document?: Document, formatLocale: string = language): Promise<void> {
  activations += 1;
  const activation = activations;
  const current = language === sourceLanguage && !holder ? undefined : await catalogueHolder();
  if (current) await (await holderCode()).loadCatalogue(current, language);
  if (activation !== activations) return;
  current?.activate(language, [formatLocale]);
  if (document) document.documentElement.lang = language;
  if (active === language && activeFormatLocale === formatLocale) return;
  active = language;
  activeFormatLocale = formatLocale;
  changed();
}

/** Fetches Lingui and the English catalogue ahead of the first text that needs them (plurals). */
export function loadMessageFormatter(): Promise<void> {
  return catalogueHolder().then(() => undefined);
}

/** Calls `onChange` after each change a text may show; returns its cancel. */
export function watchTexts(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

/** What a text shows depends on: changes whenever `watchTexts` calls. */
export function textsVersion(): number {
  return version;
}

/** A text of the app in the active language; `descriptor` is one marked for extraction. */
export function translate(descriptor: MessageDescriptor, values?: Record<string, unknown>): string {
  return i18n._(descriptor, values);
}
