import type { Stream } from '../stream';

/**
 * The app's persistent key-value store. Values are read from a copy loaded when the
 * store is obtained, so reads answer at once; writes go through to the platform.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** The key of every entry held now. */
  keys(): readonly string[];
  /** The integer stored as decimal text, or undefined when absent or not a whole decimal number. */
  getInt(key: string): number | undefined;
  /** Resolves once the platform has taken the value; a refused write leaves the previous value. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** Removes the entry: a setting cleared, or the first half of a write that could not be finished undone. */
  remove(key: string): Promise<void>;
  /** False for a store held in memory only (the platform's could not be read): nothing outlives the session. */
  readonly persistent: boolean;
  /**
   * The key of each entry that someone else changed (another tab of the app on the web);
   * the reads already answer the new value when it arrives. Never the store's own writes.
   */
  readonly changes: Stream<string>;
}

/** Obtains the one store of the process; every call yields the same store. */
export type PreferenceStoreSource = () => Promise<PreferenceStore>;

const decimalInteger = /^-?\d+$/;

export function parseStoredInt(text: string | undefined): number | undefined {
  if (text === undefined || !decimalInteger.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
