import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { readForm, writeWithPictures } from '../forms';
import { badRequest, envelope, ok } from '../http';
import { signToken } from '../lib/jwt';
import { dummyHash, verifyPassword } from '../lib/passwords';
import { userInfoOut } from '../serializers';
import { objectSchema, text } from '../schemas';

const REFUSED = 'The user name or password is not correct.';

/**
 * Counts sign-in attempts per client within a sliding window. An attempt counts from the moment
 * it starts, so parallel guesses cannot all pass the check before the first of them fails; an
 * attempt that signs in is forgiven afterwards.
 */
class FailureLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(client: string, now: number): number[] {
    return (this.attempts.get(client) ?? []).filter((t) => now - t < this.windowMs);
  }

  /** Records an attempt and returns its time, or null when the client has used up the window. */
  begin(client: string, now = Date.now()): number | null {
    const list = this.recent(client, now);
    if (list.length >= this.max) {
      this.attempts.set(client, list);
      return null;
    }
    this.attempts.set(client, [...list, now]);
    // Forget clients whose attempts are all outside the window, so the map stays small.
    if (this.attempts.size > 10_000) {
      for (const [key, times] of this.attempts) {
        if (times.every((t) => now - t >= this.windowMs)) this.attempts.delete(key);
      }
    }
    return now;
  }

  /** Takes back an attempt that turned out to be a correct sign-in. */
  forgive(client: string, attempt: number): void {
    const list = this.attempts.get(client);
    const at = list?.indexOf(attempt) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.attempts.delete(client);
  }
}

export async function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const limiter = new FailureLimiter(ctx.settings.loginMaxFailures, ctx.settings.loginWindowMs);

  app.post(
    '/auth/login.php',
    { schema: { body: objectSchema({ username: text(200), user_password: text(200) }, ['username', 'user_password']) } },
    async (request, reply) => {
      const { username, user_password } = request.body as { username: string; user_password: string };
      const attempt = limiter.begin(request.ip);
      if (attempt === null) {
        return envelope(reply, 429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
      }
      const user = ctx.repos.users.byUsername(username.trim());
      // Unknown users are checked against a dummy hash so both refusals look and take the same.
      const valid = await verifyPassword(user_password, user ? user.password_hash : await dummyHash());
      if (!user || !valid) return envelope(reply, 400, REFUSED);
      limiter.forgive(request.ip, attempt);
      if (user.status !== 1) {
        // The app reads user_status "0" and tells the user the account is inactive; no token is issued.
        return ok(reply, 'Your account is inactive. Please contact support.', { userInfo: userInfoOut(user) });
      }
      const jwtToken = signToken(String(user.id), ctx.signingKey, ctx.settings.tokenTtlSeconds, Date.now(), user.token_version);
      return ok(reply, 'Signed in successfully.', { userInfo: userInfoOut(user), jwtToken });
    },
  );

  app.post('/Upload/UploadProfilePicture', { onRequest: requireUser(ctx, { allowBearer: true }) }, async (request, reply) => {
    const user = caller(request);
    const form = await readForm(request, ['imageUrl'], []);
    const picture = form.files.get('imageUrl');
    if (!picture) throw badRequest('Please choose a picture (imageUrl).');
    // The picture replaced is read inside the write: with two uploads at once, the loser's file goes too.
    const rel = writeWithPictures(ctx, { picture }, (saved) => {
      const stored = saved.picture as string;
      return { result: stored, replaced: [ctx.repos.users.setPicture(user.id, stored)] };
    });
    return ok(reply, 'Profile picture updated.', { data: { user_profile_picture_link: rel } });
  });
}
