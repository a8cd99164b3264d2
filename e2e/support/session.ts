import type { BrowserContext } from 'playwright-core';

import { demoAccount, journeyEnv } from './env';

/** The signed-in user as the app keeps it: the sign-in reply's `userInfo` plus `token`. */
export type SessionUser = Record<string, unknown> & { token: string };

/** The store's persisted entry in the browser's local storage. */
export const SESSION_ENTRY = 'root';

/** The text the app's persistence writes for a signed-in user (redux-persist's nested JSON). */
export function sessionEntry(user: SessionUser | null): string {
  return JSON.stringify({
    AuthReducer: JSON.stringify({ user }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
}

/**
 * Makes the context's pages start with the user signed in, as after an earlier visit. The entry
 * is written only when the page has none, so what the app stores later (a sign-out) survives a
 * reload.
 */
export async function seedSession(context: BrowserContext, user: SessionUser): Promise<void> {
  const key = JSON.stringify(SESSION_ENTRY);
  const value = JSON.stringify(sessionEntry(user));
  await context.addInitScript({
    content: `if (window.localStorage.getItem(${key}) === null) window.localStorage.setItem(${key}, ${value});`,
  });
}

interface SignInReply {
  status?: number | string;
  message?: string;
  userInfo?: Record<string, unknown>;
  jwtToken?: string;
}

/** Signs in through the service's sign-in script and gives the user the app would store. */
export async function signIn(username: string, password: string): Promise<SessionUser> {
  const response = await fetch(`${journeyEnv().baseUrl}/mobile_api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, user_password: password }),
  });
  const reply = (await response.json()) as SignInReply;
  if (String(reply.status) !== '200' || !reply.userInfo || !reply.jwtToken) {
    throw new Error(`Sign-in of ${username} failed: HTTP ${response.status}, ${reply.message ?? 'no message'}`);
  }
  return { ...reply.userInfo, token: reply.jwtToken };
}

/** Signs one of the seeded demo accounts in through the service. */
export function signInDemo(kind: 'premium' | 'standard'): Promise<SessionUser> {
  const { username, password } = demoAccount(kind);
  return signIn(username, password);
}

/** Posts JSON to a service script, with the bare token as `Authorization` when given. */
export async function callScript(path: string, body: unknown, token?: string): Promise<{ status: number; data: unknown }> {
  const response = await fetch(`${journeyEnv().baseUrl}/mobile_api/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: the caller gets the text.
  }
  return { status: response.status, data };
}
