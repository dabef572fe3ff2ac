import { testBannerAdUnitIds } from '../../src/platform/ads/ad-unit-id';
import { portOverrides, type AppPorts } from '../../src/platform/app-ports';
import { raiseUnhandled } from '../../src/platform/stream';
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
 * Every platform port of the app as a fake, as the port record and as the overrides that put them in a scope.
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
  const ports: AppPorts = {
    preferenceStoreSource: store.source,
    bleCentral: central,
    keepAwake,
    // A desktop browser: the system keeps a connected run going by itself.
    backgroundPlatform: { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false },
    permissionRequester: permissions,
    crashReporter,
    backButton,
    adService: ads,
    analytics,
    firebaseCore,
    reportError: raiseUnhandled,
    bannerAdUnitId: testBannerAdUnitIds.android,
    privacyPolicyUrl: null,
    offlineCache: async (target: Window) => {
      await Promise.resolve();
      offlineCacheRequests.push(target);
    },
    appReload: () => reloads.push('reload'),
    sessionStore: sessions,
    fileSharer,
    speech: () => Promise.resolve(speech),
    vibration: () => Promise.resolve(vibration),
  };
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
    ports,
    overrides: portOverrides(ports),
  };
}
