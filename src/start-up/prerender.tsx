import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { earlyAnswerSlot } from './early-answer';
import { startMonitoringProvider } from '../main-page/main-state-provider';
import { messageBarProps } from '../main-page/main-view';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import { NoAdService } from '../platform/ads/ad-service';
import type { AppPorts } from '../platform/app-ports';
import { MemoryPreferenceStore } from '../platform/preferences/preference-store-memory';
import { override } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { NoticeSnackbar } from '../ui/notice-snackbar';
import { buildAppScopes } from '../app/app-scopes';
import { drawnStartPath, type PrerenderedScreen } from './first-frame-contract';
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

/** The ports of the drawing: an empty store in memory, no banner, and nothing else to use. */
function prerenderPorts(): AppPorts {
  const store = new MemoryPreferenceStore();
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

const refusedWhileDrawn = () => {
  throw new Error('The early answer is used while it is drawn');
};

/** Puts the drawing of the early answer, hidden, into the screen's one early-answer slot. */
export function withEarlyAnswer(screen: string, answer: string): string {
  const slots = [...screen.matchAll(new RegExp(`<div ${earlyAnswerSlot}=""[^>]*>`, 'g'))];
  const slot = slots[0];
  if (slots.length !== 1 || !slot || !screen.startsWith('</div>', slot.index + slot[0].length)) {
    throw new Error(`The screen has ${slots.length} early-answer slots, not one empty one`);
  }
  const at = slot.index + slot[0].length;
  return `${screen.slice(0, at)}<div style="display:none">${answer}</div>${screen.slice(at)}`;
}

/**
 * Draws the monitoring screen as the app shows it on the drawn start: at its path with
 * nothing stored (no sensor, the system's theme in its light appearance), from an in-memory
 * store; no port is used while drawing. Into the screen's early-answer slot goes, hidden,
 * the screen's snack bar as a tap on Start leaves it there (the app's own start run, in the
 * same scope, drawn from the same props as the live bar), for the page to show when Start
 * is tapped before the app is live. Runs at build time, without a window.
 */
export async function prerenderIdleScreen(): Promise<PrerenderedScreen> {
  const { root } = await buildAppScopes(prerenderPorts(), [override(routerProvider, createAppMemoryRouter(drawnStartPath))]);
  const cache = drawingStyleCache();
  const screen = renderToString(
    <CacheProvider value={cache}>
      <StateScopeProvider scope={root}>
        <MyApp />
      </StateScopeProvider>
    </CacheProvider>,
  );
  const messages = root.read(mainViewMessagesStateProvider);
  await messages.run(() => root.read(startMonitoringProvider).start());
  if (messages.message?.kind !== 'chooseSensor') throw new Error('A tap on Start with no sensor chosen left no message offering a sensor');
  const answer = renderToString(
    <CacheProvider value={cache}>
      <StateScopeProvider scope={root}>
        <AppTheme>
          <NoticeSnackbar {...messageBarProps(messages.message, messages, refusedWhileDrawn)} drawnEarly />
        </AppTheme>
      </StateScopeProvider>
    </CacheProvider>,
  );
  return { html: withEarlyAnswer(screen, answer), styles: drawnStyleElements(cache) };
}
