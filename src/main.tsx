import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { reportFrameworkError } from './app/framework-errors';
import { installFrameworkErrorHook, rootZoneHandler } from './app/root-zone';
import { StartupFailure } from './app/startup-failure';
import { loadAppAdapters } from './app/adapters';
import { buildAppScopes } from './app/app-scopes';
import { thisBuild } from './app/build-settings';
import { recordingStartProvider, trainingStartProvider } from './app/later-start';
import { routerProvider } from './app/router';
import { rememberScreen } from './app/screen-memory';
import { startRecording, startTraining } from './app/later-parts';
import { mainViewMessagesStateProvider } from './main-page/main-view-messages';
import type { AppPorts } from './platform/app-ports';
import { i18n, translate } from './l10n/i18n';
import { installErrorZone } from './platform/errors/error-zone';
import { appRunPreferenceStoreSourceProvider } from './platform/preferences/app-run-preferences';
import { releaseEarlyInput } from './start-up/early-input-release';
import { firstFramePreferenceKeys, type StartFacts } from './start-up/first-frame-contract';
import { appStyleCache } from './start-up/style-cache';
import { takeOverFirstScreen } from './start-up/take-over';
import { nextTask } from './platform/loading/tasks';
import type { Override } from './state/state-scope';
import { shownSensorName } from './ui/sensor-name';
import { StateScopeProvider } from './state/use-provider';

export interface MainOptions {
  /** Set by test harnesses: errors that reach the zone are only printed, not reported. */
  readonly testing?: boolean;
  /** The adapter of every port; this platform's and build's unless given (fakes in tests). */
  readonly ports?: AppPorts;
  /** Values put over the ports in every scope (a test's in-memory router). */
  readonly overrides?: readonly Override[];
  readonly container?: HTMLElement;
  readonly window?: Window;
  /** Whether monitoring runs are recorded (on unless a benchmark compares without it). */
  readonly recordSessions?: boolean;
}

const choicesNotRemembered = /*i18n*/ { id: 'main.storageUnavailable', message: 'Storage is not available: your choices will not be remembered' };

async function initializeFirebase(ports: AppPorts): Promise<void> {
  await ports.firebaseCore();
  const crashReporter = ports.crashReporter;
  // Collection is switched as the user's privacy choices say, once they are loaded.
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
  let ports: AppPorts;
  try {
    ports = options.ports ?? (await loadAppAdapters(thisBuild(), firstFramePreferenceKeys));
  } catch (error) {
    // A build setting that makes no sense: nothing can be reported yet, but it is shown.
    releaseEarlyInput(target);
    createRoot(container).render(<StartupFailure error={error} />);
    throw error;
  }
  const crashReporter = ports.crashReporter;
  try {
    ports.adService.initialize().catch((error: unknown) => console.warn('ads: initialisation failed', error));
    await initializeFirebase(ports);
    const { platform, root, settings, selection } = await buildAppScopes(ports, options.overrides);
    // Obtained already by the loads; an unreadable store has been replaced by one in memory.
    const store = await platform.read(appRunPreferenceStoreSourceProvider)();
    const remembered = store.persistent;
    // The scopes are built; the root starts a task later (`platform/loading/tasks.ts`).
    await nextTask();

    installErrorZone(target, rootZoneHandler(testing, crashReporter));
    if (!remembered) root.read(mainViewMessagesStateProvider).show(translate(choicesNotRemembered));
    if (ports.backgroundPlatform.resumesInterruptedRun) rememberScreen(root.read(routerProvider), store);
    const rootOptions = {
      onUncaughtError: (error: unknown, info: { componentStack?: string }) => {
        // The root is gone: nothing will take the taps kept for it.
        releaseEarlyInput(target);
        reportFrameworkError(error, info.componentStack);
      },
      onRecoverableError: (error: unknown, info: { componentStack?: string }) =>
        reportFrameworkError(error, info.componentStack),
    };
    const app = (
      <CacheProvider value={appStyleCache(target.document)}>
        <StateScopeProvider scope={root}>
          <MyApp />
        </StateScopeProvider>
      </CacheProvider>
    );
    // What the first screen depends on: where it is the start the build drew into the page
    // (`start-up/first-frame-contract.ts`), React takes that over; elsewhere it draws afresh.
    const facts: StartFacts = {
      pathname: root.read(routerProvider).state.location.pathname,
      themeMode: settings.themeMode,
      systemPrefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
      sensorName: selection.currentDevice === null ? null : shownSensorName(selection.currentDevice.name),
      hasMessage: root.read(mainViewMessagesStateProvider).message !== null,
      language: i18n.locale,
    };
    const live = takeOverFirstScreen({ target, container, app, facts, rootOptions });
    // What no first tap needs loads once the app is live, a task each (`platform/loading/tasks.ts`),
    // so that it neither holds up the take-over of the first screen nor counts as start-up code.
    const afterLive = (work: () => void): void => void live.then(nextTask).then(work);
    const report = (error: unknown): void => void crashReporter.recordError(error).catch(() => undefined);
    afterLive(() => void root.read(trainingStartProvider).start(() => startTraining(root), report));
    // The Language setting, which follows other tabs and the device's languages, and Lingui
    // for English texts with plurals (another language has brought it already).
    afterLive(() => {
      import('./l10n/language-state-provider')
        .then(({ followLanguageChoice }) => followLanguageChoice(root, target))
        .catch(report);
    });
    void ports.offlineCache(target);
    // The radio's code, with the plugin's browser code on the web, so that a tap's chooser
    // does not wait for a download beyond the tap's user activation.
    afterLive(() => {
      ports.bleCentral.prepare().catch((error: unknown) => console.warn("Bluetooth: the radio's code did not load ahead of use", error));
    });
    // Recording and its database, never in the start-up script.
    if (options.recordSessions ?? true) {
      afterLive(() => void root.read(recordingStartProvider).start(() => startRecording(root, target), report));
    }
  } catch (error) {
    releaseEarlyInput(target);
    createRoot(container).render(<StartupFailure error={error} />);
    crashReporter.recordError(error).catch(() => undefined);
    throw error;
  }
}
