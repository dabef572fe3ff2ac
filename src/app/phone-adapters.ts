import type { AdService } from '../platform/ads/ad-service';
import { LazyAdService } from '../platform/ads/ad-service-lazy';
import type { BackButton } from '../platform/back-button/back-button';
import { CapacitorBackButton, type AppBackButtonClient } from '../platform/back-button/back-button-capacitor';
import type { ForegroundService } from '../platform/background/foreground-service';
import type { ForegroundServiceClient } from '../platform/background/foreground-service-capacitor';
import type { LazyBlePluginClient } from '../platform/bluetooth/ble-plugin-client-lazy';
import type { SharedInitialization } from '../platform/bluetooth/ble-shared-initialization';
import type { FileSharer } from '../platform/export/file-sharer';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import { callsThrough, LazyPart } from '../platform/loading/lazy-part';
import type { PermissionRequester } from '../platform/permissions/permission-requester';
import type { PermissionPlatform } from '../platform/permissions/permission-requester-capacitor';
import type { PreferencesClient } from '../platform/preferences/preference-store-capacitor';
import type { SessionStore } from '../platform/sessions/session-store';
import { LazySessionStore } from '../platform/sessions/session-store-lazy';
import type { SpeechSource } from '../platform/speech/speech';
import type { TextToSpeechClient } from '../platform/speech/speech-capacitor';
import { raiseUnhandled } from '../platform/stream';
import type { VibrationSource } from '../platform/vibration/vibration';
import type { HapticsClient } from '../platform/vibration/vibration-capacitor';
import type { PlatformFacts } from './platform-facts';

// The adapters only the phone uses, in a chunk of their own that the web never fetches.
// Each stands for its plugin and loads it on its first call; none is needed to start.

/** What the phone serves its ports with, where the web has its own. */
export interface PhoneAdapters {
  readonly preferences: PreferencesClient;
  readonly crashReporter: CrashReporter;
  readonly backButton: BackButton;
  readonly adService: AdService;
  readonly permissionRequester: PermissionRequester;
  /** Android's; null where the system keeps a connected run going by itself (iOS). */
  readonly foregroundService: (() => Promise<ForegroundService>) | null;
  readonly fileSharer: FileSharer;
  readonly sessionStore: SessionStore;
  readonly speech: SpeechSource;
  readonly vibration: VibrationSource;
}

function permissionPlatform(facts: PlatformFacts, androidVersionFromUserAgent: (userAgent: string) => number | undefined): PermissionPlatform {
  // No device-information plugin is installed; the Android web view's user agent carries
  // the release ("Android 12").
  if (facts.platform === 'android') return { kind: 'android', version: androidVersionFromUserAgent(facts.userAgent) };
  if (facts.platform === 'ios') return { kind: 'ios' };
  return { kind: 'web' };
}

/** The runtime permissions through the BLE plugin, the requester loaded by the first request. */
function permissionRequester(facts: PlatformFacts, client: SharedInitialization<LazyBlePluginClient>): PermissionRequester {
  const load = async () => {
    const { CapacitorPermissionRequester, androidVersionFromUserAgent } = await import(
      '../platform/permissions/permission-requester-capacitor'
    );
    return { requester: new CapacitorPermissionRequester({ client, platform: permissionPlatform(facts, androidVersionFromUserAgent) }) };
  };
  return callsThrough(load, (loaded) => loaded.requester, { request: true });
}

