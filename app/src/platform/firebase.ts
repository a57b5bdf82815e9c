import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ConsoleAnalytics, FirebaseAnalytics, type Analytics } from './analytics';

function nativeConfigGiven(): boolean {
  const given = Constants.expoConfig?.extra?.firebaseNative as
    { ios?: boolean; android?: boolean } | undefined;
  return Boolean(Platform.OS === 'ios' ? given?.ios : given?.android);
}

/**
 * Starts Firebase on the phones. The native SDK initialises itself from the platform
 * configuration files; a build made without them reports analytics to the console.
 */
export async function initFirebase(): Promise<Analytics> {
  if (!nativeConfigGiven()) return new ConsoleAnalytics();
  const { getApp } = await import('@react-native-firebase/app');
  const analytics = await import('@react-native-firebase/analytics');
  const instance = analytics.getAnalytics(getApp());
  return new FirebaseAnalytics({
    instance,
    logEvent: (target, name, params) => analytics.logEvent(target, name, params),
    setAnalyticsCollectionEnabled: (target, enabled) =>
      analytics.setAnalyticsCollectionEnabled(target, enabled),
  });
}
