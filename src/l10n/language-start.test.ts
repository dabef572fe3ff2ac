/*
 * Checks which language the app opens in: the stored choice first, else the device's, else
 * English. The start-up cases run `startLanguage` over a fake store and then read the shared
 * `i18n` and the document, so both are put back to English after each test. The last group drives
 * the controller instead, with an `apply` that records languages and touches neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { activateLanguage, i18n } from './i18n';
import { startLanguage } from './language-start';
import { languageSettingKey } from './languages';

afterEach(async () => {
  await activateLanguage('en', document);
});

describe('the language of the first screen', () => {
  it.each<[Record<string, string>, string[], string, string]>([
    [{}, ['de-DE', 'en-US'], 'de', 'Sprache'],
    [{}, ['nl-NL'], 'en', 'Language'],
    [{ [languageSettingKey]: 'es' }, ['de-DE'], 'es', 'Idioma'],
    [{ [languageSettingKey]: 'device' }, ['fr-CA'], 'fr', 'Langue'],
    [{ [languageSettingKey]: 'en' }, ['fr-FR'], 'en', 'Language'],
  ])('with %j stored on a device that prefers %j is %s, its texts there before the first render', async (stored, device, language, label) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);

    expect(await startLanguage(new FakePreferenceStore(stored).source, document)).toBe(language);

    expect(i18n.locale).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    // The message given here is the English text, so a label such as "Sprache" shows that the
    // German catalogue is active.
    expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe(label);
  });
});

describe('a catalogue that cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./catalogue-holder');
    vi.resetModules();
  });

  it('starts the app in English, and says why in the console', async () => {
    // `language-start` was already imported above; without a reset its cached copy would be used
    // and the mock, which affects later imports, would not be met.
    vi.resetModules();
    vi.doMock('./catalogue-holder', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE']);
    const fresh = await import('./language-start');
    // Imported after the reset as well, so this is the `i18n` that the fresh `startLanguage`
    // changes, not the one imported at the top.
    const texts = await import('./i18n');

    expect(await fresh.startLanguage(new FakePreferenceStore().source, document)).toBe('en');

    expect(texts.i18n.locale).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('"de"'), expect.any(Error));
  });
});

describe('a choice made before the setting has loaded', () => {
  it('waits for the stored choice, then applies and stores the new one', async () => {
    const store = new FakePreferenceStore({ [languageSettingKey]: 'es' });
    const { LanguageController } = await import('./language-controller');
    const { LanguageService } = await import('./language-service');
    const applied: string[] = [];
    const controller = new LanguageController(new LanguageService(store.source), {
      deviceLanguages: () => ['en-US'],
      apply: (language) => {
        applied.push(language);
        return Promise.resolve();
      },
    });

    await controller.choose('fr');
    // Read after `choose`, because applying a choice replaces this promise; an earlier one could
    // stand for "es".
    await controller.applied;

    expect(controller.choice).toBe('fr');
    expect(controller.language).toBe('fr');
    expect(store.entries.get(languageSettingKey)).toBe('fr');
    expect(applied.at(-1)).toBe('fr');
  });
});
