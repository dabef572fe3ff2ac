import { provider, type Provider } from '../state/state-scope';
import type { AdService } from './ads/ad-service';
import type { Analytics } from './firebase/analytics';
import type { BackButton } from './back-button/back-button';
import type { BackgroundPlatform } from './background/foreground-service';
import type { BleCentral } from './bluetooth/ble-central';
import type { CrashReporter } from './firebase/crash-reporter';
import type { FileSharer } from './export/file-sharer';
import type { KeepAwake } from './keep-awake/keep-awake';
import type { PermissionRequester } from './permissions/permission-requester';
import type { PreferenceStoreSource } from './preferences/preference-store';
import type { SessionStore } from './sessions/session-store';
import type { SpeechSource } from './speech/speech';
import type { ReportError } from './stream';
import type { VibrationSource } from './vibration/vibration';

// The app's ports as provider tokens. Which adapter serves each one is decided in one
// place, the composition root in app/, which puts them into the scopes it builds; tests
// put fakes there. A token read where nobody has put a value fails at once, so a test
// that forgets one never runs against the real radio or the real storage by accident.

function portToken<T>(name: string): Provider<T> {
  return provider<T>(() => {
    throw new Error(`${name} has no adapter in this scope`);
  }, name);
}

export const bleCentralProvider = portToken<BleCentral>('bleCentralProvider');

export const preferenceStoreSourceProvider = portToken<PreferenceStoreSource>('preferenceStoreSourceProvider');

export const keepAwakeProvider = portToken<KeepAwake>('keepAwakeProvider');

/**
 * Where errors of work that nobody awaits go: in the app they are raised unhandled, so
 * that the error zone (window `error` / `unhandledrejection`) receives them.
 */
export const reportErrorProvider = portToken<ReportError>('reportErrorProvider');

export const permissionRequesterProvider = portToken<PermissionRequester>('permissionRequesterProvider');

export const crashReporterProvider = portToken<CrashReporter>('crashReporterProvider');

/** Android's back button; never pressed on iOS and the web. */
export const backButtonProvider = portToken<BackButton>('backButtonProvider');

/** Ads on the phone only; the web app has no ad service and so never shows a banner. */
export const adServiceProvider = portToken<AdService>('adServiceProvider');

/** The banner slot of this build, else the ad network's test unit. */
export const bannerAdUnitIdProvider = portToken<string>('bannerAdUnitIdProvider');

/** The privacy policy's address from the build's settings; null when the build has none. */
export const privacyPolicyUrlProvider = portToken<string | null>('privacyPolicyUrlProvider');

export const analyticsProvider = portToken<Analytics>('analyticsProvider');

/** Initialises Firebase core for this platform (awaited by start-up before any client is used). */
export const firebaseCoreProvider = portToken<() => Promise<void>>('firebaseCoreProvider');

/**
 * Registers the web build's offline cache (a service worker) for the page; the adapter does
 * nothing in the native shell, whose files are local, and in the dev server.
 */
export const offlineCacheProvider = portToken<(target: Window) => Promise<void>>('offlineCacheProvider');

/** Reloads the app: the way out when part of its code can no longer be loaded. */
export const appReloadProvider = portToken<() => void>('appReloadProvider');

/** Recorded sessions: SQLite on phones, IndexedDB on the web; loaded on first use. */
export const sessionStoreProvider = portToken<SessionStore>('sessionStoreProvider');

/** Exported files to the user: the share sheet on phones, Web Share or a download on the web. */
export const fileSharerProvider = portToken<FileSharer>('fileSharerProvider');
/** What keeps a monitoring run going with the screen off: Android's foreground service, or the system itself. */
export const backgroundPlatformProvider = portToken<BackgroundPlatform>('backgroundPlatformProvider');
/** Spoken cues: the Web Speech API in the browser, the phone's speech engine in the app. */
export const speechProvider = portToken<SpeechSource>('speechProvider');

/** The vibrator for warnings: the haptics plugin in the app, `navigator.vibrate` where a browser has it. */
export const vibrationProvider = portToken<VibrationSource>('vibrationProvider');
