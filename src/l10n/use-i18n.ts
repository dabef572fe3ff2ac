import { useSyncExternalStore } from 'react';
import { i18n, textsVersion, watchTexts, type AppI18n } from './i18n';

/**
 * The texts, for a component that shows them: it renders again when another language
 * becomes the active one. Call `i18n._(descriptor)` on it, so that the extraction finds
 * the call.
 */
export function useI18n(): AppI18n {
  useSyncExternalStore(watchTexts, textsVersion, textsVersion);
  return i18n;
}
