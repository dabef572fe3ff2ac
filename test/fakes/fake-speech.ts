import type { Speech } from '../../src/platform/speech/speech';

/** Speech that records what it was asked to say; answers later, like the platform. */
export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  available = true;

  async isAvailable(): Promise<boolean> {
    await Promise.resolve();
    return this.available;
  }

  async speak(text: string): Promise<void> {
    await Promise.resolve();
    if (this.available) this.spoken.push(text);
  }
}
