/*
 * Hands keys and values unchanged to expo-secure-store, whose rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export function createSecureStorage(): SecureStorage {
  return {
    // Resolves to null when the key has no entry.
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
