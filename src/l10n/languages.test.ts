/*
 * Checks the pure steps from a stored value and the device's tags to the language shown. The last
 * group runs the head script's expression over the same kinds of input and compares it with the
 * app's own functions, so a change to one side must be made to the other.
 */
import { describe, expect, it } from 'vitest';
import { chosenLanguage, deviceLanguage, languageSettingKey, otherLanguageHeadExpression, parseLanguageChoice, type LanguageChoice } from './languages';

describe('the language a device gets', () => {
  it.each<[string[], string]>([
    [['en-US'], 'en'],
    [['de-DE', 'en-US'], 'de'],
    [['de-AT'], 'de'],
    [['es-419'], 'es'],
    [['fr-CA'], 'fr'],
    [['FR_be'], 'fr'],
    [['nl-NL', 'fr-FR', 'de-DE'], 'fr'],
    [['nl-NL', 'pt-BR'], 'en'],
    [[], 'en'],
  ])('%j → %s', (preferred, language) => {
    // Case and separator do not matter: "FR_be" is lowercased and cut at "_" to "fr". An
    // unsupported tag is passed over, so "nl-NL" gives way to "fr-FR".
    expect(deviceLanguage(preferred)).toBe(language);
  });
});

describe('the Language setting', () => {
  it.each<[string | undefined, LanguageChoice]>([
    [undefined, 'device'],
    ['device', 'device'],
    ['de', 'de'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['DE', 'device'],
    ['klingon', 'device'],
  ])('stored %j reads as %s', (stored, choice) => {
    // A stored code must match exactly: "DE" falls back to the device, though a device tag in
    // capitals is accepted.
    expect(parseLanguageChoice(stored)).toBe(choice);
  });

  it.each<[LanguageChoice, string[], string]>([
    ['device', ['de-DE'], 'de'],
    ['device', ['nl'], 'en'],
    ['en', ['de-DE'], 'en'],
    ['fr', ['en-US'], 'fr'],
  ])('%s on a device that prefers %j shows %s', (choice, preferred, language) => {
    expect(chosenLanguage(choice, preferred)).toBe(language);
  });
});

describe("the head script's answer", () => {
  const entry = `CapacitorStorage.${languageSettingKey}`;
  /** Evaluates the expression as the head does, over a stored entry and the device's languages. */
  function headSaysOther(stored: string | null, languages: string[]): boolean {
    const storage = { getItem: (key: string) => (key === entry ? stored : null) };
    // The build's own fixed text, run as the browser runs the page's script.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const evaluate = new Function('s', 'navigator', `return ${otherLanguageHeadExpression(entry)}`) as (
      s: typeof storage,
      navigator: { languages: string[]; language: string },
    ) => boolean;
    // With no languages the expression falls back to `navigator.language`, here an empty string,
    // which matches no app language and so gives English.
    return evaluate(storage, { languages, language: languages[0] ?? '' });
  }

  it.each<[string | null, string[]]>([
    [null, ['en-US']],
    [null, ['de-DE']],
    [null, ['nl-NL', 'es-ES']],
    [null, ['nl-NL']],
    [null, []],
    ['device', ['fr-FR']],
    ['en', ['de-DE']],
    ['de', ['en-US']],
    ['xx', ['en-GB']],
  ])('agrees with the app for %j on %j', (stored, languages) => {
    // localStorage answers null for a missing entry, while `parseLanguageChoice` takes undefined.
    const app = chosenLanguage(parseLanguageChoice(stored ?? undefined), languages);
    expect(headSaysOther(stored, languages)).toBe(app !== 'en');
  });
});
