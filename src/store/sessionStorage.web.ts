/*
 * Keeps the session entry as one text, token included; writes store it unchanged, and
 * `sanitizeEntry` checks it on reading.
 */
import type { Storage } from 'redux-persist';

import { sanitizeEntry } from './sessionEntry';

/** Session storage in the browser: the page's local storage. */
export const sessionStorage: Storage = {
  async getItem(key: string): Promise<string | null> {
    return sanitizeEntry(window.localStorage.getItem(key));
  },

  async setItem(key: string, value: string): Promise<void> {
    // Because the method is async, a throw here (a full quota) becomes a rejected promise.
    window.localStorage.setItem(key, value);
  },

  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  },
};
