import { needsBackgroundWork, type BackgroundPlatform } from '../platform/background/foreground-service';
import {
  backgroundPlatformProvider,
  permissionRequesterProvider,
  reportErrorProvider,
} from '../platform/platform-providers';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import type { ReportError } from '../platform/stream';
import { LazyPart } from '../platform/loading/lazy-part';
import { provider } from '../state/state-scope';
import { backgroundHintsStateProvider } from './background-hints';
import type { BackgroundMonitoring, BackgroundMonitoringPorts, MonitoredRun } from './background-monitoring';
import { mainViewMessagesStateProvider } from './main-view-messages';

/**
 * Hands the screen's monitoring run to the background side, whose code (and Android's
 * foreground service) is loaded only when a run first needs it: at the first start of a
 * run, or at once where a run cut short by the system may have to be resumed. Where
 * nothing is to be done for the background (a desktop browser), nothing is loaded.
 */
export class BackgroundFollower {
  readonly #platform: BackgroundPlatform;
  readonly #load: () => Promise<BackgroundMonitoring>;
  readonly #reportError: ReportError;
  #run: MonitoredRun | undefined;
  #start: (() => Promise<void>) | undefined;
  #stopWatching: (() => void) | undefined;
  #monitoring: BackgroundMonitoring | undefined;
  #loading: Promise<void> | undefined;

  constructor(platform: BackgroundPlatform, load: () => Promise<BackgroundMonitoring>, reportError: ReportError) {
    this.#platform = platform;
    this.#load = load;
    this.#reportError = reportError;
  }

  /** `run` is the screen's run from now on; `start` is what Start does for it (a resume does it too). */
  follow(run: MonitoredRun, start: () => Promise<void> = () => run.start()): void {
    if (this.#run === run || !needsBackgroundWork(this.#platform)) return;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    this.#run = run;
    this.#start = start;
    if (this.#monitoring) {
      this.#monitoring.follow(run, start);
      return;
    }
    if (run.isRunning || this.#platform.resumesInterruptedRun) {
      this.#ensureLoaded();
      return;
    }
    this.#stopWatching = run.addListener(() => {
      if (run.isRunning) this.#ensureLoaded();
    });
  }

  /** `run` is gone (replaced or disposed). */
  unfollow(run: MonitoredRun): void {
    if (this.#run !== run) return;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    this.#run = undefined;
    this.#monitoring?.unfollow(run);
  }

  #ensureLoaded(): void {
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    if (this.#loading) return;
    this.#loading = this.#load().then(
      (monitoring) => {
        this.#monitoring = monitoring;
        if (this.#run) monitoring.follow(this.#run, this.#start);
      },
      (error: unknown) => {
        // Tried again at the next run's start.
        this.#loading = undefined;
        this.#reportError(error);
      },
    );
  }
}

const backgroundCode = new LazyPart(() => import('./background-monitoring'));

/** One per scope: it follows whichever monitoring controller the screen holds. */
export const backgroundFollowerStateProvider = provider((ref) => {
  const platform = ref.read(backgroundPlatformProvider);
  const reportError = ref.read(reportErrorProvider);
  const load = async (): Promise<BackgroundMonitoring> => {
    const [{ BackgroundMonitoring }, service] = await Promise.all([
      backgroundCode.load(),
      platform.foregroundService?.() ?? null,
    ]);
    const ports: BackgroundMonitoringPorts = {
      platform: {
        service,
        hiddenPageStopsRun: platform.hiddenPageStopsRun,
        resumesInterruptedRun: platform.resumesInterruptedRun,
      },
      permissions: () => ref.read(permissionRequesterProvider),
      store: () => ref.read(appRunPreferenceStoreSourceProvider),
      hints: ref.read(backgroundHintsStateProvider),
      now: () => Date.now(),
      reportError,
      resume: (_run, start) => void ref.read(mainViewMessagesStateProvider).run(start),
    };
    return new BackgroundMonitoring(ports);
  };
  return new BackgroundFollower(platform, load, reportError);
}, 'backgroundFollowerStateProvider');
