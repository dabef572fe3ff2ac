import type { BlePluginClient } from '../platform/bluetooth/ble-plugin-client';
import type { FirebaseWebConfig } from '../platform/firebase/firebase-core';
import { firebaseWebConfig, settingText as text } from './firebase-web-config';
import { parseBleBackendSetting, type BleBackendSetting } from './ble-backend';

// Every `VITE_*` build setting is read and checked here, and only here (they are declared
// in vite-env.d.ts). Vite writes their values into the bundle as literals.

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

/** This build's settings. */
export function thisBuild(): BuildSettings {
  return readBuildSettings(import.meta.env);
}

/**
 * Loads the simulated sensor; undefined in a build that carries none (`real`). The test
 * stands here, on the literal that Vite writes in, so that a `real` build has no trace
 * of the simulation (a flag passed on to another module would leave its chunk behind).
 */
export const loadSimulation: (() => Promise<BlePluginClient>) | undefined =
  import.meta.env.VITE_BLE_BACKEND !== 'real'
    ? async () => {
        const { SimulatedHeartRateSensor } = await import('../simulation/simulated-heart-rate-sensor');
        return new SimulatedHeartRateSensor();
      }
    : undefined;
