import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { Storage } from 'redux-persist';

import { joinToken, splitToken } from './sessionEntry';

/** Secure-store keys may hold only letters, digits, ".", "-" and "_". */
const tokenKey = (key: string): string => `${key}.token`;

/**
 * The persistence layer starts a write for every change without waiting for the one before,
 * and each write here is two steps in two stores. Run them one after another, in the order
 * made, so that a slow earlier write (a sign-in's Keychain write) cannot land after a later
 * one (the sign-out) and bring the session back.
 */
let lastWrite: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = lastWrite.then(step);
  lastWrite = run.catch(() => undefined);
  return run;
}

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

  setItem(key: string, value: string): Promise<void> {
    return inTurn(async () => {
      const { rest, token } = splitToken(value);
      if (token) await SecureStore.setItemAsync(tokenKey(key), token);
      else await SecureStore.deleteItemAsync(tokenKey(key));
      await AsyncStorage.setItem(key, rest);
    });
  },

  removeItem(key: string): Promise<void> {
    return inTurn(async () => {
      await SecureStore.deleteItemAsync(tokenKey(key));
      await AsyncStorage.removeItem(key);
    });
  },
};
