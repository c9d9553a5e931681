/*
 * Tests the two localStorage-backed stores with Node's Web Crypto and a map in place of the
 * browser's storage. The credential store gets its key through `profileKey`, so a second store
 * made in the same test shares the key, as a reloaded page would, while each new test starts with
 * empty storage and no key.
 */
import { webcrypto } from 'node:crypto';

import { LocalKeyValueStore, WebCryptoCredentialStore } from './web_stores';

/** The browser's localStorage, enough for the stores. */
class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(k: string) {
    // Missing keys must give null, as in the browser: the credential store compares with `===
    // null` before it splits the text.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  dump(): string {
    return JSON.stringify([...this.map]);
  }
}

let storage: MemoryStorage;
let keyOfProfile: Promise<CryptoKey> | undefined;

/** Stands in for the key kept in IndexedDB: one per browser profile, never exportable. */
function profileKey(): Promise<CryptoKey> {
  // Keeps the promise rather than the key, so overlapping calls share one generation.
  keyOfProfile ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keyOfProfile;
}

const newStore = () => new WebCryptoCredentialStore(profileKey);

beforeEach(() => {
  storage = new MemoryStorage();
  keyOfProfile = undefined;
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  Object.defineProperty(globalThis, 'crypto', {
    value: webcrypto,
    configurable: true,
  });
});

describe('the browser credential store', () => {
  it('keeps only cipher text in localStorage and reads it back after a restart', async () => {
    await newStore().setItem('Authorization', 'token-abc-123');
    expect(storage.dump()).not.toContain('token-abc-123');
    // Base64 alone would pass the check above, so the encoded form is ruled out too.
    expect(storage.dump()).not.toContain(btoa('token-abc-123'));
    // A new store, as after reloading the page, finds the same key in IndexedDB.
    expect(await newStore().getItem('Authorization')).toBe('token-abc-123');
  });

  it('cannot export its key', async () => {
    await expect(crypto.subtle.exportKey('raw', await profileKey())).rejects.toThrow();
  });

  it('encrypts the same value differently each time', async () => {
    const store = newStore();
    await store.setItem('pwd', 'same');
    const first = storage.getItem('lumeno.secret:pwd');
    await store.setItem('pwd', 'same');
    // Each write draws a new random 12-byte IV, which changes the stored text even for an equal
    // value.
    expect(storage.getItem('lumeno.secret:pwd')).not.toBe(first);
  });

  it('treats tampered or unreadable cipher text as never stored', async () => {
    const store = newStore();
    await store.setItem('pwd', 'secret');
    const [iv, data] = (storage.getItem('lumeno.secret:pwd') ?? '').split('.');
    // Swaps the first character for one that surely differs (A becomes B, anything else A), so the
    // cipher text changes and AES-GCM's authentication fails.
    const flipped = (data ?? '').startsWith('A') ? `B${data?.slice(1)}` : `A${data?.slice(1)}`;
    storage.setItem('lumeno.secret:pwd', `${iv}.${flipped}`);
    expect(await store.getItem('pwd')).toBeNull();
    // Without a dot there is no data part, so this returns null before any decryption.
    storage.setItem('lumeno.secret:pwd', 'garbage');
    expect(await store.getItem('pwd')).toBeNull();
  });

  it('keeps plain settings apart from credentials', async () => {
    const plain = new LocalKeyValueStore();
    await plain.setItem('account', 'ann@example.com');
    expect(await plain.getItem('account')).toBe('ann@example.com');
    // The prefixes `lumeno:` and `lumeno.secret:` keep equal names from meeting.
    expect(await newStore().getItem('account')).toBeNull();
  });
});
