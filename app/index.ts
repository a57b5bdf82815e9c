import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRoot, showMyApp } from './src/AppRoot';
import { initializeAds } from './src/platform/ads';
import { initFirebase } from './src/platform/firebase';
import { holdSplash } from './src/platform/splash';
import { startUp } from './src/startup';

/** The process entry: start-up in its order, then the root view. */
export function main(): Promise<void> {
  // Before the root view exists, or the splash would go with its first, empty frame.
  holdSplash();
  return startUp({
    initToolkit: () => registerRootComponent(AppRoot),
    initFirebase,
    initializeAds: () => initializeAds(Platform.OS),
    runApp: showMyApp,
  });
}

void main();
