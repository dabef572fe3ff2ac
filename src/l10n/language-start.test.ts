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
    expect(i18n._({ id: 'settings.language', message: 'Language' })).toBe(label);
  });
});
