import type { MessageDescriptor } from '@lingui/core';
import { NoAdService } from '../platform/ads/ad-service';
import { bannerAdUnitId } from '../platform/ads/ad-unit-id';
import type { Analytics } from '../platform/firebase/analytics';
import { ConsoleAnalytics } from '../platform/firebase/analytics-console';
import { noBackButton } from '../platform/back-button/back-button';
import {
  hiddenPageStopsRun,
  pageShownEvents,
  type BackgroundPlatform,
} from '../platform/background/foreground-service';
import type { BleCentral } from '../platform/bluetooth/ble-central';
import { LazyBleCentral } from '../platform/bluetooth/ble-central-lazy';
import { LazyBlePluginClient } from '../platform/bluetooth/ble-plugin-client-lazy';
import { withSharedInitialization, type SharedInitialization } from '../platform/bluetooth/ble-shared-initialization';
import { ConsoleCrashReporter } from '../platform/firebase/crash-reporter-console';
import { initializeFirebaseCore } from '../platform/firebase/firebase-core';
import { CapacitorKeepAwake, type KeepAwakeClient } from '../platform/keep-awake/keep-awake-capacitor';
import { callsThrough, LazyPart } from '../platform/loading/lazy-part';
import { registerOfflineCache } from '../platform/loading/offline-cache';
import { browserPermissionRequester } from '../platform/permissions/permission-requester';
import type { AppPorts } from '../platform/app-ports';
import { preferenceStoreSource } from '../platform/preferences/preference-store-capacitor';
import { WebPreferencesClient } from '../platform/preferences/preference-store-web';
import type { SpeechSource } from '../platform/speech/speech';
import { raiseUnhandled } from '../platform/stream';
import type { FileSharer } from '../platform/export/file-sharer';
import { indexedDbBatchIntervalMs } from '../platform/sessions/batch-interval';
import type { SessionStore } from '../platform/sessions/session-store';
import { LazySessionStore } from '../platform/sessions/session-store-lazy';
import type { VibrationSource } from '../platform/vibration/vibration';
import { chooseBleBackend } from './ble-backend';
import { loadSimulation, type BuildSettings } from './build-settings';
import type { PhoneAdapters } from './phone-adapters';
import { detectPlatform, type PlatformFacts } from './platform-facts';

export type { PlatformFacts } from './platform-facts';

// The composition root: which adapter serves each port, by platform and build settings.
// Start-up calls it once and hands the one list to every scope it builds, so each adapter
// exists once per run.

/** For a browser without Web Bluetooth (Firefox, Safari): where the app does run. */
const webBluetoothNote: MessageDescriptor = /*i18n*/ {
  id: 'bluetooth.unavailable.web',
  message: 'kestova runs in Chrome or Edge on desktop computers and on Android, and as an app for Android phones and iPhones.',
};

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

/** Android's foreground service (the phone's adapters); the system keeps runs going elsewhere. */
function backgroundPlatform(facts: PlatformFacts, phone: PhoneAdapters | undefined): BackgroundPlatform {
  return {
    foregroundService: phone?.foregroundService ?? null,
    hiddenPageStopsRun: hiddenPageStopsRun(facts),
    resumesInterruptedRun: facts.native,
    pageShown: pageShownEvents(document),
  };
}

/** Exports on the web: Web Share or a download, the adapter loaded on the first export. */
function webFileSharer(): FileSharer {
  const load = async () => ({ sharer: new (await import('../platform/export/file-sharer-web')).WebFileSharer(window) });
  return callsThrough(load, (loaded) => loaded.sharer, { share: true });
}

/** Sessions in IndexedDB, loaded with its library on first use, after start-up. */
function webSessionStore(): SessionStore {
  return new LazySessionStore(async () => {
    const { DexieSessionStore } = await import('../platform/sessions/session-store-dexie');
    // Web Locks exist only in secure contexts (https, localhost); the types do not say so.
    const locks = navigator.locks as LockManager | undefined;
    return new DexieSessionStore({ storage: navigator.storage, ...(locks ? { locks } : {}) });
  }, { visibleBatchIntervalMs: indexedDbBatchIntervalMs });
}

/**
 * Firebase Analytics where a project is configured (the phone, or a web build given one); its
 * reporter loads with the plugin, on the first call (the privacy switch, before the first screen view).
 */
function analytics(settings: BuildSettings, facts: PlatformFacts): Analytics {
  if (!facts.native && !settings.firebaseWeb) return new ConsoleAnalytics();
  return callsThrough(
    async () => (await import('../platform/firebase/analytics-firebase')).pluginAnalytics(),
    (reporter) => reporter,
    { logScreenView: true, setCollectionEnabled: true, setConsent: true },
  );
}

