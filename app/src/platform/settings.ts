import { Platform } from 'react-native';

/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so
 * each variable must be read by its full literal name.
 */

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** Where the app server listens when nothing else is set (its own default). */
const LOCAL_SERVER = 'http://127.0.0.1:8080';

export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId?: string;
  [key: string]: unknown;
}

function parseFirebaseWebConfig(raw: string | undefined): FirebaseWebConfig | undefined {
  if (!raw) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && 'apiKey' in value && 'appId' in value) {
      return value as FirebaseWebConfig;
    }
  } catch {
    // fall through: an unreadable setting counts as not given
  }
  console.log('EXPO_PUBLIC_FIREBASE_WEB_CONFIG is not a Firebase web configuration; ignored');
  return undefined;
}

export interface Settings {
  serverBase: string;
  configUrl: string;
  agreementUrl: string;
  feedbackUrl: string;
  admob: {
    ios: { appId: string; appOpenAdUnitId: string };
    android: { appId: string; appOpenAdUnitId: string };
  };
  adModuleName: string;
  adAgentTag: string;
  firebaseWebConfig: FirebaseWebConfig | undefined;
}

export function readSettings(): Settings {
  const serverBase = withoutTrailingSlash(
    text(process.env.EXPO_PUBLIC_SERVER_URL) ?? pageOrigin() ?? LOCAL_SERVER,
  );
  return {
    serverBase,
    configUrl: text(process.env.EXPO_PUBLIC_CONFIG_URL) ?? `${serverBase}/api/v1/member/get`,
    agreementUrl: text(process.env.EXPO_PUBLIC_AGREEMENT_URL) ?? `${serverBase}/agreement.html`,
    // The feedback page is opened exactly as configured, its empty query included.
    feedbackUrl: text(process.env.EXPO_PUBLIC_FEEDBACK_URL) ?? `${serverBase}/feedback.html?`,
    admob: {
      // Defaults are Google's public test ids, which never serve real advertisements.
      ios: {
        appId: text(process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID) ?? 'ca-app-pub-3940256099942544~1458002511',
        appOpenAdUnitId:
          text(process.env.EXPO_PUBLIC_ADMOB_IOS_APP_OPEN_ID) ?? 'ca-app-pub-3940256099942544/5575463023',
      },
      android: {
        appId: text(process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID) ?? 'ca-app-pub-3940256099942544~3347511713',
        appOpenAdUnitId:
          text(process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_OPEN_ID) ?? 'ca-app-pub-3940256099942544/9257395921',
      },
    },
    adModuleName: text(process.env.EXPO_PUBLIC_AD_MODULE) ?? 'LumivoAppOpenAd',
    adAgentTag: text(process.env.EXPO_PUBLIC_AD_AGENT) ?? 'lumivo',
    firebaseWebConfig: parseFirebaseWebConfig(text(process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG)),
  };
}

let cached: Settings | undefined;

export function settings(): Settings {
  cached ??= readSettings();
  return cached;
}
