import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { reportFrameworkError } from './app/framework-errors';
import { installFrameworkErrorHook, rootZoneHandler } from './app/root-zone';
import { StartupFailure } from './app/startup-failure';
import { appAdapters } from './app/adapters';
import { thisBuild } from './app/build-settings';
import { rootOverrides } from './app/root-overrides';
import { canHydrate, clearPrerendered, replayEarlyTaps } from './app/prerendered-start';
import { routerProvider } from './app/router';
import { deviceSelectionStateProvider } from './device-selection/device-selection-state-provider';
import { mainViewMessagesStateProvider } from './main-page/main-view-messages';
import { installErrorZone } from './platform/errors/error-zone';
import {
  adServiceProvider,
  crashReporterProvider,
  firebaseCoreProvider,
  offlineCacheProvider,
} from './platform/platform-providers';
import { sessionPreferenceStoreSourceProvider } from './platform/preferences/session-preferences';
import { keepScreenOnStateProvider, settingsStateProvider } from './settings/settings-state-provider';
import { StateScope, type Override } from './state/state-scope';
import { StateScopeProvider } from './state/use-provider';

export interface MainOptions {
  /** Set by test harnesses: errors that reach the zone are only printed, not reported. */
  readonly testing?: boolean;
  /** The adapter of every port; this platform's and build's unless given (fakes in tests). */
  readonly overrides?: readonly Override[];
  readonly container?: HTMLElement;
  readonly window?: Window;
}

const choicesNotRemembered = 'Storage is not available: your choices will not be remembered';

async function initializeFirebase(platform: StateScope): Promise<void> {
  await platform.read(firebaseCoreProvider)();
  const crashReporter = platform.read(crashReporterProvider);
  await crashReporter.setCollectionEnabled(true);
  // Framework errors (a screen that fails to draw, a split-off chunk that fails to load)
  // are recorded on every launch, not only under test: they are the app's faults too.
  installFrameworkErrorHook(crashReporter);
}

/** Starts the app; completes once the root has been started. */
export async function main(options: MainOptions = {}): Promise<void> {
  const testing = options.testing ?? false;
  const target = options.window ?? window;
  const container = options.container ?? target.document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  let overrides: readonly Override[];
  try {
    overrides = options.overrides ?? appAdapters(thisBuild());
  } catch (error) {
    // A build setting that makes no sense: nothing can be reported yet, but it is shown.
    createRoot(container).render(<StartupFailure error={error} />);
    throw error;
  }
  const platform = new StateScope(overrides);
  const crashReporter = platform.read(crashReporterProvider);
  try {
    platform
      .read(adServiceProvider)
      .initialize()
      .catch((error: unknown) => console.warn('ads: initialisation failed', error));
    await initializeFirebase(platform);
    // Made through their providers here, i.e. fresh and unloaded, then loaded before any screen.
    const settings = platform.read(settingsStateProvider);
    const selection = platform.read(deviceSelectionStateProvider);
    await settings.loadSettings();
    await selection.loadCurrentDevice();
    const screenOn = platform.read(keepScreenOnStateProvider);
    await screenOn.load();
    // Obtained already by the loads; an unreadable store has been replaced by one in memory.
    const remembered = (await platform.read(sessionPreferenceStoreSourceProvider)()).persistent;

    installErrorZone(target, rootZoneHandler(testing, crashReporter));
    const root = new StateScope([...rootOverrides(settings, selection, screenOn), ...overrides]);
    if (!remembered) root.read(mainViewMessagesStateProvider).show(choicesNotRemembered);
    const rootOptions = {
      onUncaughtError: (error: unknown, info: { componentStack?: string }) =>
        reportFrameworkError(error, info.componentStack),
      onRecoverableError: (error: unknown, info: { componentStack?: string }) =>
        reportFrameworkError(error, info.componentStack),
    };
    const app = (
      <StateScopeProvider scope={root}>
        <MyApp />
      </StateScopeProvider>
    );
    // The build has drawn the screen of a plain start into the page: React takes it over
    // where the start is that one, and draws afresh where it is not.
    const facts = {
      pathname: root.read(routerProvider).state.location.pathname,
      themeMode: settings.themeMode,
      systemPrefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
      hasSensor: selection.currentDevice !== null,
      hasMessage: root.read(mainViewMessagesStateProvider).message !== null,
    };
    if (canHydrate(target.document, container, facts)) {
      hydrateRoot(container, app, rootOptions);
      replayEarlyTaps(target, container);
    } else {
      clearPrerendered(target.document, container);
      createRoot(container, rootOptions).render(app);
    }
    void platform.read(offlineCacheProvider)(target);
  } catch (error) {
    createRoot(container).render(<StartupFailure error={error} />);
    crashReporter.recordError(error).catch(() => undefined);
    throw error;
  }
}
