import type { Vibration } from './vibration';

/** What the adapter needs of the browser: the Vibration API, where it has one (Chrome on Android). */
export interface VibrationHost {
  readonly vibrate?: ((pattern: number) => boolean) | undefined;
}

/** `navigator.vibrate` where the browser has it; nothing elsewhere. */
export class WebVibration implements Vibration {
  readonly #host: VibrationHost;

  constructor(host: VibrationHost = navigator) {
    this.#host = host;
  }

  vibrate(durationMs: number): Promise<void> {
    try {
      // Called as a method: Chrome refuses a detached `vibrate`.
      this.#host.vibrate?.(durationMs);
    } catch {
      // Refused (no user gesture yet, or a frame without permission): nothing to do.
    }
    return Promise.resolve();
  }
}
