import { NativeModules, Platform } from 'react-native';

import { settings, type Settings } from './settings';

export interface AdTargeting {
  requestAgent: string;
  keywords?: string[];
  nonPersonalizedAds: boolean;
  testDevices?: string[];
}

export interface AdInitializeArgs {
  appId: string;
  appAppOpenAdUnitId: string;
  targetingInfo: AdTargeting;
}

/** The one "initialize" map of the app-open advertisement plug-in for `platform`. */
export function buildAdInitializeArgs(
  platform: string,
  config: Pick<Settings, 'admob' | 'adAgentTag'> = settings(),
): AdInitializeArgs {
  const ios = platform === 'ios';
  const ids = ios ? config.admob.ios : config.admob.android;
  const keywords = [ios ? 'ios' : 'android', 'qw'];
  const testDevices: string[] = [];
  const targetingInfo: AdTargeting = { requestAgent: config.adAgentTag, nonPersonalizedAds: false };
  // Lists travel only when they hold something.
  if (keywords.length > 0) targetingInfo.keywords = keywords;
  if (testDevices.length > 0) targetingInfo.testDevices = testDevices;
  return { appId: ids.appId, appAppOpenAdUnitId: ids.appOpenAdUnitId, targetingInfo };
}

interface AdPlugin {
  initialize(args: AdInitializeArgs): Promise<boolean>;
}

/** Calls the plug-in's "initialize"; rejects when the plug-in is not in this build. */
export async function initializeAds(platform: string = Platform.OS): Promise<void> {
  const name = settings().adModuleName;
  const plugin = (NativeModules as Record<string, AdPlugin | undefined>)[name];
  if (!plugin || typeof plugin.initialize !== 'function') {
    throw new Error(`advertisement plug-in ${name} is not in this build`);
  }
  await plugin.initialize(buildAdInitializeArgs(platform));
}
