/**
 * The persisted "root" entry is redux-persist's JSON: an outer record whose values
 * are themselves JSON texts (one per slice, plus `_persist`). These helpers move the
 * access token out of that text, so it can be kept in the platform's secure storage,
 * and put it back on the way in.
 */

/** The storage key of the persisted entry. */
export const SESSION_ENTRY = 'root';

type Outer = Record<string, unknown>;

const parseRecord = (text: string): Outer | null => {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Outer) : null;
};

const readAuth = (outer: Outer): Outer | null =>
  typeof outer.AuthReducer === 'string' ? parseRecord(outer.AuthReducer) : null;

const isUserRecord = (user: unknown): user is Outer =>
  user !== null && typeof user === 'object' && !Array.isArray(user);

/** The entry again, with the slice's user replaced. */
const withUser = (outer: Outer, auth: Outer, user: unknown): string =>
  JSON.stringify({ ...outer, AuthReducer: JSON.stringify({ ...auth, user }) });

/** Splits the token off the entry; throws on an entry that is not redux-persist's JSON. */
export function splitToken(entry: string): { rest: string; token: string | null } {
  const outer = parseRecord(entry);
  if (!outer) throw new Error('Unexpected session entry');
  const auth = readAuth(outer);
  if (!auth || !isUserRecord(auth.user)) return { rest: entry, token: null };
  const { token, ...user } = auth.user;
  return { rest: withUser(outer, auth, user), token: typeof token === 'string' ? token : null };
}

/**
 * Puts the token back into an entry read from storage. A user without a usable
 * token, or an entry that cannot be read, restores as signed out.
 */
export function joinToken(rest: string, token: string | null): string | null {
  try {
    const outer = parseRecord(rest);
    if (!outer) return null;
    const auth = readAuth(outer);
    if (!auth) return rest;
    return withUser(outer, auth, isUserRecord(auth.user) && token ? { ...auth.user, token } : null);
  } catch {
    return null;
  }
}

/** Drops a restored user that is not a record with a text token. */
export function sanitizeEntry(entry: string | null): string | null {
  if (entry == null) return null;
  try {
    const outer = parseRecord(entry);
    if (!outer) return null;
    const auth = readAuth(outer);
    if (!auth || auth.user == null) return entry;
    const { user } = auth;
    if (isUserRecord(user) && typeof user.token === 'string' && user.token !== '') return entry;
    return withUser(outer, auth, null);
  } catch {
    return null;
  }
}

/** Whether a stored entry restores a signed-in user (as `sanitizeEntry` lets it through). */
export function entryHasUser(entry: string | null): boolean {
  const clean = sanitizeEntry(entry);
  if (clean == null) return false;
  try {
    const outer = parseRecord(clean);
    const auth = outer ? readAuth(outer) : null;
    return Boolean(auth && isUserRecord(auth.user));
  } catch {
    return false;
  }
}
