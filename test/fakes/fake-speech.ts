import type { Speech } from '../../src/platform/speech/speech';

/** Speech that records what it was asked to say; answers later, like the platform. */
export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  /** The language each text was spoken in, in the same order. */
  readonly languages: string[] = [];
  available = true;

  async isAvailable(): Promise<boolean> {
    await Promise.resolve();
    return this.available;
  }

  async speak(text: string, language = 'en'): Promise<void> {
    await Promise.resolve();
    if (!this.available) return;
    this.spoken.push(text);
    this.languages.push(language);
  }
}
