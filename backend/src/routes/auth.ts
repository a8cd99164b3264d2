import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { readForm } from '../forms';
import { badRequest, envelope, ok } from '../http';
import { signToken } from '../lib/jwt';
import { dummyHash, verifyPassword } from '../lib/passwords';
import { userInfoOut } from '../serializers';
import { objectSchema, text } from '../schemas';

const REFUSED = 'The user name or password is not correct.';

/** Counts failed sign-ins per client within a sliding window. */
class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(client: string, now: number): number[] {
    const list = (this.failures.get(client) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.failures.set(client, list);
    else this.failures.delete(client);
    return list;
  }

  blocked(client: string, now = Date.now()): boolean {
    return this.recent(client, now).length >= this.max;
  }

  fail(client: string, now = Date.now()): void {
    this.failures.set(client, [...this.recent(client, now), now]);
    // Forget clients whose failures are all outside the window, so the map stays small.
    if (this.failures.size > 10_000) {
      for (const [key, times] of this.failures) {
        if (times.every((t) => now - t >= this.windowMs)) this.failures.delete(key);
      }
    }
  }
}

export async function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const limiter = new FailureLimiter(ctx.settings.loginMaxFailures, ctx.settings.loginWindowMs);

  app.post(
    '/auth/login.php',
    { schema: { body: objectSchema({ username: text(200), user_password: text(200) }, ['username', 'user_password']) } },
    async (request, reply) => {
      const { username, user_password } = request.body as { username: string; user_password: string };
      if (limiter.blocked(request.ip)) {
        return envelope(reply, 429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
      }
      const user = ctx.repos.users.byUsername(username.trim());
      // Unknown users are checked against a dummy hash so both refusals look and take the same.
      const valid = await verifyPassword(user_password, user ? user.password_hash : await dummyHash());
      if (!user || !valid) {
        limiter.fail(request.ip);
        return envelope(reply, 400, REFUSED);
      }
      if (user.status !== 1) {
        // The app reads user_status "0" and tells the user the account is inactive; no token is issued.
        return ok(reply, 'Your account is inactive. Please contact support.', { userInfo: userInfoOut(user) });
      }
      const jwtToken = signToken(String(user.id), ctx.signingKey, ctx.settings.tokenTtlSeconds);
      return ok(reply, 'Signed in successfully.', { userInfo: userInfoOut(user), jwtToken });
    },
  );

  app.post('/Upload/UploadProfilePicture', { onRequest: requireUser(ctx, { allowBearer: true }) }, async (request, reply) => {
    const user = caller(request);
    const form = await readForm(request, ['imageUrl'], []);
    const picture = form.files.get('imageUrl');
    if (!picture) throw badRequest('Please choose a picture (imageUrl).');
    const rel = ctx.pictures.save(picture.bytes, picture.kind);
    try {
      ctx.repos.transaction(() => ctx.repos.users.setPicture(user.id, rel));
    } catch (err) {
      ctx.pictures.removeUpload(rel);
      throw err;
    }
    ctx.pictures.removeUpload(user.picture);
    return ok(reply, 'Profile picture updated.', { data: { user_profile_picture_link: rel } });
  });
}
