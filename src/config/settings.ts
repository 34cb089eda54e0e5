/**
 * Build settings (Vite `VITE_*` variables). Nothing here is secret: a Firebase web
 * configuration is public by design and guarded by the store's access rules.
 * Without `VITE_FIREBASE_API_KEY` and `VITE_FIREBASE_PROJECT_ID` the app runs on the embedded backend.
 */
import { adSettingsOf } from './ad_settings';
import { readEmulatorSettings, type FirebaseEmulators } from './emulators';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export interface FirebaseClientConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

export function firebaseClientConfig(): FirebaseClientConfig | null {
  const apiKey = setting('VITE_FIREBASE_API_KEY', '');
  const projectId = setting('VITE_FIREBASE_PROJECT_ID', '');
  if (apiKey === '' || projectId === '') return null;
  const measurementId = setting('VITE_FIREBASE_MEASUREMENT_ID', '');
  return {
    apiKey,
    projectId,
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    ...(measurementId !== '' ? { measurementId } : {}),
  };
}

/** Local emulators of a `demo-` project build (src/config/emulators.ts), or null. */
export function firebaseEmulators(): FirebaseEmulators | null {
  return readEmulatorSettings(env);
}

const ads = adSettingsOf(env);

export const config = {
  /** Whose advertisements the build serves: Google Publisher Tag's or the app's own test ads. */
  adNetwork: ads.network,
  /** Ad unit ids of that network (src/config/ad_settings.ts); the test ads default to the SDK's public test units. */
  adUnits: ads.units,
  /** Public web address in shared links; the tournament key is appended after `/tournament/`. */
  shareBaseUrl: setting('VITE_SHARE_BASE_URL', 'https://kupanto.app'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'destek@kupanto.app'),
  privacyEmail: setting('VITE_PRIVACY_EMAIL', 'gizlilik@kupanto.app'),
  /** Empty means the app draws its own "G" mark instead of loading an image. */
  googleLogoUrl: setting('VITE_GOOGLE_LOGO_URL', ''),
  /** Test-only ad behaviour for the web test ads: "", "fail" or "delay:<ms>". */
  adBehaviour: setting('VITE_AD_BEHAVIOUR', ''),
} as const;
