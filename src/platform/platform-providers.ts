import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { provider } from '../state/state-scope';
import type { BleCentral } from './ble-central';
import { CapacitorBleCentral } from './ble-central-capacitor';
import { chooseBleBackend } from './ble-backend';
import { SimulatedHeartRateSensor } from './simulated-heart-rate-sensor';
import { CapacitorKeepAwake } from './keep-awake-capacitor';
import type { KeepAwake } from './keep-awake';
import type { PreferenceStoreSource } from './preference-store';
import { preferenceStoreSource } from './preference-store-capacitor';
import { WebPreferencesClient } from './preference-store-web';
import { firstFramePreferenceKeys, MirroringPreferencesClient } from './preference-mirror';
import { Preferences } from '@capacitor/preferences';
import { raiseUnhandled, type UnhandledErrorSink } from './stream';
import { App } from '@capacitor/app';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { BackButton } from './back-button';
import { CapacitorBackButton } from './back-button-capacitor';
import type { CrashReporter } from './crash-reporter';
import { CapacitorCrashReporter } from './crash-reporter-capacitor';
import type { PermissionRequester } from './permission-requester';
import { CapacitorPermissionRequester, androidVersionFromUserAgent, type PermissionPlatform } from './permission-requester-capacitor';
import { NoAdService, type AdService } from './ad-service';
import { LazyAdService } from './ad-service-lazy';
import { bannerAdUnitId } from './ad-unit-id';
import type { Analytics } from './analytics';
import { ConsoleAnalytics, FirebaseAnalyticsReporter } from './analytics-firebase';
import { firebaseWebConfig, initializeFirebaseCore } from './firebase-core';
import { withSharedInitialization } from './ble-shared-initialization';

// The one place where the app's ports meet their real adapters. Each adapter is made
// once per process on first use; tests override these providers with fakes.

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** The plugin's client with one initialisation shared by the central and the permission requests. */
const sharedBleClient = once(() => withSharedInitialization(BleClient));

export const realBleCentral = once<BleCentral>(() => {
  const native = Capacitor.isNativePlatform();
  // Typed as always present, but absent where the browser has no Web Bluetooth.
  const webBluetooth: unknown = Reflect.get(navigator, 'bluetooth');
  const choice = chooseBleBackend(import.meta.env.VITE_BLE_BACKEND, native || webBluetooth !== undefined);
  if (choice.note) console.info(choice.note);
  // The build setting is a literal after the build, so a `real` build drops the simulation's code.
  const simulationBuilt = import.meta.env.VITE_BLE_BACKEND !== 'real';
  if (simulationBuilt && choice.backend === 'simulated') {
    return new CapacitorBleCentral({ client: new SimulatedHeartRateSensor() });
  }
  if (native) return new CapacitorBleCentral({ client: sharedBleClient() });
  return new CapacitorBleCentral({
    client: sharedBleClient(),
    grantedDeviceIds: async () => (await navigator.bluetooth.getDevices()).map((device) => device.id),
  });
});

// On the web the settings are read from localStorage directly, in the plugin's own format,
// rather than after fetching the plugin's separately loaded web module. On a phone the
// platform's store is copied there for what the first frames need.
export const realPreferenceStoreSource = once<PreferenceStoreSource>(() =>
  preferenceStoreSource(
    Capacitor.isNativePlatform()
      ? new MirroringPreferencesClient(Preferences, firstFramePreferenceKeys)
      : new WebPreferencesClient(),
  ),
);

export const realKeepAwake = once<KeepAwake>(() => new CapacitorKeepAwake());

export const bleCentralProvider = provider<BleCentral>(() => realBleCentral(), 'bleCentralProvider');

export const preferenceStoreSourceProvider = provider<PreferenceStoreSource>(
  () => realPreferenceStoreSource(),
  'preferenceStoreSourceProvider',
);

export const keepAwakeProvider = provider<KeepAwake>(() => realKeepAwake(), 'keepAwakeProvider');

/**
 * Where errors of work that nobody awaits go: by default they are raised unhandled, so
 * that the app's error zone (window `error` / `unhandledrejection`) receives them.
 */
export const unhandledErrorProvider = provider<UnhandledErrorSink>(() => raiseUnhandled, 'unhandledErrorProvider');

function permissionPlatform(): PermissionPlatform {
  const platform = Capacitor.getPlatform();
  // No device-information plugin is installed; the Android web view's user agent carries
  // the release ("Android 12").
  if (platform === 'android') return { kind: 'android', version: androidVersionFromUserAgent(navigator.userAgent) };
  if (platform === 'ios') return { kind: 'ios' };
  return { kind: 'web' };
}

export const realPermissionRequester = once<PermissionRequester>(
  () => new CapacitorPermissionRequester({ client: sharedBleClient(), platform: permissionPlatform() }),
);

export const realCrashReporter = once<CrashReporter>(() =>
  Capacitor.isNativePlatform()
    ? new CapacitorCrashReporter({ kind: 'native', client: FirebaseCrashlytics })
    : new CapacitorCrashReporter({ kind: 'console' }),
);

export const realBackButton = once<BackButton>(() => new CapacitorBackButton(App, raiseUnhandled));

export const permissionRequesterProvider = provider<PermissionRequester>(
  () => realPermissionRequester(),
  'permissionRequesterProvider',
);

export const crashReporterProvider = provider<CrashReporter>(() => realCrashReporter(), 'crashReporterProvider');

/** Android's back button; never pressed on iOS and the web. */
export const backButtonProvider = provider<BackButton>(() => realBackButton(), 'backButtonProvider');

// The ads plugin and its adapter load on the phone only, after start-up has begun.
export const realAdService = once<AdService>(() =>
  Capacitor.isNativePlatform()
    ? new LazyAdService(async () => {
        const [{ AdMob }, { AdMobAdService }] = await Promise.all([
          import('@capacitor-community/admob'),
          import('./ad-service-admob'),
        ]);
        return new AdMobAdService({ client: AdMob, reportError: raiseUnhandled });
      })
    : new NoAdService(),
);

/** Ads on the phone only; the web app has no ad service and so never shows a banner. */
export const adServiceProvider = provider<AdService>(() => realAdService(), 'adServiceProvider');

/** The banner slot of this build (`VITE_ADMOB_BANNER_ID`), else the ad network's test unit. */
export const bannerAdUnitIdProvider = provider<string>(
  () => bannerAdUnitId(Capacitor.getPlatform(), import.meta.env.VITE_ADMOB_BANNER_ID),
  'bannerAdUnitIdProvider',
);

const firebaseProject = firebaseWebConfig(import.meta.env);

export const realAnalytics = once<Analytics>(() =>
  Capacitor.isNativePlatform() || firebaseProject
    ? new FirebaseAnalyticsReporter(() =>
        import('@capacitor-firebase/analytics').then(({ FirebaseAnalytics }) => FirebaseAnalytics),
      )
    : new ConsoleAnalytics(),
);

export const analyticsProvider = provider<Analytics>(() => realAnalytics(), 'analyticsProvider');

/** Initialises Firebase core for this platform (awaited by start-up before any client is used). */
export const firebaseCoreProvider = provider<() => Promise<void>>(
  () => () => initializeFirebaseCore({ native: Capacitor.isNativePlatform(), web: firebaseProject }),
  'firebaseCoreProvider',
);
