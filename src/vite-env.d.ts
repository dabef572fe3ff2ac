/// <reference types="vite/client" />

// The build settings the app reads (from `.env`, `.env.<mode>` or the environment).
interface ImportMetaEnv {
  /** Which Bluetooth LE backend serves the app; see `chooseBleBackend`. */
  readonly VITE_BLE_BACKEND?: 'real' | 'simulated' | 'auto';
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
