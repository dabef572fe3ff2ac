import type { Speech } from './speech';

/** What the adapter needs of the browser's Web Speech API. */
export interface WebSpeechHost {
  readonly speechSynthesis?: Pick<SpeechSynthesis, 'speak'> | undefined;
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

  #parts() {
    const synthesis = this.#host.speechSynthesis;
    const Utterance = this.#host.SpeechSynthesisUtterance;
    return synthesis && Utterance ? { synthesis, Utterance } : undefined;
  }
}
