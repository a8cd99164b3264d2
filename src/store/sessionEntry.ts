/**
 * The persisted "root" entry is redux-persist's JSON: an outer record whose values
 * are themselves JSON texts (one per slice, plus `_persist`). These helpers move the
 * access token out of that text, so it can be kept in the platform's secure storage,
 * and put it back on the way in.
 */

type Outer = Record<string, unknown>;

const parseRecord = (text: string): Outer | null => {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Outer) : null;
};

const readAuth = (outer: Outer): Outer | null =>
  typeof outer.AuthReducer === 'string' ? parseRecord(outer.AuthReducer) : null;

const isUserRecord = (user: unknown): user is Outer =>
  user !== null && typeof user === 'object' && !Array.isArray(user);

/** Splits the token off the entry; throws on an entry that is not redux-persist's JSON. */
export function splitToken(entry: string): { rest: string; token: string | null } {
  const outer = parseRecord(entry);
  if (!outer) throw new Error('Unexpected session entry');
  const auth = readAuth(outer);
  if (!auth || !isUserRecord(auth.user)) return { rest: entry, token: null };
  const { token, ...user } = auth.user;
  const rest = JSON.stringify({ ...outer, AuthReducer: JSON.stringify({ ...auth, user }) });
  return { rest, token: typeof token === 'string' ? token : null };
}

/**
 * Puts the token back into an entry read from storage. A user without a usable
 * token, or an entry that cannot be read, restores as signed out.
 */
export function joinToken(rest: string, token: string | null): string | null {
  let outer: Outer | null;
  try {
    outer = parseRecord(rest);
  } catch {
    return null;
  }
  if (!outer) return null;
  let auth: Outer | null;
  try {
    auth = readAuth(outer);
  } catch {
    return null;
  }
  if (!auth) return rest;
  const user = isUserRecord(auth.user) && token ? { ...auth.user, token } : null;
  return JSON.stringify({ ...outer, AuthReducer: JSON.stringify({ ...auth, user }) });
}

/** Drops a restored user that is not a record with a text token. */
export function sanitizeEntry(entry: string | null): string | null {
  if (entry == null) return null;
  try {
    const outer = parseRecord(entry);
    const auth = outer && readAuth(outer);
    if (!outer) return null;
    if (!auth) return entry;
    const user = auth.user;
    if (user === null || user === undefined) return entry;
    if (isUserRecord(user) && typeof user.token === 'string' && user.token !== '') return entry;
    return JSON.stringify({ ...outer, AuthReducer: JSON.stringify({ ...auth, user: null }) });
  } catch {
    return null;
  }
}
