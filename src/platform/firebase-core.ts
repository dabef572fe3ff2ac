/** The web SDK's settings for a Firebase project, given as build settings. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

/**
 * Reads the project from `VITE_FIREBASE_*` build settings; undefined when none is set,
 * in which case analytics and crash reports stay on the console.
 */
export function firebaseWebConfig(env: Readonly<Record<string, unknown>>): FirebaseWebConfig | undefined {
  const text = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const apiKey = text('VITE_FIREBASE_API_KEY');
  const projectId = text('VITE_FIREBASE_PROJECT_ID');
  const appId = text('VITE_FIREBASE_APP_ID');
  if (!apiKey || !projectId || !appId) return undefined;
  const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN');
  const measurementId = text('VITE_FIREBASE_MEASUREMENT_ID');
  return {
    apiKey,
    projectId,
    appId,
    ...(authDomain ? { authDomain } : {}),
    ...(measurementId ? { measurementId } : {}),
  };
}

/**
 * Initialises the default Firebase app. Native apps are set up by the SDK itself from
 * the platform's configuration file, so there is nothing to do there.
 */
export async function initializeFirebaseCore(options: { native: boolean; web: FirebaseWebConfig | undefined }): Promise<void> {
  if (options.native || !options.web) return;
  const { initializeApp } = await import('firebase/app');
  initializeApp(options.web);
}
