import { entryHasUser, SESSION_ENTRY } from '@/store/sessionEntry';

/**
 * Whether this browser start opens the directory: a visitor without a signed-in stored session
 * at the page's root address. Without readable storage the start cannot tell, and answers no.
 */
export function startsOnDirectory(): boolean {
  if (window.location.pathname !== '/') return false;
  try {
    return !entryHasUser(window.localStorage.getItem(SESSION_ENTRY));
  } catch {
    return false;
  }
}
