// Phones keep plain preferences in AsyncStorage; the web has IndexedDB (see device_store.web.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceKey, DeviceStore } from './device_store_types';

// The storage is shared with whatever else in the app uses it: our keys carry a prefix.
const storageKey = (key: DeviceKey) => `annonces-immo.${key}`;

export const deviceStore = {
  read: (key) => AsyncStorage.getItem(storageKey(key)),
  write: async (key, value) => {
    if (value === null) await AsyncStorage.removeItem(storageKey(key));
    else await AsyncStorage.setItem(storageKey(key), value);
  },
} satisfies DeviceStore;
