import { requireOptionalNativeModule } from 'expo';
import { BackHandler, Platform } from 'react-native';

import { endAppRun } from './appRun';

type Listener = () => void;

let closed = false;
const listeners = new Set<Listener>();

interface AppExitModule {
  exit(code: number): void;
}

/**
 * Ends the app. Android ends the process. iOS does not let an app quit itself, and a page
 * cannot close its browser, so there the app takes everything down and shows a plain
 * screen saying that it has been closed.
 */
export function exitApp(code = 0): void {
  if (Platform.OS === 'android') {
    const module = requireOptionalNativeModule<AppExitModule>('AppExit');
    if (module) {
      module.exit(code);
      return;
    }
    BackHandler.exitApp();
    return;
  }
  if (closed) return;
  closed = true;
  // Nothing goes on trying behind the closed screen.
  endAppRun();
  for (const listener of [...listeners]) listener();
}

export function isAppClosed(): boolean {
  return closed;
}

export function subscribeAppClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
