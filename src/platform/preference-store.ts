/**
 * The app's persistent key-value store. Values are read from a copy loaded when the
 * store is obtained, so reads answer at once; writes go through to the platform.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** The integer stored as decimal text, or undefined when absent or not a whole decimal number. */
  getInt(key: string): number | undefined;
  /** Resolves once the platform has taken the value. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** Obtains the one store of the process; every call yields the same store. */
export type PreferenceStoreSource = () => Promise<PreferenceStore>;

const decimalInteger = /^-?\d+$/;

export function parseStoredInt(text: string | undefined): number | undefined {
  if (text === undefined || !decimalInteger.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
