import { ConsoleAnalytics, FirebaseAnalytics, type Analytics } from './analytics';
import { settings } from './settings';

/**
 * Starts the Firebase JS SDK when a web configuration is set; it is loaded only then,
 * so a build without Firebase carries none of it on first load.
 */
export async function initFirebase(): Promise<Analytics> {
  const config = settings().firebaseWebConfig;
  if (!config) return new ConsoleAnalytics();
  const { initializeApp } = await import('firebase/app');
  const analytics = await import('firebase/analytics');
  if (!(await analytics.isSupported())) {
    throw new Error('Firebase Analytics is not supported in this browser');
  }
  const instance = analytics.getAnalytics(initializeApp(config));
  return new FirebaseAnalytics({
    instance,
    logEvent: (target, name, params) => analytics.logEvent(target, name, params),
    setAnalyticsCollectionEnabled: (target, enabled) =>
      analytics.setAnalyticsCollectionEnabled(target, enabled),
  });
}
