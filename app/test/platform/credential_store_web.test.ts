/*
 * Checks that the browser credential store encrypts what it writes, keeps it across store
 * instances and falls back to memory when the browser lacks what it needs. Stores built from
 * environment() within one test share a factory, which beforeEach replaces, so each test starts
 * with no databases. rawContent and tamper open the same database beside the store, to inspect or
 * change what is kept. The last test uses the page's global IndexedDB instead, which this import
 * installs. Console output is captured in `logged`, since the warnings are part of what is
 * checked.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import type { CredentialStore } from '../../src/platform/credential_store_types';
import {
  createWebCredentialStore,
  credentialStore,
  type WebStoreEnvironment,
} from '../../src/platform/credential_store.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token.sig';
let factory: IDBFactory;
let logged: string[];
let logSpy: jest.SpyInstance;
/**
 * Shared by all tests and never cleared here, because afterEach expects it to stay empty.
 */
const local = new Map<string, string>();

/**
 * Reads `factory` when called, so call it inside a test, after beforeEach has set it.
 */
function environment(): WebStoreEnvironment {
  return { indexedDB: factory, crypto: globalThis.crypto };
}

// A browser clones CryptoKey objects into IndexedDB. Under Jest the phones' runtime
// replaces structuredClone with a polyfill that cannot, so the web gets Node's own back.
Object.defineProperty(globalThis, 'structuredClone', {
  configurable: true,
  writable: true,
  value: runInThisContext('structuredClone') as typeof structuredClone,
});

// Stands in for the page's localStorage, so any use of it would show.
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => local.set(key, String(value)),
    removeItem: (key: string) => local.delete(key),
    clear: () => local.clear(),
    key: (index: number) => [...local.keys()][index] ?? null,
    get length() {
      return local.size;
    },
  },
});

beforeEach(() => {
  factory = new IDBFactory();
  logged = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});

afterEach(() => {
  // The console is restored before the check, so a failed expectation does not leave it mocked.
  logSpy.mockRestore();
  expect(local.size).toBe(0);
});

/**
 * Call it in the same turn in which the request was made: IndexedDB fires the event later, and a
 * handler set after that would never run.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Everything the browser keeps for the origin, as another script of the page could read it. */
async function rawContent(): Promise<{ entries: Map<string, unknown>; keys: unknown[] }> {
  // Without a version this opens the database as it stands. If no store had created it, an empty
  // one would be made and the transaction below would throw, so write something first.
  const db = await request(factory.open('credentials'));
  const transaction = db.transaction(['entries', 'keys']);
  // A transaction stays usable only while requests keep following each other. Awaiting anything
  // else between these reads would let it finish early.
  const names = (await request(transaction.objectStore('entries').getAllKeys())) as string[];
  // getAllKeys and getAll both answer in key order, so names[i] belongs to values[i].
  const values = await request(transaction.objectStore('entries').getAll());
  const keys = await request(transaction.objectStore('keys').getAll());
  db.close();
  return { entries: new Map(names.map((name, i) => [name, values[i]])), keys };
}

/**
 * `change` only starts requests. Waiting for the transaction to complete covers those started from
 * its callbacks too, so the store's next read sees the change.
 */
