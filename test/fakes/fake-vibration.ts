import type { Vibration } from '../../src/platform/vibration/vibration';

/** A vibrator that records each vibration's length; completes later, like the plugin. */
export class FakeVibration implements Vibration {
  readonly vibrations: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    await Promise.resolve();
    this.vibrations.push(durationMs);
  }
}
