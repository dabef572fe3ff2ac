// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import linguiConfig from '../../lingui.config';
import { messages as de } from './catalogues/de';
import { messages as en } from './catalogues/en';
import { messages as es } from './catalogues/es';
import { messages as fr } from './catalogues/fr';
import { appLanguages, type AppLanguage } from './languages';

/**
 * Keyed by `AppLanguage`, so a language added to the app does not type-check until its compiled
 * module is listed here.
 */
const compiled: Readonly<Record<AppLanguage, unknown>> = { en, de, es, fr };

/** A catalogue as translators edit it: each id with its text in that language. */
async function poCatalogue(language: AppLanguage): Promise<Map<string, string>> {
  // Resolved against this module, so the result does not depend on the directory the tests are
  // started from.
  const filename = new URL(`./catalogues/${language}.po`, import.meta.url);
  const format = linguiConfig.format;
  // After this check the type is narrowed to a formatter object, whose `parse` is needed next.
  if (!format || typeof format === 'string') throw new Error('lingui.config.ts names no formatter');
  const parsed = await format.parse(await readFile(filename, 'utf8'), { locale: language, sourceLocale: 'en', filename: filename.pathname });
  // An entry without a translation becomes an empty text, which the check for empty translations
  // then reports by its id.
  return new Map(Object.entries(parsed).map(([id, entry]) => [id, entry.translation ?? '']));
}

/** The names of the values a text takes ("{count}", "{count, plural, …}"). */
const placeholders = (text: string) => [...text.matchAll(/\{\s*(\w+)/g)].map(([, name]) => name).sort();

describe('the catalogues', () => {
  it.each(appLanguages)('%s: the compiled module is the PO file compiled (run npm run messages:compile)', async (language) => {
    const po = await poCatalogue(language);

    // Whole objects are compared, so a changed text, a missing id and a leftover id each fail; a
    // text that does not compile throws.
    expect(compiled[language]).toEqual(Object.fromEntries([...po].map(([id, text]) => [id, compileMessageOrThrow(text)])));
  });

  it.each(appLanguages.filter((language) => language !== 'en'))('%s translates every English text, with the same values in it', async (language) => {
    const english = await poCatalogue('en');
    const translated = await poCatalogue(language);

    // Compared as complete lists, so an id that exists only in the translation fails too.
    expect([...translated.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [id, text] of english) {
      const translation = translated.get(id) ?? '';
      expect(translation, id).not.toBe('');
      // The names are sorted, so a translation may put its values in another order but may not
      // drop, add or rename one. The id is passed as the message, to name the failing text.
      expect(placeholders(translation), id).toEqual(placeholders(text));
    }
  });
});
