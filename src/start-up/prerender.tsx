import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { earlyAnswerSlot, earlyRunMark } from '../ui/early-answer';
import { currentDeviceKey, currentDeviceNameKey } from '../device-selection/device-selection-service';
import { mainStateProvider, startMonitoringProvider } from '../main-page/main-state-provider';
import { messageBarProps, RunBeginningLook } from '../main-page/main-view';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import { monitoringStatus } from '../main-page/monitoring-status';
import { NoAdService } from '../platform/ads/ad-service';
import type { AppPorts } from '../platform/app-ports';
import { MemoryPreferenceStore } from '../platform/preferences/preference-store-memory';
import { override } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { NoticeSnackbar } from '../ui/notice-snackbar';
import { buildAppScopes } from '../app/app-scopes';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { themeSettingKey } from '../settings/settings-service';
import {
  darkRulesComment,
  drawnComment,
  drawnLooks,
  drawnSensorName,
  drawnStartPath,
  lookName,
  type DrawnLookPart,
  type DrawnScreen,
  type PrerenderedScreen,
} from './first-frame-contract';
import { drawingStyleCache, drawnStyleElements } from './style-cache';
import { AppTheme, MyApp } from '../app/my-app';
import { createAppMemoryRouter, routerProvider } from '../app/router';

/**
 * A port that the drawing may hold but never use: any use of it fails, naming it, so that a
 * screen that starts to use a port while it is drawn breaks the build rather than the page.
 */
function unused<Port extends keyof AppPorts>(name: Port): AppPorts[Port] {
  const refuse = (key: string): never => {
    throw new Error(`${name}${key} is used while the screen is prerendered`);
  };
  // A function as the target, so that a port that is a function refuses its call too.
  const target = () => undefined;
  return new Proxy(target, { get: (_target, key) => refuse(`.${String(key)}`), apply: () => refuse('()') }) as AppPorts[Port];
}

/** Analytics and crash reports, which the stored privacy choices switch as scopes are built, and nothing more. */
function switchedOnly<Port extends 'analytics' | 'crashReporter'>(name: Port): AppPorts[Port] {
  const port = unused(name);
  const switches = new Set(['setCollectionEnabled', 'setConsent']);
  return new Proxy(port, {
    get: (target, key) => (switches.has(String(key)) ? () => Promise.resolve() : Reflect.get(target, key)),
  });
}

/** The ports of the drawing: a store in memory holding `stored`, no banner, and nothing else to use. */
async function prerenderPorts(stored: Readonly<Record<string, string>>): Promise<AppPorts> {
  const store = new MemoryPreferenceStore();
  await Promise.all(Object.entries(stored).map(([key, value]) => store.setString(key, value)));
  return {
    preferenceStoreSource: () => Promise.resolve(store),
    bannerAdUnitId: '',
    privacyPolicyUrl: null,
    reportError: (error: unknown) => {
      throw error;
    },
    bleCentral: unused('bleCentral'),
    // A desktop browser's: nothing runs in the background while the screen is drawn.
    backgroundPlatform: { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false },
    sessionStore: unused('sessionStore'),
    fileSharer: unused('fileSharer'),
    speech: unused('speech'),
    vibration: unused('vibration'),
    crashReporter: switchedOnly('crashReporter'),
    keepAwake: unused('keepAwake'),
    permissionRequester: unused('permissionRequester'),
    // The web's: the banner's place stays empty, as it is on every screen until an ad arrives.
    adService: new NoAdService(),
    analytics: switchedOnly('analytics'),
    backButton: unused('backButton'),
    firebaseCore: unused('firebaseCore'),
    offlineCache: unused('offlineCache'),
    appReload: unused('appReload'),
  };
}

