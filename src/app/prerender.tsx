import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { MemoryPreferenceStore } from '../platform/preferences/preference-store-memory';
import {
  adServiceProvider,
  analyticsProvider,
  backButtonProvider,
  bannerAdUnitIdProvider,
  bleCentralProvider,
  crashReporterProvider,
  backgroundPlatformProvider,
  keepAwakeProvider,
  permissionRequesterProvider,
  preferenceStoreSourceProvider,
  reportErrorProvider,
} from '../platform/platform-providers';
import { keepScreenOnStateProvider, settingsStateProvider } from '../settings/settings-state-provider';
import { override, StateScope, type Provider } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { MyApp } from './my-app';
import { rootOverrides } from './root-overrides';
import { createAppMemoryRouter, routerProvider } from './router';

/** The prerendered screen: the markup of `#root`, and the style elements of its rules. */
export interface PrerenderedScreen {
  readonly html: string;
  readonly styles: string;
}

/** The key of Emotion's default cache, which the page's script uses, so that it takes the rules over. */
const emotionKey = 'css';

/**
 * A port that the drawing may hold but never use: any use of it fails, naming it, so that a
 * screen that starts to use a port while it is drawn breaks the build rather than the page.
 */
function unused<T extends object>(token: Provider<T>, name: string) {
  const refuse = (_target: object, key: string | symbol): never => {
    throw new Error(`${name}.${String(key)} is used while the screen is prerendered`);
  };
  return override(token, new Proxy({}, { get: refuse }) as T);
}

/**
 * Draws the monitoring screen as the app shows it on a start at "/" with nothing stored (no
 * sensor, the system's theme in its light appearance), from an in-memory store: no port is
 * used while drawing. Runs at build time, without a window.
 */
export async function prerenderIdleScreen(): Promise<PrerenderedScreen> {
  const store = new MemoryPreferenceStore();
  const ports = [
    override(preferenceStoreSourceProvider, () => Promise.resolve(store)),
    override(routerProvider, createAppMemoryRouter('/')),
    override(bannerAdUnitIdProvider, ''),
    override(reportErrorProvider, (error: unknown) => {
      throw error;
    }),
    unused(bleCentralProvider, 'bleCentral'),
    unused(crashReporterProvider, 'crashReporter'),
    unused(keepAwakeProvider, 'keepAwake'),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    unused(permissionRequesterProvider, 'permissionRequester'),
    unused(adServiceProvider, 'adService'),
    unused(analyticsProvider, 'analytics'),
    unused(backButtonProvider, 'backButton'),
  ];
  const platform = new StateScope(ports);
  const settings = platform.read(settingsStateProvider);
  const selection = platform.read(deviceSelectionStateProvider);
  await settings.loadSettings();
  await selection.loadCurrentDevice();
  const screenOn = platform.read(keepScreenOnStateProvider);
  await screenOn.load();
  const root = new StateScope([...rootOverrides(settings, selection, screenOn), ...ports]);
  const cache = createCache({ key: emotionKey });
  // Keeps each rule in the cache instead of writing a style element beside its element.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <StateScopeProvider scope={root}>
        <MyApp />
      </StateScopeProvider>
    </CacheProvider>,
  );
  // Emotion's marks, by which the page's script takes each rule over: the class rules in one
  // element under the cache's key, and each global rule set in one of its own, which the
  // global style's component takes over (and replaces when the theme changes).
  const classIds: string[] = [];
  const classRules: string[] = [];
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (rules.startsWith(`.${emotionKey}-${id}`)) {
      classIds.push(id);
      classRules.push(rules);
    } else {
      globals.push(`<style data-prerendered="" data-emotion="${emotionKey}-global ${id}">${rules}</style>`);
    }
  }
  const classes = `<style data-prerendered="" data-emotion="${emotionKey} ${classIds.join(' ')}">${classRules.join('')}</style>`;
  return { html, styles: [...globals, classes].join('') };
}
