import { get, createStore } from 'idb-keyval';

import { openProtectedStore } from './protectedStore';

describe('protected storage in the browser', () => {
  it('keeps only ciphertext, under a key whose bytes cannot be read out', async () => {
    const store = await openProtectedStore();
    expect(store.persistent).toBe(true);
    await store.set('password', '秘密 secret');
    expect(await store.get('password')).toBe('秘密 secret');

    const db = createStore('lumivo-protected', 'values');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('value:password', db);
    const bytes = new TextDecoder().decode(sealed!.data);
    expect(bytes).not.toContain('secret');
    const key = await get<CryptoKey>('aes-gcm-key', db);
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const store = await openProtectedStore();
    const db = createStore('lumivo-protected', 'values');
    await store.set('token', 'same');
    const first = await get<{ iv: Uint8Array }>('value:token', db);
    await store.set('token', 'same');
    const second = await get<{ iv: Uint8Array }>('value:token', db);
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });
});
