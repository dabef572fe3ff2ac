/// <reference types="vite/client" />

// The build settings the app reads (from `.env`, `.env.<mode>` or the environment); they
// are read and checked in src/app/build-settings.ts.
interface ImportMetaEnv {
  /** Which Bluetooth LE backend serves the app; see `chooseBleBackend`. */
  readonly VITE_BLE_BACKEND?: 'real' | 'simulated' | 'auto';
  /** The banner slot's ad-unit identifier of this build; unset builds use the network's test unit. */
  readonly VITE_ADMOB_BANNER_ID?: string;
  /** The privacy policy's address, linked from the Privacy screen; no link without it. */
  readonly VITE_PRIVACY_POLICY_URL?: string;
  /** The web app's Firebase project; analytics and crash reports stay on the console without these three. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** Optional parts of the web app's Firebase project. */
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The framework's parts of the start-up script, in the order the entry evaluates them (build/start-up-chunks.ts). */
declare module 'virtual:start-up-parts' {
  const parts: readonly (() => Promise<unknown>)[];
  export default parts;
}