/** Android's foreground service, its adapter and plugin loaded at the first run. */
const foregroundService = new LazyPart(async (): Promise<ForegroundService> => {
  const { CapacitorForegroundService } = await import('../platform/background/foreground-service-capacitor');
  const client = callsThrough<typeof import('@capawesome-team/capacitor-android-foreground-service'), ForegroundServiceClient>(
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
});

/** The ads plugin and its adapter, loaded after start-up has begun. */
function adService(): AdService {
  return new LazyAdService(async () => {
    const [{ AdMob }, { AdMobAdService }] = await Promise.all([
      import('@capacitor-community/admob'),
      import('../platform/ads/ad-service-admob'),
    ]);
    return new AdMobAdService({ client: AdMob, reportError: raiseUnhandled });
  });
}

/** Exports through the share sheet; the adapter and its plugins load on the first export. */
function fileSharer(): FileSharer {
  const load = async (): Promise<{ readonly sharer: FileSharer }> => {
    const { CapacitorFileSharer } = await import('../platform/export/file-sharer-capacitor');
    return {
      sharer: new CapacitorFileSharer(async () => {
        const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
        return {
          filesystem: {
            writeFile: ({ path, data, recursive }) => Filesystem.writeFile({ path, data, recursive, directory: Directory.Cache }),
          },
          share: Share,
        };
      }),
    };
  };
  return callsThrough(load, (loaded) => loaded.sharer, { share: true });
}

/** The phone's speech engine, adapter and plugin loaded when the cues first need them. */
function speech(): SpeechSource {
  return new LazyPart(async () => {
    const { CapacitorSpeech } = await import('../platform/speech/speech-capacitor');
    const client = callsThrough<typeof import('@capacitor-community/text-to-speech'), TextToSpeechClient>(
      () => import('@capacitor-community/text-to-speech'),
      (plugin) => plugin.TextToSpeech,
      { speak: true, getSupportedLanguages: true },
    );
    return new CapacitorSpeech(() => Promise.resolve(client));
  }).load;
}

/** The haptics plugin, loaded when first needed. */
function vibration(): VibrationSource {
  return new LazyPart(async () => {
    const { CapacitorVibration } = await import('../platform/vibration/vibration-capacitor');
    const client = callsThrough<typeof import('@capacitor/haptics'), HapticsClient>(
      () => import('@capacitor/haptics'),
      (plugin) => plugin.Haptics,
      { vibrate: true },
    );
    return new CapacitorVibration(() => Promise.resolve(client));
  }).load;
}

/**
 * The platform's settings store, copying `headEntries` (the first frames' settings) where the
 * page's head script reads them; loaded with its plugin when the settings are first read.
 */
function preferences(headEntries: readonly string[]): PreferencesClient {
  const load = async () => {
    const [{ MirroringPreferencesClient }, { Preferences }] = await Promise.all([
      import('../platform/preferences/preference-mirror'),
      import('@capacitor/preferences'),
    ]);
    return { client: new MirroringPreferencesClient(Preferences, headEntries) };
  };
  return callsThrough(load, (loaded) => loaded.client, { keys: true, get: true, set: true, remove: true });
}

/** Crash reports through Crashlytics: the reporter with its plugin loads on the first report or switch. */
function crashReporter(): CrashReporter {
  const load = async () => {
    const [{ CapacitorCrashReporter }, { FirebaseCrashlytics }] = await Promise.all([
      import('../platform/firebase/crash-reporter-capacitor'),
      import('@capacitor-firebase/crashlytics'),
    ]);
    return { reporter: new CapacitorCrashReporter(FirebaseCrashlytics) };
  };
  return callsThrough(load, (loaded) => loaded.reporter, {
    setCollectionEnabled: true,
    recordError: true,
    recordFrameworkError: true,
  });
}

/** Android's back button. */
function backButton(): BackButton {
  const client = callsThrough<typeof import('@capacitor/app'), AppBackButtonClient>(
    () => import('@capacitor/app'),
    (plugin) => plugin.App,
    { addListener: true },
  );
  return new CapacitorBackButton(client, raiseUnhandled);
}

/** The phone's adapters, with the BLE plugin's client that the permission requests share with the central. */
export function phoneAdapters(
  facts: PlatformFacts,
  bleClient: SharedInitialization<LazyBlePluginClient>,
  headEntries: readonly string[],
): PhoneAdapters {
  return {
    preferences: preferences(headEntries),
    crashReporter: crashReporter(),
    backButton: backButton(),
    adService: adService(),
    permissionRequester: permissionRequester(facts, bleClient),
    foregroundService: facts.platform === 'android' ? foregroundService.load : null,
    fileSharer: fileSharer(),
    // SQLite, where the system may clear the web view's storage; loaded on first use.
    sessionStore: new LazySessionStore(async () =>
      (await import('../platform/sessions/session-store-capacitor')).openCapacitorSessionStore(),
    ),
    speech: speech(),
    vibration: vibration(),
  };
}