/** Puts the drawing of the early answer, hidden, into the screen's one early-answer slot. */
export function withEarlyAnswer(screen: string, answer: string, kind: 'bar' | 'run'): string {
  const slots = [...screen.matchAll(new RegExp(`<div ${earlyAnswerSlot}=""[^>]*>`, 'g'))];
  const slot = slots[0];
  if (slots.length !== 1 || !slot || !screen.startsWith('</div>', slot.index + slot[0].length)) {
    throw new Error(`The screen has ${slots.length} early-answer slots, not one empty one`);
  }
  const at = slot.index + slot[0].length;
  const mark = kind === 'run' ? ` ${earlyRunMark}=""` : '';
  return `${screen.slice(0, at)}<div style="display:none"${mark}>${answer}</div>${screen.slice(at)}`;
}

/** What each part of a drawn look stores, as the person's own choices would. */
const storedFor: Readonly<Record<DrawnLookPart, Readonly<Record<string, string>>>> = {
  dark: { [themeSettingKey]: String(appThemeModeIndex(AppThemeMode.dark)) },
  sensor: { [currentDeviceKey]: 'drawn', [currentDeviceNameKey]: drawnSensorName },
};

/**
 * Draws the monitoring screen as the app shows it on a drawn start in the look of `parts`:
 * at its path, from an in-memory store holding what that look stores (the dark theme, a
 * sensor whose name is the place the page fills in); no port is used while drawing. Into
 * the screen's early-answer slot goes, hidden, what a tap on Start leaves there, drawn in
 * the same scope: with no sensor, the screen's snack bar (the app's own start run, drawn
 * from the same props as the live bar); with one, the run's first look.
 */
async function drawLook(parts: readonly DrawnLookPart[], cache: EmotionCache): Promise<DrawnScreen> {
  const stored = Object.assign({}, ...parts.map((part) => storedFor[part])) as Record<string, string>;
  const { root } = await buildAppScopes(await prerenderPorts(stored), [override(routerProvider, createAppMemoryRouter(drawnStartPath))]);
  const inScope = (node: ReactNode) =>
    renderToString(
      <CacheProvider value={cache}>
        <StateScopeProvider scope={root}>{node}</StateScopeProvider>
      </CacheProvider>,
    );
  const screen = inScope(<MyApp />);
  const device = root.read(mainStateProvider).device;
  if (device !== null) {
    const status = monitoringStatus({ device, searchPhase: 'scanning', liveReading: null });
    if (status === null) throw new Error('A run looking for its sensor has no status line');
    const answer = inScope(
      <AppTheme>
        <RunBeginningLook status={status} />
      </AppTheme>,
    );
    return { look: lookName(parts), html: withEarlyAnswer(screen, answer, 'run') };
  }
  const messages = root.read(mainViewMessagesStateProvider);
  await messages.run(() => root.read(startMonitoringProvider).start());
  if (messages.message?.kind !== 'chooseSensor') throw new Error('A tap on Start with no sensor chosen left no message that none is chosen');
  const answer = inScope(
    <AppTheme>
      <NoticeSnackbar {...messageBarProps(messages.message, messages)} drawnEarly />
    </AppTheme>,
  );
  return { look: lookName(parts), html: withEarlyAnswer(screen, answer, 'bar') };
}

/**
 * Draws the monitoring screen in every look of a drawn start (`drawnLooks`), the plain one
 * first, and the style elements of each theme's rules, marked with the theme: the light
 * ones for the head, the dark ones in a comment. Runs at build time, without a window.
 */
export async function prerenderIdleScreen(): Promise<PrerenderedScreen> {
  const screens: DrawnScreen[] = [];
  const styles: Partial<Record<'light' | 'dark', string>> = {};
  for (const theme of ['light', 'dark'] as const) {
    const cache = drawingStyleCache();
    const looks = drawnLooks().filter((parts) => parts.includes('dark') === (theme === 'dark'));
    for (const parts of looks) screens.push(await drawLook(parts, cache));
    styles[theme] = drawnStyleElements(cache, theme);
  }
  // The dark rules in a comment, which the start check puts in place of the light ones on a dark start.
  return { screens, styles: `${styles.light ?? ''}${drawnComment(darkRulesComment, styles.dark ?? '')}` };
}
