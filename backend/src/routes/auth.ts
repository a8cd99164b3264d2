import type { FastifyInstance } from 'fastify';
import { caller, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { readForm, writeWithPictures } from '../forms';
import { formRoutes } from '../formRoutes';
import { badRequest, envelope, HttpError, ok, retryAfter } from '../http';
import { signToken } from '../lib/jwt';
import { Delays, FailureLimiter } from '../lib/loginLimiter';
import { dummyHash, verifyPassword } from '../lib/passwords';
import { userInfoOut } from '../serializers';
import { okReply, schemaTypes, userInfoSchema } from '../responses';
import { objectSchema, text, typedRoutes } from '../schemas';

const REFUSED = 'The user name or password is not correct.';

export async function authRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  const { settings } = ctx;
  const addresses = new FailureLimiter(settings.loginMaxFailures, settings.loginWindowMs);
  const accounts = new Delays(settings.loginAccountFreeFailures, settings.loginAccountMaxDelayMs, settings.loginWindowMs);
  const pairs = new Delays(settings.loginAccountFreeFailures, settings.loginAccountMaxDelayMs, settings.loginWindowMs);
  const tooMany = (ms: number) => new HttpError(429, 'Too many sign-in attempts. Please wait a few minutes and try again.', retryAfter(ms));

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
      const attempt = addresses.begin(request.ip);
      if (attempt === null) throw tooMany(addresses.retryAfterMs(request.ip));
      // Unknown names are limited like accounts, so a refusal tells nothing about which exist.
      // The delays bind the address that failed at this account first; the account's own delay
      // (guesses from every address) binds only addresses that have failed at it, so guesses from
      // elsewhere never keep its owner out. A refusal still counts against the address.
      const account = name.toLowerCase();
      const pair = `${request.ip} ${account}`;
      const pairWait = pairs.retryAfterMs(pair);
      if (pairWait > 0) throw tooMany(pairWait);
      const fresh = pairs.failures(pair) === 0;
      if (!fresh) {
        const admission = accounts.begin(account);
        if (!admission.admitted) throw tooMany(admission.retryAfterMs);
      }
      pairs.begin(pair);
      const user = ctx.repos.users.byUsername(name);
      // Unknown users are checked against a dummy hash so both refusals look and take the same.
      const valid = await verifyPassword(user_password, user ? user.password_hash : await dummyHash());
      if (!user || !valid) {
        if (fresh) accounts.record(account);
        return envelope(reply, 400, REFUSED);
      }
      addresses.forgive(request.ip, attempt);
      pairs.succeeded(pair);
      accounts.succeeded(account);
      if (user.status !== 1) {
        // The app reads user_status "0" and tells the user the account is inactive; no token is issued.
        return ok(reply, 'Your account is inactive. Please contact support.', { userInfo: userInfoOut(user) });
      }
      const jwtToken = signToken(String(user.id), ctx.signingKey, ctx.settings.tokenTtlSeconds, Date.now(), user.token_version);
      return ok(reply, 'Signed in successfully.', { userInfo: userInfoOut(user), jwtToken });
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
      const rel = await writeWithPictures(ctx, { picture }, (saved) => {
        const stored = saved.picture as string;
        return { result: stored, replaced: [ctx.repos.users.setPicture(user.id, stored)] };
      });
      return ok(reply, 'Profile picture updated.', { data: { user_profile_picture_link: rel } });
    });
  });
}
