import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { Analytics } from './platform';

/**
 * Screen views for Google Analytics through the Firebase app of the build. Null when the
 * build has no measurement id or the browser cannot run analytics (then views stay local).
 */
export async function createFirebaseAnalytics(app: FirebaseApp): Promise<Analytics | null> {
  if (app.options.measurementId === undefined || !(await isSupported())) return null;
  const analytics = getAnalytics(app);
  return {
    logScreenView(screenName, path) {
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName, page_path: path });
    },
  };
}
