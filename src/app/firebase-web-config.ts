import type { FirebaseWebConfig } from '../platform/firebase/firebase-core';

// Plain parsing of build settings, with no `import.meta.env` of its own, so that the build
// itself (the Content-Security-Policy plugin) can read the same Firebase settings.

export type Env = Readonly<Record<string, unknown>>;

export function settingText(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads the project from `VITE_FIREBASE_*` build settings; undefined unless the three
 * that the web SDK needs are all set.
 */
export function firebaseWebConfig(env: Env): FirebaseWebConfig | undefined {
  const apiKey = settingText(env, 'VITE_FIREBASE_API_KEY');
  const projectId = settingText(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = settingText(env, 'VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return undefined;
  const authDomain = settingText(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const measurementId = settingText(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  return {
    apiKey,
    projectId,
    appId,
    ...(authDomain ? { authDomain } : {}),
    ...(measurementId ? { measurementId } : {}),
  };
}

