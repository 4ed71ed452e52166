/** The entries the app keeps on the device, outside the secure store: nothing in them is secret. */
export type DeviceKey = 'favourites' | 'hidden' | 'draft' | 'savedSearches' | 'alertCheck';

/** A plain, fast key-value store kept across restarts. */
export interface DeviceStore {
  /** The stored text, or null when the key is absent. */
  read(key: DeviceKey): Promise<string | null>;
  /** Stores the text; null removes the entry instead. */
  write(key: DeviceKey, value: string | null): Promise<void>;
}
