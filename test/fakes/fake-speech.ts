import type { Speech } from '../../src/platform/speech/speech';

/** Speech that records what it was asked to say; answers later, like the platform. */
export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  /** The language each text was spoken in, in the same order. */
  readonly languages: string[] = [];
  available = true;
  /** The languages the device has a voice for. */
  voices: readonly string[] = ['en', 'de', 'es', 'fr'];

  async isAvailable(): Promise<boolean> {
    await Promise.resolve();
    return this.available;
  }

  async hasVoiceFor(language: string): Promise<boolean> {
    await Promise.resolve();
    return this.available && this.voices.includes(language);
  }

  async speak(text: string, language = 'en'): Promise<void> {
    await Promise.resolve();
    if (!this.available) return;
    this.spoken.push(text);
    this.languages.push(language);
  }
}
