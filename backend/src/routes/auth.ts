import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { readForm, writeWithPictures } from '../forms';
import { formRoutes } from '../formRoutes';
import { badRequest, envelope, HttpError, ok, retryAfter } from '../http';
import { signToken } from '../lib/jwt';
import { Delays, FailureLimiter } from '../lib/loginLimiter';
import { dummyHash, hashPassword, passwordProblem, verifyPassword } from '../lib/passwords';
import type { UserRow } from '../repositories';
import { userInfoOut } from '../serializers';
import { okReply, schemaTypes, userInfoSchema } from '../responses';
import { objectSchema, text, typedRoutes } from '../schemas';

const REFUSED = 'The user name or password is not correct.';

export async function authRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { settings } = ctx;
  // With PostgreSQL the records are the database's, shared by every instance.
  const records = ctx.signInRecords;
  const addresses = new FailureLimiter(settings.loginMaxFailures, settings.loginWindowMs, records, 'address');
  const delays = (scope: string) =>
    new Delays(settings.loginAccountFreeFailures, settings.loginAccountMaxDelayMs, settings.loginWindowMs, 1000, records, scope);
  const accounts = delays('account');
  const pairs = delays('address-account');
  const tooMany = (ms: number) => new HttpError(429, 'Too many sign-in attempts. Please wait a few minutes and try again.', retryAfter(ms));

  /**
   * The account whose password this is, or undefined; 429 while the client address or the user
   * name has failed too often. Sign-in and the password change share these limits, so the change
   * is no way round them. Unknown names are limited like accounts, so a refusal tells nothing
   * about which exist, and are checked against a dummy hash so both refusals take the same time.
   */
  const passwordChecked = async (ip: string, name: string, password: string, find: () => Promise<UserRow | undefined>) => {
    const attempt = await addresses.begin(ip);
    if (attempt === null) throw tooMany(await addresses.retryAfterMs(ip));
    // The delays bind the address that failed at this account first; the account's own delay
    // (guesses from every address) binds only addresses that have failed at it, so guesses from
    // elsewhere never keep its owner out. A refusal still counts against the address.
    const account = name.toLowerCase();
    const pair = `${ip} ${account}`;
    // The pair's check and its attempt are one step, so parallel guesses find each other's.
    const entry = await pairs.enter(pair);
    if (!entry.admission.admitted) throw tooMany(entry.admission.retryAfterMs);
    const fresh = entry.failuresBefore === 0;
    if (!fresh) {
      const admission = await accounts.begin(account);
      if (!admission.admitted) {
        await entry.undo();
        throw tooMany(admission.retryAfterMs);
      }
    }
    const user = await find();
    const valid = await verifyPassword(password, user ? user.password_hash : await dummyHash());
    if (!user || !valid) {
      if (fresh) await accounts.record(account);
      return undefined;
    }
    await Promise.all([addresses.forgive(ip, attempt), pairs.succeeded(pair), accounts.succeeded(account)]);
    return user;
  };

  app.post(
    '/auth/login.php',
    {
      // A reply that may carry a token is never kept by a browser or a proxy.
      onSend: async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      },
      schema: {
        body: objectSchema({ username: text(200), user_password: text(200) }, ['username', 'user_password']),
        // An inactive account gets its userInfo without a token.
        response: okReply({ userInfo: userInfoSchema, jwtToken: schemaTypes.str }, ['jwtToken']),
      },
    },
    async (request, reply) => {
      const { username, user_password } = request.body;
      const name = username.trim();
      const user = await passwordChecked(request.ip, name, user_password, () => ctx.repos.users.byUsername(name));
      if (!user) return envelope(reply, 400, REFUSED);
      if (user.status !== 1) {
        // The app reads user_status "0" and tells the user the account is inactive; no token is issued.
        return ok(reply, 'Your account is inactive. Please contact support.', { userInfo: userInfoOut(user) });
      }
      const jwtToken = signToken(String(user.id), ctx.signingKey, ctx.settings.tokenTtlSeconds, Date.now(), user.token_version);
      return ok(reply, 'Signed in successfully.', { userInfo: userInfoOut(user), jwtToken });
    },
  );

  app.post(
    '/change-password-api.php',
    {
      onRequest: requireUser(ctx),
      onSend: async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      },
      schema: {
        // Longer than any password may be, so that a too long one gets the rule's message.
        body: objectSchema({ current_password: text(200), new_password: text(1000) }, ['current_password', 'new_password']),
        response: okReply({ jwtToken: schemaTypes.str }),
      },
    },
    async (request, reply) => {
      const { current_password, new_password } = request.body;
      const me = caller(request);
      // A wrong current password is a failed sign-in at this account, and counts as one.
      const user = await passwordChecked(request.ip, me.username, current_password, () => ctx.repos.users.byId(me.id));
      if (!user) throw badRequest('The current password is not correct.');
      const problem = passwordProblem(new_password);
      if (problem) throw badRequest(problem);
      const hash = await hashPassword(new_password);
      // Every other session ends with the old version; this one carries on with a token of the new one.
      const version = await ctx.repos.write((tx) => tx.users.setPasswordHash(user.id, hash));
      if (version === null) throw badRequest('The current password is not correct.');
      const jwtToken = signToken(String(user.id), ctx.signingKey, settings.tokenTtlSeconds, Date.now(), version);
      return ok(reply, 'Your password has been changed. Your other sessions have been signed out.', { jwtToken });
    },
  );

  await formRoutes(fastify, (forms) => {
    const app = typedRoutes(forms);
    const pictureReply = okReply({ data: schemaTypes.record({ user_profile_picture_link: schemaTypes.str }) });
    app.post('/Upload/UploadProfilePicture', { onRequest: requireUser(ctx, { allowBearer: true }), schema: { response: pictureReply } }, async (request, reply) => {
      const user = caller(request);
      const form = await readForm(ctx, request, ['imageUrl'], []);
      const picture = form.files.get('imageUrl');
      if (!picture) throw badRequest('Please choose a picture (imageUrl).');
      // The picture replaced is read inside the write: with two uploads at once, the loser's file goes too.
      const rel = await writeWithPictures(ctx, { picture }, async (tx, saved) => {
        const stored = saved.picture as string;
        return { result: stored, replaced: [await tx.users.setPicture(user.id, stored)] };
      });
      return ok(reply, 'Profile picture updated.', { data: { user_profile_picture_link: rel } });
    });
  });
}
