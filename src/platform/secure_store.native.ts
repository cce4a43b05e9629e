import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

// The same options on every call: a value written under other options would not be found.
const options: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

// Android's store: AES-GCM ciphertext under an AndroidKeyStore key, through expo-secure-store.
// Keys must match ^[\w.-]+$; a value made unreadable by a reinstall reads as null.
export class AndroidSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, options);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, options);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, options);
  }
}

export const secureStore: SecureStore = new AndroidSecureStore();
