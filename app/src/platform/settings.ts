import { Platform } from 'react-native';

/** Build settings, from `EXPO_PUBLIC_*` variables that Expo inlines when the bundle is built. */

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

/** The build's variables, each read by its literal name so that Expo can inline it. */
export interface PublicEnv {
  serverUrl?: string;
  configUrl?: string;
  agreementUrl?: string;
  feedbackUrl?: string;
  admobIosAppId?: string;
  admobIosAppOpenId?: string;
  admobAndroidAppId?: string;
  admobAndroidAppOpenId?: string;
  adModule?: string;
  adAgent?: string;
  firebaseWebConfig?: string;
}

function publicEnv(): PublicEnv {
  return {
    serverUrl: process.env.EXPO_PUBLIC_SERVER_URL,
    configUrl: process.env.EXPO_PUBLIC_CONFIG_URL,
    agreementUrl: process.env.EXPO_PUBLIC_AGREEMENT_URL,
    feedbackUrl: process.env.EXPO_PUBLIC_FEEDBACK_URL,
    admobIosAppId: process.env.EXPO_PUBLIC_ADMOB_IOS_APP_ID,
    admobIosAppOpenId: process.env.EXPO_PUBLIC_ADMOB_IOS_APP_OPEN_ID,
    admobAndroidAppId: process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID,
    admobAndroidAppOpenId: process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_OPEN_ID,
    adModule: process.env.EXPO_PUBLIC_AD_MODULE,
    adAgent: process.env.EXPO_PUBLIC_AD_AGENT,
    firebaseWebConfig: process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG,
  };
}

export function readSettings(env: PublicEnv = publicEnv()): Settings {
  const serverBase = withoutTrailingSlash(text(env.serverUrl) ?? pageOrigin() ?? LOCAL_SERVER);
  return {
    serverBase,
    configUrl: text(env.configUrl) ?? `${serverBase}/api/v1/member/get`,
    agreementUrl: text(env.agreementUrl) ?? `${serverBase}/agreement.html`,
    // The feedback page is opened exactly as configured, its empty query included.
    feedbackUrl: text(env.feedbackUrl) ?? `${serverBase}/feedback.html?`,
    admob: {
      // Defaults are Google's public test ids, which never serve real advertisements.
      ios: {
        appId: text(env.admobIosAppId) ?? 'ca-app-pub-3940256099942544~1458002511',
        appOpenAdUnitId: text(env.admobIosAppOpenId) ?? 'ca-app-pub-3940256099942544/5575463023',
      },
      android: {
        appId: text(env.admobAndroidAppId) ?? 'ca-app-pub-3940256099942544~3347511713',
        appOpenAdUnitId: text(env.admobAndroidAppOpenId) ?? 'ca-app-pub-3940256099942544/9257395921',
      },
    },
    adModuleName: text(env.adModule) ?? 'LumivoAppOpenAd',
    adAgentTag: text(env.adAgent) ?? 'lumivo',
    firebaseWebConfig: parseFirebaseWebConfig(text(env.firebaseWebConfig)),
  };
}

let current: Settings | undefined;

export function settings(): Settings {
  current ??= readSettings();
  return current;
}

/** Points the app elsewhere for the rest of the run, e.g. at a test server. */
export function useSettings(changes: Partial<Settings>): void {
  current = { ...settings(), ...changes };
}
