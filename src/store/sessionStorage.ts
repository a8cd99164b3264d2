import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { Storage } from 'redux-persist';

import { joinToken, splitToken } from './sessionEntry';

/** Secure-store keys may hold only letters, digits, ".", "-" and "_". */
const tokenKey = (key: string): string => `${key}.token`;

/**
 * Session storage on Android and iOS: the access token goes to the Keychain or
 * Keystore; the rest of the (small) user record to the app's key-value storage.
 */
export const sessionStorage: Storage = {
  async getItem(key: string): Promise<string | null> {
    const rest = await AsyncStorage.getItem(key);
    if (rest == null) return null;
    const token = await SecureStore.getItemAsync(tokenKey(key));
    return joinToken(rest, token);
  },

  async setItem(key: string, value: string): Promise<void> {
    const { rest, token } = splitToken(value);
    if (token) await SecureStore.setItemAsync(tokenKey(key), token);
    else await SecureStore.deleteItemAsync(tokenKey(key));
    await AsyncStorage.setItem(key, rest);
  },

  async removeItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(tokenKey(key));
    await AsyncStorage.removeItem(key);
  },
};
