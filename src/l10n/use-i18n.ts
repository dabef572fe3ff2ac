import type { I18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { i18n } from './i18n';

const subscribe = (onChange: () => void): (() => void) => i18n.on('change', onChange);
const activeLocale = (): string => i18n.locale;

/**
 * The catalogue holder, for a component that shows texts: it renders again when another
 * language becomes the active one. Call `i18n._(descriptor)` on it, so that the extraction
 * finds the call.
 */
export function useI18n(): I18n {
  useSyncExternalStore(subscribe, activeLocale, activeLocale);
  return i18n;
}
