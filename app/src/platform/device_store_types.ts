/** The entries the app keeps on the device, outside the secure store: nothing in them is secret. */
export type DeviceKey = 'favourites' | 'hidden' | 'draft' | 'kept-user' | 'savedSearches' | 'alertCheck' | KeptListKey;

/** The last lists read from the backend, shown at the next start before it answers. */
export type KeptListKey = 'kept-public' | 'kept-own' | 'kept-records';

/** A plain, fast key-value store kept across restarts. */
export interface DeviceStore {
  /** The stored text, or null when the key is absent. */
  read(key: DeviceKey): Promise<string | null>;
  /** Stores the text; null removes the entry instead. */
  write(key: DeviceKey, value: string | null): Promise<void>;
}
