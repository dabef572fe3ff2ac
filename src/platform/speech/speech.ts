/** Speaks short texts aloud: the heart rate, a zone, a warning. */
export interface Speech {
  /**
   * Whether this platform can speak at all (a browser without the Web Speech API, a phone
   * without a speech engine). Asked once; the answer does not change during a run.
   */
  isAvailable(): Promise<boolean>;
  /**
   * Queues `text` to be spoken after anything already queued; resolves once it has been
   * handed to the platform, in the voice of `language` (`en`, `de`, `es`, `fr`; English
   * unless given). Where there is no speech it does nothing and never fails.
   */
  speak(text: string, language?: string): Promise<void>;
  /**
   * Whether the platform has a voice for `language` (`de`, say). True where it cannot tell
   * (a browser that has not listed its voices yet), false where it cannot speak at all.
   */
  hasVoiceFor(language: string): Promise<boolean>;
}

/**
 * Obtains the platform's speech, loading its adapter on first call; every call yields the
 * same one. Nothing of speech is in the start-up script.
 */
export type SpeechSource = () => Promise<Speech>;

/** A platform without speech. */
export class NoSpeech implements Speech {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  speak(): Promise<void> {
    return Promise.resolve();
  }

  hasVoiceFor(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
