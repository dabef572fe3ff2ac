import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { reportFrameworkError } from './app/framework-errors';
import { installFrameworkErrorHook, rootZoneHandler } from './app/root-zone';
import { StartupFailure } from './app/startup-failure';
import { deviceSelectionStateProvider } from './device-selection/device-selection-state-provider';
import { installErrorZone } from './platform/error-zone';
import {
  adServiceProvider,
  crashReporterProvider,
  firebaseCoreProvider,
  offlineCacheProvider,
} from './platform/platform-providers';
import { settingsStateProvider } from './settings/settings-state-provider';
import { StateScope, override, type Override } from './state/state-scope';
import { StateScopeProvider } from './state/use-provider';

export interface MainOptions {
  /** Set by test harnesses: errors that reach the zone are only printed, not reported. */
  readonly testing?: boolean;
  /** Replacements for the platform providers (fakes in tests). */
  readonly overrides?: readonly Override[];
  readonly container?: HTMLElement;
  readonly window?: Window;
}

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
  const overrides = options.overrides ?? [];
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

    installErrorZone(target, rootZoneHandler(testing, crashReporter));
    const root = new StateScope([
      override(settingsStateProvider, settings),
      override(deviceSelectionStateProvider, selection),
      ...overrides,
    ]);
    createRoot(container, {
      onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
      onRecoverableError: (error, info) => reportFrameworkError(error, info.componentStack),
    }).render(
      <StateScopeProvider scope={root}>
        <MyApp />
      </StateScopeProvider>,
    );
    void platform.read(offlineCacheProvider)(target);
  } catch (error) {
    createRoot(container).render(<StartupFailure error={error} />);
    crashReporter.recordError(error).catch(() => undefined);
    throw error;
  }
}
