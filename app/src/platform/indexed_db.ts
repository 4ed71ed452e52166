// IndexedDB's request and transaction events as promises, for the browser stores
// (the sealed credential store and the device store); phones never load it.
import { debugLog } from './debug_log';

export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The database a browser store keeps its entries in, or undefined (the
 * reason logged as `refusal`) when the browser will not open it. Clearing
 * the site's data deletes the database: it is let go, and `reset` makes the
 * store reopen it on its next access.
 */
export async function openKeptDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  reset: () => void,
  refusal: string,
): Promise<IDBDatabase | undefined> {
  let db: IDBDatabase;
  try {
    db = await openDatabase(factory, name, stores);
  } catch (error) {
    debugLog(refusal, error);
    return undefined;
  }
  db.onversionchange = () => {
    db.close();
    reset();
  };
  return db;
}

/** The store `open` gives, opened at its first use, and again at the next use after `reset` let it go. */
export function openedOnDemand<Store>(open: (reset: () => void) => Promise<Store>): () => Promise<Store> {
  let store: Promise<Store> | undefined;
  return () =>
    (store ??= open(() => {
      store = undefined;
    }));
}

/** Opens the database at version 1, creating its object stores the first time. */
export function openDatabase(factory: IDBFactory, name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}
