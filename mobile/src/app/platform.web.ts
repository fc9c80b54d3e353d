import AsyncStorage from '@react-native-async-storage/async-storage';
import type { HttpClient, KeyValueStore } from '../api';
import { httpClient } from '../api/http.web';

export const store = AsyncStorage satisfies KeyValueStore;

// The browser keeps the session itself, as an HttpOnly cookie.
export const secureStore: KeyValueStore | undefined = undefined;

export const client: HttpClient = httpClient;
