import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { HttpClient, KeyValueStore } from '../api';
import { httpClient } from '../api/http';

export const store = AsyncStorage satisfies KeyValueStore;

// The session cookie is a credential: on the phone it goes to the keychain / keystore.
export const secureStore: KeyValueStore | undefined = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export const client: HttpClient = httpClient;
