import { override, type Override, type Provider } from '../state/state-scope';
import type { AdService } from './ads/ad-service';
import type { Analytics } from './firebase/analytics';
import type { BackButton } from './back-button/back-button';
import type { BackgroundPlatform } from './background/foreground-service';
import type { BleCentral } from './bluetooth/ble-central';
import type { CrashReporter } from './firebase/crash-reporter';
import type { KeepAwake } from './keep-awake/keep-awake';
import type { PermissionRequester } from './permissions/permission-requester';
import type { PreferenceStoreSource } from './preferences/preference-store';
import type { FileSharer } from './export/file-sharer';
import type { SessionStore } from './sessions/session-store';
import type { SpeechSource } from './speech/speech';
import type { VibrationSource } from './vibration/vibration';
import {
  adServiceProvider,
  analyticsProvider,
  appReloadProvider,
  backgroundPlatformProvider,
  backButtonProvider,
  bannerAdUnitIdProvider,
  bleCentralProvider,
  crashReporterProvider,
  firebaseCoreProvider,
  keepAwakeProvider,
  offlineCacheProvider,
  permissionRequesterProvider,
  privacyPolicyUrlProvider,
  preferenceStoreSourceProvider,
  reportErrorProvider,
  fileSharerProvider,
  sessionStoreProvider,
  speechProvider,
  vibrationProvider,
} from './platform-providers';
import type { ReportError } from './stream';

/**
 * Every port of the app with the adapter that serves it. The composition root, the test
 * fakes and the prerender each return one, so a port that one of them lacks is named by
 * the compiler, not found at run time.
 */
export interface AppPorts {
  readonly bleCentral: BleCentral;
  readonly preferenceStoreSource: PreferenceStoreSource;
  readonly keepAwake: KeepAwake;
  readonly backgroundPlatform: BackgroundPlatform;
  readonly reportError: ReportError;
  readonly permissionRequester: PermissionRequester;
  readonly crashReporter: CrashReporter;
  readonly backButton: BackButton;
  readonly adService: AdService;
  readonly bannerAdUnitId: string;
  readonly privacyPolicyUrl: string | null;
  readonly analytics: Analytics;
  readonly firebaseCore: () => Promise<void>;
  readonly offlineCache: (target: Window) => Promise<void>;
  readonly appReload: () => void;
  readonly sessionStore: SessionStore;
  readonly fileSharer: FileSharer;
  readonly speech: SpeechSource;
  readonly vibration: VibrationSource;
}

/** The token each port is read by; a port without its token does not compile. */
const portTokens: { readonly [Port in keyof AppPorts]-?: Provider<AppPorts[Port]> } = {
  bleCentral: bleCentralProvider,
  preferenceStoreSource: preferenceStoreSourceProvider,
  keepAwake: keepAwakeProvider,
  backgroundPlatform: backgroundPlatformProvider,
  reportError: reportErrorProvider,
  permissionRequester: permissionRequesterProvider,
  crashReporter: crashReporterProvider,
  backButton: backButtonProvider,
  adService: adServiceProvider,
  bannerAdUnitId: bannerAdUnitIdProvider,
  privacyPolicyUrl: privacyPolicyUrlProvider,
  analytics: analyticsProvider,
  firebaseCore: firebaseCoreProvider,
  offlineCache: offlineCacheProvider,
  appReload: appReloadProvider,
  sessionStore: sessionStoreProvider,
  fileSharer: fileSharerProvider,
  speech: speechProvider,
  vibration: vibrationProvider,
};

/** The overrides that put each port's adapter into a scope. */
export function portOverrides(ports: AppPorts): Override[] {
  return (Object.keys(portTokens) as (keyof AppPorts)[]).map((port) =>
    override(portTokens[port] as Provider<unknown>, ports[port]),
  );
}
