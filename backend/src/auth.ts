import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { ServiceContext } from './context';
import { verifyToken, type TokenClaims } from './lib/jwt';
import { envelope, UNAUTHORIZED_MESSAGE, forbidden } from './http';
import type { UserRow, UserType } from './repositories';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** The signed-in caller; only valid after `requireUser` ran. */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route without requireUser');
  return request.user;
}

function tokenOf(request: FastifyRequest, allowBearer: boolean): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header === '') return null;
  if (allowBearer && header.startsWith('Bearer ')) return header.slice(7).trim();
  return header.trim();
}

// Tokens whose signature was checked already, per signing key; the expiry is still tested on every use.
const checkedByKey = new WeakMap<Buffer, Map<string, TokenClaims>>();

function verified(token: string, key: Buffer): TokenClaims | null {
  let checked = checkedByKey.get(key);
  if (!checked) {
    checked = new Map();
    checkedByKey.set(key, checked);
  }
  let claims = checked.get(token);
  if (!claims) {
    const fresh = verifyToken(token, key);
    if (!fresh) return null;
    if (checked.size >= 10_000) checked.clear();
    checked.set(token, fresh);
    claims = fresh;
  }
  return claims.exp * 1000 > Date.now() ? claims : null;
}

/**
 * A hook that admits only callers with a valid token of an active account. Every refusal
 * answers the same 401 body, whatever was wrong. The caller is nearly always an account seen a
 * moment ago, which the memory of reads holds: then the hook decides at once, a plain callback
 * hook with no promise and no extra turn per request; otherwise once the account is read.
 */
export function requireUser(ctx: ServiceContext, options: { allowBearer?: boolean; kind?: UserType } = {}) {
  // Made once, not per request: a closure per request costs more than the check itself.
  const admit = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, version: number | undefined, user: UserRow | undefined): void => {
    // A new password, or disabling the account, moves its token version on: older tokens end here.
    if (!user || user.status !== 1 || user.token_version !== version) {
      // Answered here: the route does not run.
      void envelope(reply, 401, UNAUTHORIZED_MESSAGE);
      return;
    }
    if (options.kind && user.user_type !== options.kind) {
      done(forbidden(options.kind === 'standard' ? 'This is only available to members.' : 'This is only available to consultants.'));
      return;
    }
    request.user = user;
    done();
  };
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = tokenOf(request, options.allowBearer ?? false);
    const claims = token ? verified(token, ctx.signingKey) : null;
    if (!claims || !/^[0-9]+$/.test(claims.sub)) return admit(request, reply, done, undefined, undefined);
    const id = Number(claims.sub);
    const known = ctx.repos.users.known(id);
    if (known) return admit(request, reply, done, claims.ver, known);
    ctx.repos.users.byId(id).then((user) => admit(request, reply, done, claims.ver, user), done);
  };
}
