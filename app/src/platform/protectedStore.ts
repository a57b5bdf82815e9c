import * as SecureStore from 'expo-secure-store';

import { MemoryProtectedStore, type ProtectedStore } from './protectedStore.types';

// Readable after the first unlock, so a launch from the background can restore the login.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The iOS keychain, or Android's keystore-backed encrypted storage. */
class SecureStoreProtectedStore implements ProtectedStore {
  readonly persistent = true;

  get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  }
}

export async function openProtectedStore(): Promise<ProtectedStore> {
  const available = await SecureStore.isAvailableAsync().catch(() => false);
  if (available) return new SecureStoreProtectedStore();
  console.log('protected storage is unavailable; the login is kept for this run only');
  return new MemoryProtectedStore();
}
