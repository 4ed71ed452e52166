// Phones keep the credentials in the Keychain / Keystore; the web has no such store (see credential_store.web.ts).
import * as SecureStore from 'expo-secure-store';

import type { CredentialKey, CredentialStore } from './credential_store_types';

// The module cannot list its entries, so "remove all" removes the keys the app writes.
const KEYS: readonly CredentialKey[] = ['access', 'refresh', 'username'];

export const credentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: async (key, value) => {
    if (value === null || value === undefined) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  },
  removeAll: async () => {
    for (const key of KEYS) await SecureStore.deleteItemAsync(key);
  },
} satisfies CredentialStore;
