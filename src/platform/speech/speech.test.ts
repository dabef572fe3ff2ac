/*
 * Drives the browser and phone speech adapters with small fakes passed to their constructors, so
 * neither a browser nor a phone engine is needed. The fakes record what they are asked to say, and
 * the tests compare what arrives. The failure cases require that `speak` still resolves when the
 * API, the plugin or the engine lets it down. The last group covers voice lookup by language tag.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSpeech, type TextToSpeechClient } from './speech-capacitor';
import { WebSpeech } from './speech-web';

class Utterance {
  lang = '';
  constructor(readonly text: string) {}
}

describe('WebSpeech', () => {
  it('hands each text to speechSynthesis as an English utterance', async () => {
    const spoken: { text: string; lang: string }[] = [];
    // The fake copies `lang` the moment `speak` is called, so the adapter has to set it on the
    // utterance beforehand.
    const speech = new WebSpeech({
      speechSynthesis: { speak: (utterance) => spoken.push({ text: utterance.text, lang: utterance.lang }) },
      SpeechSynthesisUtterance: Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
    });
    expect(await speech.isAvailable()).toBe(true);
    await speech.speak('Zone 3');
    await speech.speak('Zone 4', 'de');
    expect(spoken).toEqual([
      { text: 'Zone 3', lang: 'en' },
      { text: 'Zone 4', lang: 'de' },
    ]);
  });

  it('is unavailable, and quietly says nothing, in a browser without the API', async () => {
    const speech = new WebSpeech({});
    expect(await speech.isAvailable()).toBe(false);
    await expect(speech.speak('Zone 3')).resolves.toBeUndefined();
  });
});

describe('CapacitorSpeech', () => {
  // `languages` decides availability as well as voices: an empty list makes `isAvailable` false.
  // With `fail` the text is still recorded before the promise rejects.
  function client(languages: string[], fail = false) {
    const spoken: unknown[] = [];
    const plugin: TextToSpeechClient = {
      speak: (options) => {
        spoken.push(options);
        return fail ? Promise.reject(new Error('engine gone')) : Promise.resolve();
      },
      getSupportedLanguages: () => Promise.resolve({ languages }),
    };
    return { plugin, spoken };
  }

  it('speaks through the plugin, queued behind what is being said', async () => {
    const { plugin, spoken } = client(['en-US']);
    const speech = new CapacitorSpeech(() => Promise.resolve(plugin));
    await speech.speak('Heart rate 72');
    // The default `en` becomes `en-US` through the adapter's region table. `speak` does not wait
    // for the plugin's promise, but the fake records synchronously, so the entry is already there.
    expect(spoken).toEqual([{ text: 'Heart rate 72', lang: 'en-US', queueStrategy: 1 }]);
  });

  it.each([
    { language: 'de', lang: 'de-DE' },
    { language: 'es', lang: 'es-ES' },
    { language: 'fr', lang: 'fr-FR' },
  ])('speaks $language in the voice of $lang', async ({ language, lang }) => {
    const { plugin, spoken } = client(['en-US', lang]);
    await new CapacitorSpeech(() => Promise.resolve(plugin)).speak('Zone 3', language);
    expect(spoken).toEqual([{ text: 'Zone 3', lang, queueStrategy: 1 }]);
  });

  // An empty list resolves and fails `languages.length > 0`; a rejected load lands in the
  // rejection handler of `isAvailable`.
  it.each([
    { why: 'a phone without a speech engine', load: () => Promise.resolve(client([]).plugin) },
    { why: 'a plugin that cannot be loaded', load: () => Promise.reject(new Error('no plugin')) },
  ])('is unavailable on $why, and speaking does not fail', async ({ load }) => {
    const speech = new CapacitorSpeech(load);
    expect(await speech.isAvailable()).toBe(false);
    await expect(speech.speak('Zone 3')).resolves.toBeUndefined();
  });

  it('does not fail when the engine refuses a text', async () => {
    const { plugin } = client(['en-US'], true);
    // The adapter's `try` does not await the plugin's promise; the `.catch` on that promise is
    // what keeps this from becoming an unhandled rejection.
    await expect(new CapacitorSpeech(() => Promise.resolve(plugin)).speak('Zone 3')).resolves.toBeUndefined();
  });
});

describe('a voice for the language', () => {
  // `de_AT` is cut at the underscore to `de`, so neither region nor separator affects the match.
  it.each([
    { voices: ['en-US', 'de-DE'], language: 'de', has: true },
    { voices: ['en-US', 'de_AT'], language: 'de', has: true },
    { voices: ['en-US'], language: 'fr', has: false },
  ])('the plugin with $voices: $language is $has', async ({ voices, language, has }) => {
    const plugin: TextToSpeechClient = { speak: () => Promise.resolve(), getSupportedLanguages: () => Promise.resolve({ languages: voices }) };
    expect(await new CapacitorSpeech(() => Promise.resolve(plugin)).hasVoiceFor(language)).toBe(has);
  });

  // Unlike the plugin, where an empty list means no engine, the browser answers true for one.
  it.each([
    { voices: ['en-US', 'es-ES'], language: 'es', has: true },
    { voices: ['en-US'], language: 'es', has: false },
    { voices: [], language: 'es', has: true },
  ])('the browser with $voices: $language is $has (an empty list is not loaded yet)', async ({ voices, language, has }) => {
    const speech = new WebSpeech({
      speechSynthesis: { speak: () => undefined, getVoices: () => voices.map((lang) => ({ lang }) as SpeechSynthesisVoice) },
      SpeechSynthesisUtterance: Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
    });
    expect(await speech.hasVoiceFor(language)).toBe(has);
  });
});
