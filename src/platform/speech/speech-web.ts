import type { Speech } from './speech';

/** Whether a voice's tag (`de-DE`, `de_DE`) is of `language`. */
export const sameLanguage = (tag: string, language: string): boolean => tag.toLowerCase().split(/[-_]/)[0] === language.toLowerCase();

/** What the adapter needs of the browser's Web Speech API. */
export interface WebSpeechHost {
  readonly speechSynthesis?: (Pick<SpeechSynthesis, 'speak'> & Partial<Pick<SpeechSynthesis, 'getVoices'>>) | undefined;
  readonly SpeechSynthesisUtterance?: (new (text: string) => SpeechSynthesisUtterance) | undefined;
}

/** Speech through the browser's `speechSynthesis`; none where the browser lacks it. */
export class WebSpeech implements Speech {
  readonly #host: WebSpeechHost;

  constructor(host: WebSpeechHost = window) {
    this.#host = host;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.#parts() !== undefined);
  }

  speak(text: string, language = 'en'): Promise<void> {
    const parts = this.#parts();
    if (parts) {
      const utterance = new parts.Utterance(text);
      utterance.lang = language;
      // `speak` queues behind whatever is being said; an utterance that fails is only not heard.
      parts.synthesis.speak(utterance);
    }
    return Promise.resolve();
  }

  hasVoiceFor(language: string): Promise<boolean> {
    const parts = this.#parts();
    if (!parts) return Promise.resolve(false);
    const voices = parts.synthesis.getVoices?.() ?? [];
    // The list is empty until the browser has loaded it: no reason to say a voice is missing.
    return Promise.resolve(voices.length === 0 || voices.some((voice) => sameLanguage(voice.lang, language)));
  }

  #parts() {
    const synthesis = this.#host.speechSynthesis;
    const Utterance = this.#host.SpeechSynthesisUtterance;
    return synthesis && Utterance ? { synthesis, Utterance } : undefined;
  }
}
