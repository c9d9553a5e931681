import { CREDENTIALS, type CredentialStore, type KeyValueStore } from '../services';
import { idbRequest, openIndexedDb } from './indexed_db';

const PLAIN_PREFIX = 'lumeno:';
const SECRET_PREFIX = 'lumeno.secret:';
const DB_NAME = 'lumeno-keys';
const KEY_ID = 'credentials';

/** Plain settings in the browser's localStorage. */
export class LocalKeyValueStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    return localStorage.getItem(PLAIN_PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(PLAIN_PREFIX + key, value);
  }

  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(PLAIN_PREFIX + key);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

/** The one AES-GCM key of this browser profile, created on first use and never exportable. */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openIndexedDb(DB_NAME, 'keys');
  try {
    const existing = await idbRequest<CryptoKey | undefined>(
      db.transaction('keys').objectStore('keys').get(KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
    return created;
  } finally {
    db.close();
  }
}

/**
 * Credentials encrypted with AES-GCM under a key that cannot be exported: the key object lives
 * in IndexedDB, so the browser's storage holds only cipher text that no script can decrypt
 * elsewhere.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  readonly [CREDENTIALS] = true;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly loadKey: () => Promise<CryptoKey> = loadOrCreateKey) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async getItem(key: string): Promise<string | null> {
    const stored = localStorage.getItem(SECRET_PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.cryptoKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Cipher text from a lost key cannot be read; treat it as never stored.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(SECRET_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(SECRET_PREFIX + key);
  }
}