async function tamper(change: (entries: IDBObjectStore) => void): Promise<void> {
  const db = await request(factory.open('credentials'));
  const transaction = db.transaction('entries', 'readwrite');
  change(transaction.objectStore('entries'));
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

async function readAll(store: CredentialStore) {
  return [await store.read('access'), await store.read('refresh'), await store.read('username')];
}

test('a written value is sealed: not in the clear anywhere, under a key that cannot be exported', async () => {
  const store = createWebCredentialStore(environment());
  await store.write('access', TOKEN);
  await store.write('username', '90000001');

  const { entries, keys } = await rawContent();
  expect([...entries.keys()].sort()).toEqual(['access', 'username']);
  for (const [name, plain] of [
    ['access', TOKEN],
    ['username', '90000001'],
  ] as const) {
    const sealed = entries.get(name) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = Buffer.from(sealed.data);
    // The plain bytes must not occur in the stored data; the length check then shows that it is
    // the text's ciphertext plus the tag, so the nine...
    expect(bytes.includes(Buffer.from(plain))).toBe(false);
    // AES-GCM: the text's length plus a 16-byte tag, with a 12-byte nonce of its own.
    expect([bytes.length, sealed.iv.length]).toEqual([Buffer.byteLength(plain) + 16, 12]);
  }
  // Two entries were written, yet there is one key: it belongs to the store, not to an entry.
  expect(keys).toHaveLength(1);
  const key = keys[0] as CryptoKey;
  expect([key.extractable, key.algorithm]).toEqual([false, { name: 'AES-GCM', length: 256 }]);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('entries outlive the store instance (a reload); an absent value removes one; remove-all removes them and the key', async () => {
  const first = createWebCredentialStore(environment());
  await first.write('access', TOKEN);
  await first.write('refresh', 'refresh-token');
  await first.write('username', '90000001');

  // A new instance on the same factory has nothing in memory from the first, as after a reload, so
  // it has to find both the key and the entries in the database.
  const reloaded = createWebCredentialStore(environment());
  expect(await readAll(reloaded)).toEqual([TOKEN, 'refresh-token', '90000001']);

  await reloaded.write('refresh', null);
  await reloaded.write('username', undefined);
  // Read through another new instance, so the removals are proved in the database and not just in
  // the memory of `reloaded`.
  expect(await readAll(createWebCredentialStore(environment()))).toEqual([TOKEN, null, null]);

  await reloaded.removeAll();
  // The two object stores remain, only empty; rawContent could not open its transaction on them
  // otherwise.
  expect(await rawContent()).toEqual({ entries: new Map(), keys: [] });
  expect(await readAll(createWebCredentialStore(environment()))).toEqual([null, null, null]);

  // A sign-in after the removal seals under a fresh key.
  await reloaded.write('access', 'next-token');
  // `reloaded` has used the removed key before. Had it sealed with a remembered copy, this new
  // instance could not read the entry.
  expect(await createWebCredentialStore(environment()).read('access')).toBe('next-token');
  expect(logged).toEqual([]);
});

test('two stores opened together agree on one key', async () => {
  const [a, b] = [createWebCredentialStore(environment()), createWebCredentialStore(environment())];
  // Both writes start while the database holds no key, so both stores may set out to make one. If
  // each kept its own, one of the two entries would be unreadable below.
  await Promise.all([a.write('access', 'from-a'), b.write('refresh', 'from-b')]);

  expect((await rawContent()).keys).toHaveLength(1);
  expect(await readAll(createWebCredentialStore(environment()))).toEqual(['from-a', 'from-b', null]);
});

test.each<[string, (entries: IDBObjectStore) => void]>([
  [
    'a changed ciphertext',
    (entries) => {
      const cursor = entries.openCursor('access');
      cursor.onsuccess = () => {
        const sealed = cursor.result!.value as { iv: Uint8Array; data: ArrayBuffer };
        // Flipping one bit is enough for the AES-GCM tag check to fail. The cursor's value is a
        // copy, so it has to be written back with update().
        new Uint8Array(sealed.data)[0]! ^= 1;
        cursor.result!.update(sealed);
      };
    },
  ],
  [
    'another entry put in its place',
    (entries) => {
      // This entry is intact and sealed under the right key, so it can count as absent under
      // "access" only if the store ties each entry to its name.
      const refresh = entries.get('refresh');
      refresh.onsuccess = () => entries.put(refresh.result, 'access');
    },
  ],
  ['a value that is not a sealed entry', (entries) => entries.put('plain', 'access')],
])('%s reads as absent', async (_case, change) => {
  const store = createWebCredentialStore(environment());
  await store.write('access', TOKEN);
  await store.write('refresh', 'refresh-token');
  await tamper(change);

  expect(await store.read('access')).toBeNull();
  // One bad entry must not cost the user the others, and the log names the entry without showing
  // its content.
  expect(await store.read('refresh')).toBe('refresh-token');
  expect(logged).toEqual(['Credential store: the "access" entry cannot be decrypted and counts as absent.']);
});

// The environments are functions because this table is built before beforeEach has set `factory`.
test.each<[string, () => WebStoreEnvironment, string]>([
  [
    'no IndexedDB',
    () => ({ indexedDB: undefined, crypto: globalThis.crypto }),
    'Credential store: this browser offers no IndexedDB or WebCrypto; sign-in lasts for this session only.',
  ],
  [
    'no WebCrypto',
    () => ({ indexedDB: factory, crypto: undefined }),
    'Credential store: this browser offers no IndexedDB or WebCrypto; sign-in lasts for this session only.',
  ],
  [
    'an IndexedDB that refuses to open',
    () => ({
      indexedDB: {
        // Throws at once instead of returning a request that fails later, so the store has to
        // catch an exception from the call itself.
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      } as unknown as IDBFactory,
      crypto: globalThis.crypto,
    }),
    'Credential store: IndexedDB cannot be opened; sign-in lasts for this session only. SecurityError: The operation is insecure.',
  ],
])('with %s, entries live in memory for the session, and that is logged once', async (_case, env, line) => {
  const store = createWebCredentialStore(env());
  await store.write('access', TOKEN);
  await store.write('refresh', 'refresh-token');
  expect(await readAll(store)).toEqual([TOKEN, 'refresh-token', null]);
  await store.write('refresh', null);
  expect(await store.read('refresh')).toBeNull();
  await store.removeAll();
  expect(await store.read('access')).toBeNull();

  // The nine store calls above must leave a single line, not one for each call.
  expect(logged).toEqual([line]);
  expect(await createWebCredentialStore(env()).read('access')).toBeNull();
});

test("the app's store uses the page's IndexedDB and lets go of it when the site's data is cleared", async () => {
  await credentialStore.write('access', TOKEN);
  expect(await createWebCredentialStore().read('access')).toBe(TOKEN);

  // Deletion waits for open connections to close and reports "blocked" if one stays open. The
  // app's store still has its connection from the write above, so it must let go when the browser
  // announces the deletion.
  const deleted = indexedDB.deleteDatabase('credentials');
  await new Promise((resolve, reject) => {
    deleted.onsuccess = resolve;
    deleted.onerror = reject;
    deleted.onblocked = () => reject(new Error('an open connection blocked the deletion'));
  });

  // The same instance must open the database afresh and find it empty, then seal the next value so
  // that another instance can read it.
  expect(await credentialStore.read('access')).toBeNull();
  await credentialStore.write('access', 'after-clearing');
  expect(await createWebCredentialStore().read('access')).toBe('after-clearing');
});
