import { sameLanguage } from './speech-web';
import type { Speech } from './speech';

/** What the adapter needs of the text-to-speech plugin. */
export interface TextToSpeechClient {
  speak(options: { text: string; lang?: string; queueStrategy?: number }): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: string[] }>;
}

/** The engines' voices are named by language and region; the app's languages by language alone. */
const voiceRegion: Readonly<Record<string, string>> = { en: 'en-US', de: 'de-DE', es: 'es-ES', fr: 'fr-FR' };

/** The plugin's `QueueStrategy.Add`: queue behind what is being said rather than cut it off. */
const queueBehind = 1;

/**
 * Speech through the phone's engine (Android's TextToSpeech, iOS's AVSpeechSynthesizer).
 * The plugin loads on first use, so it is no part of the start-up script. A phone
 * without an engine, or whose engine refuses, says nothing and the app goes on.
 */
export class CapacitorSpeech implements Speech {
  readonly #load: () => Promise<TextToSpeechClient>;
  #available: Promise<boolean> | undefined;

  constructor(load: () => Promise<TextToSpeechClient>) {
    this.#load = load;
  }

  isAvailable(): Promise<boolean> {
    this.#available ??= this.#load()
      .then((client) => client.getSupportedLanguages())
      .then(
        ({ languages }) => languages.length > 0,
        () => false,
      );
    return this.#available;
  }

  async hasVoiceFor(language: string): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    try {
      const { languages } = await (await this.#load()).getSupportedLanguages();
      return languages.some((tag) => sameLanguage(tag, language));
    } catch {
      return false;
    }
  }

  async speak(text: string, language = 'en'): Promise<void> {
    if (!(await this.isAvailable())) return;
    try {
      const client = await this.#load();
      // The plugin resolves once the text has been said; nobody waits for that.
      client.speak({ text, lang: voiceRegion[language] ?? language, queueStrategy: queueBehind }).catch(() => undefined);
    } catch {
      // Nothing to say it with: a cue is a help, never a reason for the run to fail.
    }
  }
}
