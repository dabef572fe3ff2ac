import { LazyPart } from '../loading/lazy-part';

const firebaseApp = new LazyPart(() => import('firebase/app'));

/** The web SDK's settings for a Firebase project, given as build settings. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId: string;
  readonly measurementId?: string;
}

/**
 * Initialises the default Firebase app. Native apps are set up by the SDK itself from
 * the platform's configuration file, so there is nothing to do there.
 */
export async function initializeFirebaseCore(options: { native: boolean; web: FirebaseWebConfig | undefined }): Promise<void> {
  if (options.native || !options.web) return;
  const { initializeApp } = await firebaseApp.load();
  initializeApp(options.web);
}
