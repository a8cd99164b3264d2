/** Stores for the shell's tests: a session storage of our making behind a real store. */
import type { Storage } from 'redux-persist';

import { makeStore, SESSION_ENTRY, type SessionUser } from '@/store';

export const signedInUser: SessionUser = {
  user_id: '7',
  user_fname: 'Sana',
  user_status: '1',
  user_status_type: 'premium',
  user_velmora_id: 'VM-7',
  token: 'test-token',
};

/** The "root" entry as the persistence layer writes it. */
export const persistedEntry = (user: SessionUser | null): string =>
  JSON.stringify({
    AuthReducer: JSON.stringify({ user }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });

export function memoryStorage(entries: Record<string, string> = {}): Storage {
  return {
    getItem: async (key: string) => entries[key] ?? null,
    setItem: async (key: string, value: string) => {
      entries[key] = value;
    },
    removeItem: async (key: string) => {
      delete entries[key];
    },
  };
}

/** A storage whose read never settles, as when a device's storage hangs. */
export const hangingStorage = (): Storage => ({
  getItem: () => new Promise<string | null>(() => undefined),
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

/** A storage whose read fails. */
export const failingStorage = (): Storage => ({
  getItem: async () => {
    throw new Error('storage unavailable');
  },
  setItem: async () => undefined,
  removeItem: async () => undefined,
});

export const storeWithSession = (user: SessionUser | null) =>
  makeStore({ storage: memoryStorage(user ? { [SESSION_ENTRY]: persistedEntry(user) } : {}) });
