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
}

// English is the source: its texts are in the descriptors themselves, so an English start
// needs neither Lingui nor a catalogue in its start-up script. Lingui (the holder) comes
// with the first other language, or once the app is live (`loadMessageFormatter`).
let lingui: I18n | undefined;
let active: AppLanguage = sourceLanguage;
/** Grows on every change a text may show: another language, or Lingui arriving. */
let version = 0;
/** Counts the activations: only the newest one is applied when an older one's catalogue arrives later. */
let activations = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Lingui and the compiled catalogues: a chunk of its own, fetched once, on first need. */
const linguiPart = () => import('./catalogue-holder');

/** Fetches Lingui and the English catalogue ahead of the first text that needs them (plurals). */
export async function loadMessageFormatter(): Promise<void> {
  const { holder } = await linguiPart();
  if (lingui) return;
  lingui = holder;
  changed();
}

const simplePlaceholder = /\{\s*(\w+)\s*\}/g;

/**
 * An English text from its descriptor, before Lingui is there: the text with its plain
 * `{name}` values put in. A text with plurals or selections asks for Lingui, which writes
 * it properly from then on (the app loads it once live, ahead of such texts).
 */
function sourceText(descriptor: MessageDescriptor, values: Record<string, unknown> | undefined): string {
  const text = descriptor.message ?? descriptor.id;
  if (!text.includes('{')) return text;
  const filled = text.replace(simplePlaceholder, (whole, name: string) => (values && name in values ? String(values[name]) : whole));
  if (filled.includes('{')) void loadMessageFormatter();
  return filled;
}

export const i18n: AppI18n = {
  _(descriptor, values) {
    const given = values ?? descriptor.values;
    if (lingui) return lingui._(given === undefined ? descriptor : { ...descriptor, values: given });
    return sourceText(descriptor, given);
  },
  get locale() {
    return active;
  },
};

/**
 * Makes `language` the one every text is shown in, once its catalogue is there, and says
 * so to the page (`lang`), so that screen readers and the browser's own texts follow.
 */
export async function activateLanguage(language: AppLanguage, document?: Document): Promise<void> {
  activations += 1;
  const activation = activations;
  const part = language === sourceLanguage && !lingui ? undefined : await linguiPart();
  await part?.loadCatalogue(language);
  if (activation !== activations) return;
  if (part) {
    part.activateInHolder(language);
    lingui = part.holder;
  }
  if (document) document.documentElement.lang = language;
  active = language;
  changed();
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

/**
 * An object whose every property is the text of the descriptor of the same name, read in
 * the active language each time (for texts a module hands out by name).
 */
export function shownTexts<Key extends string>(descriptors: Readonly<Record<Key, MessageDescriptor>>): { readonly [K in Key]: string } {
  const texts = {} as Record<Key, string>;
  for (const key of Object.keys(descriptors) as Key[]) {
    Object.defineProperty(texts, key, { enumerable: true, get: () => translate(descriptors[key]) });
  }
  return texts;
}
