// Browsers have no secure store: entries are sealed with AES-GCM under a non-extractable key kept in IndexedDB.
import { debugLog } from './debug_log';
import type { CredentialKey, CredentialStore } from './credential_store_types';
import { committed, openedOnDemand, openKeptDatabase, settled } from './indexed_db';

const DATABASE = 'credentials';
const ENTRIES = 'entries';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** What a browser must offer for the sealed store. */
export interface WebStoreEnvironment {
  indexedDB: IDBFactory | undefined;
  crypto: Crypto | undefined;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function browserEnvironment(): WebStoreEnvironment {
  return {
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    // `subtle` is missing outside secure contexts (plain http on a LAN address).
    crypto: typeof crypto === 'undefined' || crypto.subtle === undefined ? undefined : crypto,
  };
}

// Checked by shape: a value cloned out of IndexedDB can belong to another realm, where instanceof fails.
function isSealedEntry(value: unknown): value is SealedEntry {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return value !== null && typeof value === 'object' && 'algorithm' in value && 'usages' in value;
}

// The key name is bound to its ciphertext, so one entry cannot be passed off as another.
function sealParams(key: CredentialKey, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

function sealedStore(db: IDBDatabase, webCrypto: Crypto): CredentialStore {
  const { subtle } = webCrypto;

  async function sealingKey(): Promise<CryptoKey> {
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key first: the one stored wins, decided inside one transaction.
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) chosen = existing.result;
      else keys.put(fresh, KEY_ID);
    };
    await committed(transaction);
    return chosen;
  }

  return {
    read: async (key) => {
      const transaction = db.transaction([ENTRIES, KEYS]);
      const [entry, cryptoKey] = await Promise.all([
        settled<unknown>(transaction.objectStore(ENTRIES).get(key)),
        settled<unknown>(transaction.objectStore(KEYS).get(KEY_ID)),
      ]);
      if (entry === undefined) return null;
      if (!isSealedEntry(entry) || !isCryptoKey(cryptoKey)) return unreadable(key);
      try {
        const plain = await subtle.decrypt(sealParams(key, entry.iv), cryptoKey, entry.data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return unreadable(key);
      }
    },
    write: async (key, value) => {
      if (value === null || value === undefined) {
        const transaction = db.transaction(ENTRIES, 'readwrite');
        transaction.objectStore(ENTRIES).delete(key);
        return committed(transaction);
      }
      const cryptoKey = await sealingKey();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(sealParams(key, iv), cryptoKey, new TextEncoder().encode(value));
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
      return committed(transaction);
    },
    removeAll: async () => {
      const transaction = db.transaction([ENTRIES, KEYS], 'readwrite');
      transaction.objectStore(ENTRIES).clear();
      transaction.objectStore(KEYS).clear();
      return committed(transaction);
    },
  };
}

// An entry sealed under a key that was removed meanwhile (another tab signed out) can never be opened again.
function unreadable(key: CredentialKey): null {
  debugLog(`Credential store: the "${key}" entry cannot be decrypted and counts as absent.`);
  return null;
}

function memoryStore(): CredentialStore {
  const entries = new Map<CredentialKey, string>();
  return {
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => {
      if (value === null || value === undefined) entries.delete(key);
      else entries.set(key, value);
      return Promise.resolve();
    },
    removeAll: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
}

async function openBackend(environment: WebStoreEnvironment, reset: () => void): Promise<CredentialStore> {
  const { indexedDB: factory, crypto: webCrypto } = environment;
  if (factory === undefined || webCrypto === undefined) {
    debugLog('Credential store: this browser offers no IndexedDB or WebCrypto; sign-in lasts for this session only.');
    return memoryStore();
  }
  const refusal = 'Credential store: IndexedDB cannot be opened; sign-in lasts for this session only.';
  const db = await openKeptDatabase(factory, DATABASE, [ENTRIES, KEYS], reset, refusal);
  return db === undefined ? memoryStore() : sealedStore(db, webCrypto);
}

/** A store over the given browser facilities, opened at its first access. */
export function createWebCredentialStore(environment: WebStoreEnvironment = browserEnvironment()): CredentialStore {
  const opened = openedOnDemand((reset) => openBackend(environment, reset));
  return {
    read: async (key) => (await opened()).read(key),
    write: async (key, value) => (await opened()).write(key, value),
    removeAll: async () => (await opened()).removeAll(),
  } satisfies CredentialStore;
}

export const credentialStore = createWebCredentialStore() satisfies CredentialStore;
