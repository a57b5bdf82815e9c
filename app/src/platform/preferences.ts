import AsyncStorage from '@react-native-async-storage/async-storage';

import { openProtectedStore } from './protectedStore';
import type { ProtectedStore } from './protectedStore.types';
import { storedInt } from './storedValues';

/**
 * The device store: plain values in the key-value preference store, credentials in
 * protected storage under the same key names.
 */
export class Preferences {
  constructor(private readonly secrets: ProtectedStore) {}

  /** Whether credentials written here outlive the run (not on a page served insecurely). */
  get keepsSecrets(): boolean {
    return this.secrets.persistent;
  }

  /** The stored integer, or null when absent or unreadable. */
  async getInt(key: string): Promise<number | null> {
    return storedInt(await this.getString(key));
  }

  async getString(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setInt(key: string, value: number): Promise<void> {
    return AsyncStorage.setItem(key, String(Math.trunc(value)));
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  /**
   * A credential from protected storage. A value that an older build left in the plain
   * store is moved into protected storage on the way, and removed from the plain store
   * only once it is safely written there.
   */
  async getSecret(key: string): Promise<string | null> {
    const kept = await this.secrets.get(key).catch(() => null);
    if (kept !== null) return kept;
    const plain = await this.getString(key);
    if (plain === null) return null;
    try {
      await this.secrets.set(key, plain);
      if (this.secrets.persistent) await this.remove(key);
    } catch {
      // Protected storage refused it: leave the plain copy where it is rather than lose it.
    }
    return plain;
  }

  setSecret(key: string, value: string): Promise<void> {
    return this.secrets.set(key, value);
  }
}

export async function openPreferences(): Promise<Preferences> {
  return new Preferences(await openProtectedStore());
}
