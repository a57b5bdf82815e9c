import { ConsoleAnalytics, DeferredAnalytics, FirebaseAnalytics, type Analytics } from './analytics';
import { firstScreenShown } from './firstScreen';
import { settings, type FirebaseWebConfig } from './settings';

/**
 * The Firebase JS SDK, when a web configuration is set, loads only once the first screen is
 * up: a build without Firebase carries none of it, and one with it does not wait for it.
 */
export async function initFirebase(): Promise<Analytics> {
  const config = settings().firebaseWebConfig;
  if (!config) return new ConsoleAnalytics();
  return new DeferredAnalytics(() => startFirebase(config), firstScreenShown());
}

async function startFirebase(config: FirebaseWebConfig): Promise<Analytics> {
  const [{ initializeApp }, analytics] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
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
