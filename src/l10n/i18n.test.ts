import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages as english } from './catalogues/en';

/** A fresh copy of the module, as a start-up has it: no Lingui fetched yet. */
async function freshTexts() {
  vi.resetModules();
  return import('./i18n');
}

const sessions = { id: 'test.sessions', message: '{count, plural, one {# session} other {# sessions}}' };

afterEach(() => {
  vi.resetModules();
});

describe('English before Lingui is there', () => {
  it('shows a plain text and one with values as written', async () => {
    const { i18n } = await freshTexts();

    expect(i18n._({ id: 'bluetooth.off', message: 'Bluetooth is off' })).toBe('Bluetooth is off');
    expect(i18n._({ id: 'test.named', message: 'Connected to {name}' }, { name: 'Polar H10' })).toBe('Connected to Polar H10');
    expect(i18n.locale).toBe('en');
  });

  it('asks for Lingui for a plural, and writes it properly once it is there', async () => {
    const { i18n, watchTexts } = await freshTexts();
    const changes = vi.fn();
    watchTexts(changes);

    i18n._(sessions, { count: 3 });

    await expect.poll(() => changes.mock.calls.length).toBeGreaterThan(0);
    expect(i18n._(sessions, { count: 1 })).toBe('1 session');
    expect(i18n._(sessions, { count: 3 })).toBe('3 sessions');
  });

  it('gives every English text of the catalogue as Lingui gives it', async () => {
    const before = await freshTexts();
    const texts = Object.keys(english).map((id) => {
      const values = valuesOf(id);
      return { id, values, message: before.i18n._({ id, message: englishSource(id) }, values) };
    });
    await before.loadMessageFormatter();

    for (const { id, values, message } of texts) expect(before.i18n._({ id }, values), id).toBe(message);
  });
});

/** A plain value (`{name}`) of a compiled text: its name. */
const plainValue = (part: unknown): string | undefined =>
  Array.isArray(part) && part.length === 1 && typeof part[0] === 'string' ? part[0] : undefined;

/**
 * The English text of an id, as the code's descriptor holds it (the catalogue's source):
 * text, and plain values, which English fills in before Lingui is there.
 */
function englishSource(id: string): string {
  const compiled = english[id];
  const parts = Array.isArray(compiled) ? (compiled as unknown[]) : [];
  if (parts.length === 0 || !parts.every((part) => typeof part === 'string' || plainValue(part) !== undefined)) {
    throw new Error(`${id} is not a plain text`);
  }
  return parts.map((part) => (typeof part === 'string' ? part : `{${plainValue(part) ?? ''}}`)).join('');
}

/** A made-up value for each plain value of the text. */
function valuesOf(id: string): Record<string, string> {
  const parts = Array.isArray(english[id]) ? (english[id] as unknown[]) : [];
  const names = parts.flatMap((part) => {
    const name = plainValue(part);
    return name === undefined ? [] : [name];
  });
  return Object.fromEntries(names.map((name): [string, string] => [name, `‹${name}›`]));
}

describe('another language', () => {
  it('is shown once its catalogue is there, and the page says so', async () => {
    const { i18n, activateLanguage } = await freshTexts();

    await activateLanguage('de', document);

    expect(i18n.locale).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(i18n._({ id: 'bluetooth.off', message: 'Bluetooth is off' })).toBe('Bluetooth ist aus');
    await activateLanguage('en', document);
    expect(i18n._({ id: 'bluetooth.off', message: 'Bluetooth is off' })).toBe('Bluetooth is off');
  });

  it('gives way to a newer choice whose catalogue arrives first', async () => {
    const { i18n, activateLanguage } = await freshTexts();

    const german = activateLanguage('de', document);
    const french = activateLanguage('fr', document);
    await Promise.all([german, french]);

    expect(i18n.locale).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
    expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe('Langue');
    await activateLanguage('en', document);
  });
});
