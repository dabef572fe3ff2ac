import type { FirebaseWebConfig } from '../platform/firebase/firebase-core';
import { firebaseWebConfig, settingText as text } from './firebase-web-config';
import { parseBleBackendSetting, type BleBackendSetting } from './ble-backend';

// Every `VITE_*` build setting is read and checked here, and only here (they are declared
// in vite-env.d.ts), with no `import.meta.env` of its own: the build checks its settings
// itself and writes them into the app as one literal (`build/checked-build-settings.ts`).

/** The build's settings, checked. */
export interface BuildSettings {
  /** Which Bluetooth LE backend the build asks for (`VITE_BLE_BACKEND`). */
  readonly bleBackend: BleBackendSetting;
  /** The banner slot's ad-unit identifier (`VITE_ADMOB_BANNER_ID`); undefined uses the network's test unit. */
  readonly admobBannerId: string | undefined;
  /** The privacy policy's address (`VITE_PRIVACY_POLICY_URL`, http or https); undefined shows no link. */
  readonly privacyPolicyUrl: string | undefined;
  /** The web app's Firebase project (`VITE_FIREBASE_*`); undefined keeps analytics and crash reports on the console. */
  readonly firebaseWeb: FirebaseWebConfig | undefined;
  /** A production build (Vite's `PROD`): only these register the offline cache. */
  readonly production: boolean;
  /** Where the app is served from (Vite's `BASE_URL`), with its trailing slash. */
  readonly baseUrl: string;
}

type Env = Readonly<Record<string, unknown>>;

/** A policy address that is no web address is a build mistake. */
function policyUrl(env: Env): string | undefined {
  const value = text(env, 'VITE_PRIVACY_POLICY_URL');
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
    throw new Error(`VITE_PRIVACY_POLICY_URL "${value}" is not an http or https address`);
  }
  return url.href;
}

/** Reads and checks the settings; an unknown Bluetooth backend or a policy address that is none is a build mistake and throws. */
export function readBuildSettings(env: Env): BuildSettings {
  const backend = env.VITE_BLE_BACKEND;
  return {
    bleBackend: parseBleBackendSetting(typeof backend === 'string' ? backend : undefined),
    admobBannerId: text(env, 'VITE_ADMOB_BANNER_ID'),
    privacyPolicyUrl: policyUrl(env),
    firebaseWeb: firebaseWebConfig(env),
    production: env.PROD === true,
    baseUrl: text(env, 'BASE_URL') ?? '/',
  };
}
