import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { AppLanguage } from '../l10n/languages';
import { useI18n } from '../l10n/use-i18n';
import { LazyPart } from '../platform/loading/lazy-part';
import { settingsStateProvider } from '../settings/settings-state-provider';
import { afterNextPaint } from '../platform/loading/tasks';
import { useStateScope, useWatch } from '../state/use-provider';
import { Preloaded } from '../ui/preloaded';
import { AppRoutes, routerProvider } from './router';
import { themeFor } from './themes';

const darkAppearance = '(prefers-color-scheme: dark)';

/**
 * Whether the phone's appearance is dark, following its changes: the browser's own query
 * with React's store hook, as the toolkit's media-query hook would add half a kilobyte
 * (gzipped) to the start-up script for the same answer.
 */
function useSystemPrefersDark(): boolean {
  // Asked for in the browser only: the screen is also prerendered where there is no window.
  const query = useMemo(() => (typeof window === 'undefined' ? null : window.matchMedia(darkAppearance)), []);
  const subscribe = useCallback(
    (onChange: () => void) => {
      query?.addEventListener('change', onChange);
      return () => query?.removeEventListener('change', onChange);
    },
    [query],
  );
  // The prerendered screen is the light one; a dark start is drawn afresh.
  return useSyncExternalStore(subscribe, () => query?.matches ?? false, () => false);
}

/**
 * The title from the localized strings, loaded after the first frame: the page has the same
 * title from the start, in every language.
 */
const appTitleCode = new LazyPart<ComponentType<{ language: AppLanguage }>>(async () => (await import('./app-title')).AppTitle);

/** The application root: the frame, and the routes in it. */
export function MyApp() {
  const router = useStateScope().read(routerProvider);
  return (
    <AppFrame>
      <AppRoutes router={router} />
    </AppFrame>
  );
}

/** What every screen stands in: the title (in the language the setting shows), the theme. */
function AppFrame({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  useEffect(() => afterNextPaint(appTitleCode.preload), []);
  return (
    <>
      <Preloaded code={appTitleCode} props={{ language: locale }} />
      <AppTheme>{children}</AppTheme>
    </>
  );
}

/** The theme by the setting (and the phone's appearance), with its page-wide rules. */
export function AppTheme({ children }: { children: ReactNode }) {
  const settings = useWatch(settingsStateProvider);
  const systemPrefersDark = useSystemPrefersDark();
  return (
    <ThemeProvider theme={themeFor(settings.themeMode, systemPrefersDark)}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
