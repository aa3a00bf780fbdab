/*
 * Two key-value stores with the same interface, each handing its calls straight to one library
 * without caching or catching, so a library failure reaches the caller. A value written through
 * one is not found through the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../types';

/** The platform's protected credential storage (Android Keystore). */
export class SecureStoreStore implements KeyValueStore {
  get(key: string) {
    return SecureStore.getItemAsync(key);
  }
  set(key: string, value: string) {
    return SecureStore.setItemAsync(key, value);
  }
  remove(key: string) {
    return SecureStore.deleteItemAsync(key);
  }
}

export class AsyncStorageStore implements KeyValueStore {
  get(key: string) {
    return AsyncStorage.getItem(key);
  }
  set(key: string, value: string) {
    return AsyncStorage.setItem(key, value);
  }
  remove(key: string) {
    return AsyncStorage.removeItem(key);
  }
}
