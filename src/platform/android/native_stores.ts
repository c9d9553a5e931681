/*
 * Two string stores with the same three methods, one on AsyncStorage for ordinary settings and one
 * on SecureStore for credentials. Each call passes straight through, so a failed read or write
 * rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CREDENTIALS, type CredentialStore, type KeyValueStore } from '../services';

export class AsyncKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

/** The Android keystore-backed store; values never reach the plain settings file. */
export class SecureCredentialStore implements CredentialStore {
  /**
   * Sets this store apart from AsyncKeyValueStore, whose methods have the same signatures.
   */
  readonly [CREDENTIALS] = true;

  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
