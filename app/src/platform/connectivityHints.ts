import { addNetworkStateListener } from 'expo-network';

/**
 * The phone's word on its connection, as it changes. Only a hint: a network can be joined
 * without reaching the server, so whoever listens asks the server itself.
 */
export function watchConnectionHints(hint: (connected: boolean) => void): () => void {
  try {
    const subscription = addNetworkStateListener(({ isConnected }) => {
      if (typeof isConnected === 'boolean') hint(isConnected);
    });
    return () => subscription?.remove?.();
  } catch {
    // No native module (a build without it): the app's own requests tell.
    return () => {};
  }
}
