import { NoAdService, type AdService } from '../platform/ads/ad-service';
import { LazyAdService } from '../platform/ads/ad-service-lazy';
import { bannerAdUnitId } from '../platform/ads/ad-unit-id';
import type { Analytics } from '../platform/firebase/analytics';
import { ConsoleAnalytics, FirebaseAnalyticsReporter } from '../platform/firebase/analytics-firebase';
import { noBackButton, type BackButton } from '../platform/back-button/back-button';
import { CapacitorBackButton, type AppBackButtonClient } from '../platform/back-button/back-button-capacitor';
import type { ForegroundServiceClient } from '../platform/background/foreground-service-capacitor';
import {
  hiddenPageStopsRun,
  pageShownEvents,
  type BackgroundPlatform,
} from '../platform/background/foreground-service';
import type { BleCentral } from '../platform/bluetooth/ble-central';
import { LazyBleCentral } from '../platform/bluetooth/ble-central-lazy';
import { LazyBlePluginClient } from '../platform/bluetooth/ble-plugin-client-lazy';
import { withSharedInitialization, type SharedInitialization } from '../platform/bluetooth/ble-shared-initialization';
import { CapacitorCrashReporter, type CrashlyticsClient } from '../platform/firebase/crash-reporter-capacitor';
import { initializeFirebaseCore } from '../platform/firebase/firebase-core';
import { CapacitorKeepAwake, type KeepAwakeClient } from '../platform/keep-awake/keep-awake-capacitor';
import { clientLoadedOnFirstCall } from '../platform/loading/client-loaded-on-first-call';
import { loadOnce } from '../platform/loading/load-once';
import { registerOfflineCache } from '../platform/loading/offline-cache';
import { shellPlatform } from '../platform/native-shell';
import {
  CapacitorPermissionRequester,
  androidVersionFromUserAgent,
  type PermissionPlatform,
} from '../platform/permissions/permission-requester-capacitor';
import type { AppPorts } from '../platform/app-ports';
import { MirroringPreferencesClient } from '../platform/preferences/preference-mirror';
import { preferenceStoreSource, type PreferencesClient } from '../platform/preferences/preference-store-capacitor';
import { WebPreferencesClient } from '../platform/preferences/preference-store-web';
import type { SpeechSource } from '../platform/speech/speech';
import type { TextToSpeechClient } from '../platform/speech/speech-capacitor';
import { raiseUnhandled } from '../platform/stream';
import type { FileSharer } from '../platform/export/file-sharer';
import { CapacitorFileSharer } from '../platform/export/file-sharer-capacitor';
import { WebFileSharer } from '../platform/export/file-sharer-web';
import type { SessionStore } from '../platform/sessions/session-store';
import { LazySessionStore } from '../platform/sessions/session-store-lazy';
import type { VibrationSource } from '../platform/vibration/vibration';
import type { HapticsClient } from '../platform/vibration/vibration-capacitor';
import { chooseBleBackend } from './ble-backend';
import { firstFramePreferenceKeys } from './first-frame-contract';
import { loadSimulation, type BuildSettings } from './build-settings';

// The composition root: which adapter serves each port, by platform and build settings.
// Start-up calls it once and hands the one list to every scope it builds, so each adapter
// exists once per run.

/** What the adapters are chosen by. */
export interface PlatformFacts {
  /** Running inside the native app (Android, iOS) rather than a browser. */
  readonly native: boolean;
  readonly platform: string;
  /** Whether the browser has Web Bluetooth. */
  readonly webBluetooth: boolean;
  /** Whether it can list the devices it permits (`getDevices`, which Chrome ships behind a flag). */
  readonly listsPermittedDevices: boolean;
  readonly userAgent: string;
}

function detectPlatform(): PlatformFacts {
  // Typed as always present, but absent where the browser has no Web Bluetooth.
  const webBluetooth: unknown = Reflect.get(navigator, 'bluetooth');
  const platform = shellPlatform(window);
  return {
    native: platform !== 'web',
    platform,
    webBluetooth: webBluetooth !== undefined,
    listsPermittedDevices:
      typeof webBluetooth === 'object' && webBluetooth !== null && typeof Reflect.get(webBluetooth, 'getDevices') === 'function',
    userAgent: navigator.userAgent,
  };
}

/** For a browser without Web Bluetooth (Firefox, Safari): where the app does run. */
const webBluetoothNote =
  'kestova runs in Chrome or Edge on desktop computers and on Android, and as an app for Android phones and iPhones.';

function permissionPlatform(facts: PlatformFacts): PermissionPlatform {
  // No device-information plugin is installed; the Android web view's user agent carries
  // the release ("Android 12").
  if (facts.platform === 'android') return { kind: 'android', version: androidVersionFromUserAgent(facts.userAgent) };
  if (facts.platform === 'ios') return { kind: 'ios' };
  return { kind: 'web' };
}

/**
 * The central: which one is decided here, at once, as the screens ask whether it opens a
 * chooser; its code (the radio's queue, the scan strategies) is a chunk of its own, loaded
 * after the first frame or by its first use.
 */
