import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRoot, showMyApp } from './src/AppRoot';
import { initializeAds } from './src/platform/ads';
import { initFirebase } from './src/platform/firebase';
import { startUp } from './src/startup';

/** The process entry: start-up in its order, then the root view. */
export function main(): Promise<void> {
  return startUp({
    initToolkit: () => registerRootComponent(AppRoot),
    initFirebase,
    initializeAds: () => initializeAds(Platform.OS),
    runApp: showMyApp,
  });
}

void main();
