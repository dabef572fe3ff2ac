import type { Vibration } from './vibration';

/** What the adapter needs of the haptics plugin. */
export interface HapticsClient {
  vibrate(options: { duration: number }): Promise<void>;
}

/** The phone's vibrator through the haptics plugin, loaded on first use. */
export class CapacitorVibration implements Vibration {
  readonly #load: () => Promise<HapticsClient>;

  constructor(load: () => Promise<HapticsClient>) {
    this.#load = load;
  }

  async vibrate(durationMs: number): Promise<void> {
    try {
      await (await this.#load()).vibrate({ duration: durationMs });
    } catch {
      // No vibrator, or the plugin refused: the spoken warning still comes.
    }
  }
}