function bleCentral(settings: BuildSettings, facts: PlatformFacts, client: SharedInitialization<LazyBlePluginClient>): BleCentral {
  const choice = chooseBleBackend(settings.bleBackend, facts.native || facts.webBluetooth);
  if (choice.note) console.info(choice.note);
  const simulation = choice.backend === 'simulated' ? loadSimulation : undefined;
  const chooser = !simulation && !facts.native;
  // Only a browser without Web Bluetooth; Chrome on a machine without a radio is where the app runs.
  const unavailableNote = chooser && !facts.webBluetooth ? webBluetoothNote : undefined;
  return new LazyBleCentral({
    selectionScan: chooser ? 'chooser' : 'radio',
    ...(unavailableNote === undefined ? {} : { unavailableNote }),
    load: async () =>
      (await import('./ble-central-composition')).composeBleCentral({
        simulation,
        native: facts.native,
        listsPermittedDevices: facts.listsPermittedDevices,
        client,
        ...(unavailableNote === undefined ? {} : { unavailableNote }),
      }),
  });
}

/** The web build's offline cache; none in the native shell or the dev server. */
function offlineCache(settings: BuildSettings, facts: PlatformFacts): (target: Window) => Promise<void> {
  return (target) => {
    const enabled = settings.production && !facts.native;
    return registerOfflineCache({
      enabled,
      container: enabled && 'serviceWorker' in target.navigator ? target.navigator.serviceWorker : undefined,
      scriptUrl: `${settings.baseUrl}sw.js`,
      scope: settings.baseUrl,
      window: target,
    });
  };
}

/** The ads plugin and its adapter load on the phone only, after start-up has begun. */
/** Android's foreground service, its adapter and plugin loaded at the first run; the system keeps runs going elsewhere. */
function backgroundPlatform(facts: PlatformFacts): BackgroundPlatform {
  const foregroundService =
    facts.platform === 'android'
      ? async () => {
          const { CapacitorForegroundService } = await import('../platform/background/foreground-service-capacitor');
          const client = clientLoadedOnFirstCall<typeof import('@capawesome-team/capacitor-android-foreground-service'), ForegroundServiceClient>(
            () => import('@capawesome-team/capacitor-android-foreground-service'),
            (plugin) => plugin.ForegroundService,
            {
              checkPermissions: true,
              requestPermissions: true,
              createNotificationChannel: true,
              startForegroundService: true,
              updateForegroundService: true,
              stopForegroundService: true,
              addListener: true,
            },
          );
          return new CapacitorForegroundService(() => Promise.resolve(client), raiseUnhandled);
        }
      : null;
  return {
    foregroundService,
    hiddenPageStopsRun: hiddenPageStopsRun(facts),
    resumesInterruptedRun: facts.native,
    pageShown: pageShownEvents(document),
  };
}

function adService(facts: PlatformFacts): AdService {
  if (!facts.native) return new NoAdService();
  return new LazyAdService(async () => {
    const [{ AdMob }, { AdMobAdService }] = await Promise.all([
      import('@capacitor-community/admob'),
      import('../platform/ads/ad-service-admob'),
    ]);
    return new AdMobAdService({ client: AdMob, reportError: raiseUnhandled });
  });
}

/** Exports: the share sheet on the phone (its plugins load on the first export); Web Share or a download on the web. */
function fileSharer(facts: PlatformFacts): FileSharer {
  if (!facts.native) return new WebFileSharer(window);
  return new CapacitorFileSharer(async () => {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    return {
      filesystem: {
        writeFile: ({ path, data, recursive }) => Filesystem.writeFile({ path, data, recursive, directory: Directory.Cache }),
      },
      share: Share,
    };
  });
}

/**
 * Sessions: SQLite on the phone, where the system may clear the web view's storage;
 * IndexedDB on the web. Either loads with its library on first use, after start-up.
 */
function sessionStore(facts: PlatformFacts): SessionStore {
  if (facts.native) {
    return new LazySessionStore(async () =>
      (await import('../platform/sessions/session-store-capacitor')).openCapacitorSessionStore(),
    );
  }
  return new LazySessionStore(async () => {
    const { DexieSessionStore } = await import('../platform/sessions/session-store-dexie');
    // Web Locks exist only in secure contexts (https, localhost); the types do not say so.
    const locks = navigator.locks as LockManager | undefined;
    return new DexieSessionStore({ storage: navigator.storage, ...(locks ? { locks } : {}) });
  });
}

function analytics(settings: BuildSettings, facts: PlatformFacts): Analytics {
  return facts.native || settings.firebaseWeb
    ? new FirebaseAnalyticsReporter(() =>
        import('@capacitor-firebase/analytics').then(({ FirebaseAnalytics }) => FirebaseAnalytics),
      )
    : new ConsoleAnalytics();
}

/**
 * The phone's speech engine in the app, the Web Speech API in a browser. Adapter and
 * plugin load when the cues first need them, not with the start-up script.
 */