/** The Web Speech API, loaded when the cues first need it. */
function webSpeech(): SpeechSource {
  return new LazyPart(async () => new (await import('../platform/speech/speech-web')).WebSpeech()).load;
}

/** `navigator.vibrate` (where it exists), loaded when the cues first need it. */
function webVibration(): VibrationSource {
  return new LazyPart(async () => new (await import('../platform/vibration/vibration-web')).WebVibration()).load;
}

/** The screen wake lock: the plugin's browser code on the web, the platform's on the phone. */
function keepAwakeClient(): KeepAwakeClient {
  return callsThrough<typeof import('@capacitor-community/keep-awake'), KeepAwakeClient>(
    () => import('@capacitor-community/keep-awake'),
    (plugin) => plugin.KeepAwake,
    { keepAwake: true, allowSleep: true, isSupported: true },
  );
}

/**
 * Every port's adapter for this platform and build. On the phone the adapters only it uses
 * come from their own chunk, `phone` (see `loadAppAdapters`).
 */
export function appAdapters(settings: BuildSettings, facts: PlatformFacts = detectPlatform(), phone?: PhoneAdapterSetup): AppPorts {
  // The plugin's client with one initialisation shared by the central and the permission
  // requests. No first tap needs it or the central: start-up has them fetched once the app
  // is live (`BleCentral.prepare`; on the web with the plugin's browser code), so that they
  // are in hand by the time a tap opens the browser's chooser, which must open within the
  // tap's activation.
  const pluginClient = new LazyBlePluginClient(async () => (await import('@capacitor-community/bluetooth-le')).BleClient);
  const sharedBleClient = withSharedInitialization(pluginClient);
  const central = bleCentral(settings, facts, sharedBleClient);
  if (facts.native && !phone) throw new Error("The phone's adapters are not loaded: start with loadAppAdapters");
  const onPhone = facts.native ? phone?.module.phoneAdapters(facts, sharedBleClient, phone.headEntries) : undefined;
  return {
    bleCentral: central,
    // On the web the settings are read from localStorage directly, in the plugin's own
    // format, rather than after fetching the plugin's separately loaded web module. On a
    // phone the platform's store is copied there for what the first frames need.
    preferenceStoreSource: preferenceStoreSource(onPhone?.preferences ?? new WebPreferencesClient()),
    keepAwake: new CapacitorKeepAwake(keepAwakeClient()),
    backgroundPlatform: backgroundPlatform(facts, onPhone),
    reportError: raiseUnhandled,
    permissionRequester: onPhone?.permissionRequester ?? browserPermissionRequester,
    crashReporter: onPhone?.crashReporter ?? new ConsoleCrashReporter(),
    // A browser has its own back button, which never reaches the app.
    backButton: onPhone?.backButton ?? noBackButton,
    adService: onPhone?.adService ?? new NoAdService(),
    bannerAdUnitId: bannerAdUnitId(facts.platform, settings.admobBannerId),
    privacyPolicyUrl: settings.privacyPolicyUrl ?? null,
    analytics: analytics(settings, facts),
    firebaseCore: () => initializeFirebaseCore({ native: facts.native, web: settings.firebaseWeb }),
    offlineCache: offlineCache(settings, facts),
    appReload: () => window.location.reload(),
    sessionStore: onPhone?.sessionStore ?? webSessionStore(),
    fileSharer: onPhone?.fileSharer ?? webFileSharer(),
    speech: onPhone?.speech ?? webSpeech(),
    vibration: onPhone?.vibration ?? webVibration(),
  };
}

type PhoneAdapterModule = typeof import('./phone-adapters');

/** The phone's adapters' module, and the settings its store copies for the page's head scripts. */
export interface PhoneAdapterSetup {
  readonly module: PhoneAdapterModule;
  readonly headEntries: readonly string[];
}

/**
 * Every port's adapter, as `appAdapters`; on the phone once its adapters' chunk has loaded,
 * its settings store copying `headEntries` where the page's head scripts read them (the
 * start-up's list, handed in by the start).
 */
export async function loadAppAdapters(
  settings: BuildSettings,
  headEntries: readonly string[],
  facts: PlatformFacts = detectPlatform(),
): Promise<AppPorts> {
  return appAdapters(settings, facts, facts.native ? { module: await import('./phone-adapters'), headEntries } : undefined);
}
