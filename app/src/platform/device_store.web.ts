// Browsers: IndexedDB, which outlives a reload and, unlike localStorage, never blocks the page while it writes.
import { debugLog } from './debug_log';
import type { DeviceStore } from './device_store_types';
import { committed, openedOnDemand, openKeptDatabase, settled } from './indexed_db';
import { memoryDeviceStore } from './memory_device_store';

const DATABASE = 'device';
const ENTRIES = 'entries';

function databaseStore(db: IDBDatabase): DeviceStore {
  return {
    read: async (key) => {
      const value: unknown = await settled(db.transaction(ENTRIES).objectStore(ENTRIES).get(key));
      return typeof value === 'string' ? value : null;
    },
    write: (key, value) => {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      if (value === null) transaction.objectStore(ENTRIES).delete(key);
      else transaction.objectStore(ENTRIES).put(value, key);
      return committed(transaction);
    },
  };
}

async function openBackend(factory: IDBFactory | undefined, reset: () => void): Promise<DeviceStore> {
  if (factory === undefined) {
    debugLog('Device store: this browser offers no IndexedDB; favourites last for this session only.');
    return memoryDeviceStore();
  }
  const refusal = 'Device store: IndexedDB cannot be opened; favourites last for this session only.';
  const db = await openKeptDatabase(factory, DATABASE, [ENTRIES], reset, refusal);
  return db === undefined ? memoryDeviceStore() : databaseStore(db);
}

/** What a browser must offer for a lasting store: without it, choices last for the session. */
export interface WebDeviceEnvironment {
  indexedDB: IDBFactory | undefined;
}

function browserEnvironment(): WebDeviceEnvironment {
  return { indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB };
}

/** A store over the given browser facilities, opened at its first access. */
export function createWebDeviceStore(environment: WebDeviceEnvironment = browserEnvironment()): DeviceStore {
  const opened = openedOnDemand((reset) => openBackend(environment.indexedDB, reset));
  return {
    read: async (key) => (await opened()).read(key),
    write: async (key, value) => (await opened()).write(key, value),
  } satisfies DeviceStore;
}

export const deviceStore = createWebDeviceStore() satisfies DeviceStore;