function speech(facts: PlatformFacts): SpeechSource {
  return loadOnce(async () => {
    if (!facts.native) return new (await import('../platform/speech/speech-web')).WebSpeech();
    const { CapacitorSpeech } = await import('../platform/speech/speech-capacitor');
    const client = clientLoadedOnFirstCall<typeof import('@capacitor-community/text-to-speech'), TextToSpeechClient>(
      () => import('@capacitor-community/text-to-speech'),
      (plugin) => plugin.TextToSpeech,
      { speak: true, getSupportedLanguages: true },
    );
    return new CapacitorSpeech(() => Promise.resolve(client));
  });
}

/** The haptics plugin in the app; `navigator.vibrate` (where it exists) in a browser. Loaded when first needed. */
function vibration(facts: PlatformFacts): VibrationSource {
  return loadOnce(async () => {
    if (!facts.native) return new (await import('../platform/vibration/vibration-web')).WebVibration();
    const { CapacitorVibration } = await import('../platform/vibration/vibration-capacitor');
    const client = clientLoadedOnFirstCall<typeof import('@capacitor/haptics'), HapticsClient>(
      () => import('@capacitor/haptics'),
      (plugin) => plugin.Haptics,
      { vibrate: true },
    );
    return new CapacitorVibration(() => Promise.resolve(client));
  });
}

// The phone's plugins below load on their first call, none with the start-up script: on
// the web none of them is needed to start (settings come from localStorage, crash reports
// go to the console), and with them goes Capacitor's core library.

/** The platform's settings store, on the phone. */
function platformPreferences(): PreferencesClient {
  return clientLoadedOnFirstCall<typeof import('@capacitor/preferences'), Omit<PreferencesClient, 'watch'>>(
    () => import('@capacitor/preferences'),
    (plugin) => plugin.Preferences,
    { keys: true, get: true, set: true, remove: true },
  );
}

/** The screen wake lock: the plugin's browser code on the web, the platform's on the phone. */
function keepAwakeClient(): KeepAwakeClient {
  return clientLoadedOnFirstCall<typeof import('@capacitor-community/keep-awake'), KeepAwakeClient>(
    () => import('@capacitor-community/keep-awake'),
    (plugin) => plugin.KeepAwake,
    { keepAwake: true, allowSleep: true, isSupported: true },
  );
}

function crashlytics(): CrashlyticsClient {
  return clientLoadedOnFirstCall<typeof import('@capacitor-firebase/crashlytics'), CrashlyticsClient>(
    () => import('@capacitor-firebase/crashlytics'),
    (plugin) => plugin.FirebaseCrashlytics,
    { setEnabled: true, recordException: true },
  );
}

/** Android's back button; a browser has its own, which never reaches the app. */
function backButton(facts: PlatformFacts): BackButton {
  if (!facts.native) return noBackButton;
  const client = clientLoadedOnFirstCall<typeof import('@capacitor/app'), AppBackButtonClient>(
    () => import('@capacitor/app'),
    (plugin) => plugin.App,
    { addListener: true },
  );
  return new CapacitorBackButton(client, raiseUnhandled);
}

/** Every port's adapter for this platform and build. */
export function appAdapters(settings: BuildSettings, facts: PlatformFacts = detectPlatform()): AppPorts {
  // The plugin's client with one initialisation shared by the central and the permission
  // requests. No first tap needs it or the central: start-up has them fetched once the app
  // is live (`BleCentral.prepare`; on the web with the plugin's browser code), so that they
  // are in hand by the time a tap opens the browser's chooser, which must open within the
  // tap's activation.
  const pluginClient = new LazyBlePluginClient(async () => (await import('@capacitor-community/bluetooth-le')).BleClient);
  const sharedBleClient = withSharedInitialization(pluginClient);
  const central = bleCentral(settings, facts, sharedBleClient);
  return {
    bleCentral: central,
    // On the web the settings are read from localStorage directly, in the plugin's own
    // format, rather than after fetching the plugin's separately loaded web module. On a
    // phone the platform's store is copied there for what the first frames need.
    preferenceStoreSource: preferenceStoreSource(
      facts.native ? new MirroringPreferencesClient(platformPreferences(), firstFramePreferenceKeys) : new WebPreferencesClient(),
    ),
    keepAwake: new CapacitorKeepAwake(keepAwakeClient()),
    backgroundPlatform: backgroundPlatform(facts),
    reportError: raiseUnhandled,
    permissionRequester: new CapacitorPermissionRequester({ client: sharedBleClient, platform: permissionPlatform(facts) }),
    crashReporter: facts.native
      ? new CapacitorCrashReporter({ kind: 'native', client: crashlytics() })
      : new CapacitorCrashReporter({ kind: 'console' }),
    backButton: backButton(facts),
    adService: adService(facts),
    bannerAdUnitId: bannerAdUnitId(facts.platform, settings.admobBannerId),
    analytics: analytics(settings, facts),
    firebaseCore: () => initializeFirebaseCore({ native: facts.native, web: settings.firebaseWeb }),
    offlineCache: offlineCache(settings, facts),
    appReload: () => window.location.reload(),
    sessionStore: sessionStore(facts),
    fileSharer: fileSharer(facts),
    speech: speech(facts),
    vibration: vibration(facts),
  };
}
