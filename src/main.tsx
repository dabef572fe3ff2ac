import { CacheProvider } from '@emotion/react';
import { startTransition, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { markLive } from './app/live-mark';
import { MyApp } from './app/my-app';
import { reportFrameworkError } from './app/framework-errors';
import { installFrameworkErrorHook, rootZoneHandler } from './app/root-zone';
import { StartupFailure } from './app/startup-failure';
import { loadAppAdapters } from './app/adapters';
import { buildAppScopes } from './app/app-scopes';
import { thisBuild } from './app/build-settings';
import type { StartFacts } from './app/first-frame-contract';
import { canHydrate, clearPrerendered, releaseEarlyInput, replayEarlyTaps } from './app/prerendered-start';
import { routerProvider } from './app/router';
import { rememberScreen } from './app/screen-memory';
import { appStyleCache } from './app/style-cache';
import { startTrainingAfterFirstPaint } from './app/training-loading';
import { mainViewMessagesStateProvider } from './main-page/main-view-messages';
import type { AppPorts } from './platform/app-ports';
import { i18n } from './l10n/i18n';
import { installErrorZone } from './platform/errors/error-zone';
import { sessionPreferenceStoreSourceProvider } from './platform/preferences/session-preferences';
import type { Override } from './state/state-scope';
import { StateScopeProvider } from './state/use-provider';
import { nextTask } from './ui/preloaded';
import { touchRippleCode } from './ui/touch-ripple-later';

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

interface TakeOverProps {
  readonly target: Window;
  readonly container: HTMLElement;
  readonly onLive: () => void;
}

/**
 * Drawn after the app in the root: its effect runs once React has taken the whole first
 * screen over. In a task of its own after that commit (so that a tap waits behind neither
 * for long), the page's capture of early input ends and its taps are made again; then the
 * app is live, before the screens load what they preload after their first frame.
 */
function TakeOver({ target, container, onLive }: TakeOverProps): null {
  useEffect(() => {
    const timer = setTimeout(() => {
      replayEarlyTaps(target, container);
      markLive();
      onLive();
    }, 0);
    return () => clearTimeout(timer);
  }, [target, container, onLive]);
  return null;
}

const choicesNotRemembered = 'Storage is not available: your choices will not be remembered';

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
    ports = options.ports ?? (await loadAppAdapters(thisBuild()));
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
    const store = await platform.read(sessionPreferenceStoreSourceProvider)();
    const remembered = store.persistent;
    // The scopes are built; the root starts in a task of its own, so that a tap on the
    // drawn screen waits behind neither for long.
    await nextTask();

    installErrorZone(target, rootZoneHandler(testing, crashReporter));
    if (!remembered) root.read(mainViewMessagesStateProvider).show(choicesNotRemembered);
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
    // What no first tap needs loads once the app is live, each in a task of its own, so that
    // it neither holds up the take-over of the first screen nor counts as start-up code.
    let becomeLive = (): void => undefined;
    const live = new Promise<void>((resolve) => {
      becomeLive = resolve;
    });
    const afterLive = (work: () => void): void => void live.then(() => setTimeout(work, 0));
    const app = (
      <CacheProvider value={appStyleCache(target.document)}>
        <StateScopeProvider scope={root}>
          <MyApp />
          <TakeOver target={target} container={container} onLive={becomeLive} />
        </StateScopeProvider>
      </CacheProvider>
    );
    // The build has drawn the screen of a plain start into the page: React takes it over
    // where the start is that one, and draws afresh where it is not.
    const facts: StartFacts = {
      pathname: root.read(routerProvider).state.location.pathname,
      themeMode: settings.themeMode,
      systemPrefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
      hasSensor: selection.currentDevice !== null,
      hasMessage: root.read(mainViewMessagesStateProvider).message !== null,
      language: i18n.locale,
    };
    if (canHydrate(target.document, container, facts)) {
      // At a transition's priority React takes the screen over in slices and yields to input
      // between them; a tap meanwhile hydrates its own part at once.
      startTransition(() => {
        hydrateRoot(container, app, rootOptions);
      });
    } else {
      // Taps on a screen that is not the one drawn afresh are dropped.
      releaseEarlyInput(target);
      clearPrerendered(target.document, container);
      createRoot(container, rootOptions).render(app);
    }
    afterLive(() => startTrainingAfterFirstPaint(root));
    // The Language setting, which follows other tabs and the device's languages, and Lingui
    // for English texts with plurals (another language has brought it already).
    afterLive(() => {
      import('./l10n/language-state-provider')
        .then(({ followLanguageChoice }) => followLanguageChoice(root, target))
        .catch((error: unknown) => crashReporter.recordError(error).catch(() => undefined));
    });
    void ports.offlineCache(target);
    // The radio's code, with the plugin's browser code on the web, so that a tap's chooser
    // does not wait for a download beyond the tap's user activation.
    afterLive(() => {
      ports.bleCentral.prepare().catch((error: unknown) => console.warn("Bluetooth: the radio's code did not load ahead of use", error));
    });
    // The buttons' ripple, in hand by the first press after the take-over (a press before it
    // has the ripple load there and then).
    afterLive(() => {
      touchRippleCode.load().catch((error: unknown) => console.warn('The ripple did not load ahead of use', error));
    });
    // Recording and its database, never in the start-up script.
    if (options.recordSessions ?? true) {
      afterLive(() => {
        import('./app/session-recording')
          .then(({ startSessionRecording }) => startSessionRecording(root, target))
          .catch((error: unknown) => crashReporter.recordError(error).catch(() => undefined));
      });
    }
  } catch (error) {
    releaseEarlyInput(target);
    createRoot(container).render(<StartupFailure error={error} />);
    crashReporter.recordError(error).catch(() => undefined);
    throw error;
  }
}
