import type { PreferenceStore } from '../platform/preferences/preference-store';
import type { AppRouter } from './router';

/** The screen the app showed last, by its path. */
export const lastScreenKey = 'last_screen_setting_pref';

const childScreens: readonly string[] = ['/settings', '/deviceSelection', '/history'];

/**
 * The screens to open again for a remembered path, the one Back leads to first: a session
 * screen comes back above History, as it was opened. None for a path with no screen.
 */
function screensFor(path: string): readonly string[] {
  if (childScreens.includes(path)) return [path];
  if (/^\/history\/[1-9]\d{0,15}$/.test(path)) return ['/history', path];
  return [];
}

/**
 * In the installed app the system may end the web view in the background, and it starts
 * again at "/": the screen shown is remembered, and the app comes back on it, above the
 * monitoring screen so that Back still leads there. (A browser keeps its place in the URL.)
 */
export function rememberScreen(router: AppRouter, store: PreferenceStore): void {
  const stored = store.getString(lastScreenKey);
  if (router.state.location.pathname === '/' && stored !== undefined) {
    void screensFor(stored).reduce((opened, path) => opened.then(() => router.navigate(path)), Promise.resolve());
  }
  router.subscribe(() => {
    const path = router.state.location.pathname;
    // Not stored: the app then starts on the monitoring screen, which is no fault.
    if (path !== store.getString(lastScreenKey)) store.setString(lastScreenKey, path).catch(() => undefined);
  });
  const path = router.state.location.pathname;
  if (path !== stored) store.setString(lastScreenKey, path).catch(() => undefined);
}
