import { createStore, get, set, type UseStore } from 'idb-keyval';

import { MemoryProtectedStore, type ProtectedStore } from './protectedStore.types';

const KEY_NAME = 'aes-gcm-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browsers have no keychain. Values are sealed with AES-GCM under a key that the page
 * creates as non-extractable and keeps in IndexedDB: the key's bytes can never be read
 * out, so copies of the browser's storage or disk are useless elsewhere.
 */
class SealedProtectedStore implements ProtectedStore {
  readonly persistent = true;

  constructor(
    private readonly db: UseStore,
    private readonly key: CryptoKey,
  ) {}

  async get(name: string): Promise<string | null> {
    const sealed = await get<Sealed>(`value:${name}`, this.db);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under another key (storage restored from elsewhere): treat as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      this.key,
      new TextEncoder().encode(value),
    );
    await set(`value:${name}`, { iv, data } satisfies Sealed, this.db);
  }
}

async function loadKey(db: UseStore): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEY_NAME, db);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_NAME, key, db);
  return key;
}

export async function openProtectedStore(): Promise<ProtectedStore> {
  try {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      throw new Error('no IndexedDB or Web Crypto (an insecure origin?)');
    }
    const db = createStore('lumivo-protected', 'values');
    return new SealedProtectedStore(db, await loadKey(db));
  } catch (error) {
    console.log(
      `protected storage is unavailable (${(error as Error).message}); the login is kept for this run only`,
    );
    return new MemoryProtectedStore();
  }
}
