import type { DeviceStore } from './device_store_types';

/** A device store that lasts as long as the page or the process: for browsers without IndexedDB, and for runs that keep nothing. */
export function memoryDeviceStore(): DeviceStore {
  const entries = new Map<string, string>();
  return {
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => {
      if (value === null) entries.delete(key);
      else entries.set(key, value);
      return Promise.resolve();
    },
  };
}
