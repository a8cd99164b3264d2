import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims carried by a Velmora access token. */
export interface TokenClaims {
  sub: string;
  /** The account's token version at sign-in; 0 for tokens that carry none. */
  ver: number;
  iat: number;
  exp: number;
}

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(buf: Buffer): string {
  return buf.toString('base64url');
}

function sign(input: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signToken(subject: string, key: Buffer, ttlSeconds: number, now = Date.now(), version = 0): string {
  const iat = Math.floor(now / 1000);
  const payload = base64url(Buffer.from(JSON.stringify({ sub: subject, ver: version, iat, exp: iat + ttlSeconds })));
  const body = `${HEADER}.${payload}`;
  return `${body}.${base64url(sign(body, key))}`;
}

function parsePart(part: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return null;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Checks a token and returns its claims, or null for anything not signed by us with HS256,
 * not carrying a numeric expiry, or expired. The caller cannot tell which, on purpose.
 */
export function verifyToken(token: string, key: Buffer, now = Date.now()): TokenClaims | null {
  if (token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts;
  const header = parsePart(h);
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(s)) return null;
  const expected = sign(`${h}.${p}`, key);
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parsePart(p);
  if (!claims || typeof claims !== 'object') return null;
  const { sub, ver, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  if (ver !== undefined && !Number.isSafeInteger(ver)) return null;
  if (exp * 1000 <= now) return null;
  return { sub, ver: typeof ver === 'number' ? ver : 0, iat: typeof iat === 'number' ? iat : 0, exp };
}
