import { testBannerAdUnitIds } from '../../src/platform/ads/ad-unit-id';
import {
  adServiceProvider,
  analyticsProvider,
  backgroundPlatformProvider,
  appReloadProvider,
  backButtonProvider,
  bannerAdUnitIdProvider,
  bleCentralProvider,
  crashReporterProvider,
  firebaseCoreProvider,
  keepAwakeProvider,
  offlineCacheProvider,
  permissionRequesterProvider,
  preferenceStoreSourceProvider,
  reportErrorProvider,
  fileSharerProvider,
  sessionStoreProvider,
  speechProvider,
  vibrationProvider,
} from '../../src/platform/platform-providers';
import { raiseUnhandled } from '../../src/platform/stream';
import { override, type Override } from '../../src/state/state-scope';
import { FakeAdService } from './fake-ad-service';
import { FakeAnalytics } from './fake-analytics';
import { FakeBackButton } from './fake-back-button';
import { FakeBleRadio } from './fake-ble-radio';
import { FakeCrashReporter } from './fake-crash-reporter';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakePermissionRequester } from './fake-permission-requester';
import { FakeFileSharer } from './fake-file-sharer';
import { FakePreferenceStore } from './fake-preference-store';
import { FakeSessionStore } from './fake-session-store';
import { FakeSpeech } from './fake-speech';
import { FakeVibration } from './fake-vibration';

/**
 * Every platform port of the app as a fake, with the overrides that put them in a scope.
 * Errors nobody awaits are raised unhandled, as in the app, so that its error zone sees them.
 */
export function fakePlatform(stored: Record<string, string> = {}) {
  const store = new FakePreferenceStore(stored);
  const radio = new FakeBleRadio();
  const central = radio.central({ web: true });
  const keepAwake = new FakeKeepAwake();
  const permissions = new FakePermissionRequester();
  const crashReporter = new FakeCrashReporter();
  const backButton = new FakeBackButton();
  const ads = new FakeAdService();
  const analytics = new FakeAnalytics();
  const sessions = new FakeSessionStore();
  const fileSharer = new FakeFileSharer();
  const speech = new FakeSpeech();
  const vibration = new FakeVibration();
  const order: string[] = [];
  /** The windows the app asked to register its offline cache for, and its reloads. */
  const offlineCacheRequests: Window[] = [];
  const reloads: string[] = [];
  const firebaseCore = async () => {
    order.push('firebase core');
    await Promise.resolve();
  };
  const overrides: Override[] = [
    override(preferenceStoreSourceProvider, store.source),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    // A desktop browser: the system keeps a connected run going by itself.
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(permissionRequesterProvider, permissions),
    override(crashReporterProvider, crashReporter),
    override(backButtonProvider, backButton),
    override(adServiceProvider, ads),
    override(analyticsProvider, analytics),
    override(firebaseCoreProvider, firebaseCore),
    override(reportErrorProvider, raiseUnhandled),
    override(bannerAdUnitIdProvider, testBannerAdUnitIds.android),
    override(offlineCacheProvider, async (target: Window) => {
      await Promise.resolve();
      offlineCacheRequests.push(target);
    }),
    override(appReloadProvider, () => reloads.push('reload')),
    override(sessionStoreProvider, sessions),
    override(fileSharerProvider, fileSharer),
    override(speechProvider, () => Promise.resolve(speech)),
    override(vibrationProvider, () => Promise.resolve(vibration)),
  ];
  return {
    store,
    radio,
    central,
    keepAwake,
    permissions,
    crashReporter,
    backButton,
    ads,
    analytics,
    sessions,
    fileSharer,
    speech,
    vibration,
    order,
    offlineCacheRequests,
    reloads,
    overrides,
  };
}
