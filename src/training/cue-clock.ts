/** The time and the timers the cues run on; a test moves them by hand. */
export interface CueClock {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const windowCueClock: CueClock = {
  now: () => performance.now(),
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
