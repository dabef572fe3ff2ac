/** Makes the phone vibrate, for warnings the user may not hear. */
export interface Vibration {
  /** Vibrates once for about `durationMs`; does nothing where there is no vibrator, and never fails. */
  vibrate(durationMs: number): Promise<void>;
}

/** Obtains the platform's vibrator, loading its adapter on first call; every call yields the same one. */
export type VibrationSource = () => Promise<Vibration>;

/** A platform without a vibrator (most desktop browsers). */
export class NoVibration implements Vibration {
  vibrate(): Promise<void> {
    return Promise.resolve();
  }
}
