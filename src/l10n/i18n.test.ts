/*
 * Checks the text layer in two states: before Lingui is fetched, when English comes straight from
 * the descriptors, and after, when the compiled catalogues supply it. The active language, the
 * Lingui holder and the listeners live in module variables, so each test imports its own copy and
 * uses the functions that copy returns. The page's document is shared between tests, which is why
 * those that change its `lang` go back to English at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages as english } from './catalogues/en';

/** A fresh copy of the module, as a start-up has it: no Lingui fetched yet. */
async function freshTexts() {
  // Without the reset the import would return the cached module, where an earlier test may already
  // have brought Lingui in, and the descriptor path would no longer run.
  vi.resetModules();
  return import('./i18n');
}

/**
 * The plain placeholder pattern doesn't match this plural form, so a brace survives the filling,
 * and that is what triggers the fetch of Lingui.
 */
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

    // The fetch was started without a promise for the caller, so the listener's call is the sign
    // that Lingui has arrived.
    await expect.poll(() => changes.mock.calls.length).toBeGreaterThan(0);
    expect(i18n._(sessions, { count: 1 })).toBe('1 session');
    expect(i18n._(sessions, { count: 3 })).toBe('3 sessions');
  });

  it('gives every English text of the catalogue without plurals as Lingui gives it, its values filled in', async () => {
    const before = await freshTexts();
    const texts = Object.keys(english)
      .map((id) => ({ id, source: englishSource(id) }))
      .filter((text): text is { id: string; source: SourceText } => text.source !== undefined);
    // Guards against an empty pass: if no text could be rebuilt, the loop below would check
    // nothing.
    expect(texts.length).toBeGreaterThan(10);
    // Must run before the formatter loads, since afterwards the same calls would go to Lingui and
    // be compared with themselves.
    const shown = texts.map(({ id, source }) => ({ id, source, message: before.i18n._({ id, message: source.message }, source.values) }));
    await before.loadMessageFormatter();

    for (const { id, source, message } of shown) {
      expect(message, id).not.toContain('{');
      // No message is passed here, so the text has to come from the catalogue by its id.
      expect(before.i18n._({ id }, source.values), id).toBe(message);
    }
  });
});

interface SourceText {
  readonly message: string;
  readonly values: Record<string, string>;
}

/**
 * The English text of an id as the code's descriptor holds it (the catalogue's source), with
 * a value for each of its plain `{name}` places; none for a text with plurals or selections.
 */
function englishSource(id: string): SourceText | undefined {
  const compiled = english[id];
  const parts = Array.isArray(compiled) ? compiled : [compiled];
  const values: Record<string, string> = {};
  let message = '';
  for (const part of parts) {
    if (typeof part === 'string') message += part;
    else if (Array.isArray(part) && part.length === 1 && typeof part[0] === 'string') {
      // The made-up value has no brace, so a brace in a shown text means an unfilled place. For
      // example, `['Hi ', ['name']]` gives "Hi {name}" with `name` as "<name>".
      values[part[0]] = `<${part[0]}>`;
      message += `{${part[0]}}`;
    } else return undefined;
  }
  return { message, values };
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

    // Both calls start before either catalogue is awaited, so the German activation finds a newer
    // count and returns without touching the language or the page, whichever catalogue arrives
    // first.
    const german = activateLanguage('de', document);
    const french = activateLanguage('fr', document);
    await Promise.all([german, french]);

    expect(i18n.locale).toBe('fr');
    expect(document.documentElement.lang).toBe('fr');
    expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe('Langue');
    await activateLanguage('en', document);
  });
});

describe('texts handed out by name', () => {
  it('gives each in the language active when it is read', async () => {
    const { shownTexts, activateLanguage } = await freshTexts();
    const texts = shownTexts({ back: { id: 'common.back', message: 'Back' } });

    expect(texts.back).toBe('Back');
    await activateLanguage('de');
    // The same object is read again: its getter translates at each read, so no new object is
    // needed after a switch.
    expect(texts.back).toBe('Zurück');
  });
});
