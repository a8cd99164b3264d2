/*
 * Holds the reply schemas against real replies: the keys must match exactly, and a schema must
 * drop what a route returns beyond it. The first test uses the suite's app, the second builds its
 * own to add a route.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_USERNAMES } from '../src/config';
import { okReply, proposalDetailSchema, proposalSchema, userInfoSchema } from '../src/responses';
import { userInfoOut } from '../src/serializers';
import { build, PASSWORDS, suiteApp } from './helper';

/**
 * Sorted on both sides, so the order of keys doesn't count but a key missing from either side
 * does.
 */
const keysOf = (schema: { properties: object }) => Object.keys(schema.properties).sort();
const sorted = (record: unknown) => Object.keys(record as object).sort();

describe('reply schemas', () => {
  const app = suiteApp();

  it('name exactly the keys the database writes for lists and the keys of details and sign-in', async () => {
    const token = await app().login('premium');
    const page = await app().post('recommended-proposals-list.php', { pageno: 1 }, token);
    const first = (page.body.data as Record<string, unknown>[])[0];
    assert.deepEqual(sorted(first), keysOf(proposalSchema));

    const detail = await app().post('proposal-detail-api.php', { proposal_id: first.proposal_id }, token);
    assert.deepEqual(sorted(detail.body.proposal_detail), keysOf(proposalDetailSchema));

    const signIn = await app().post('auth/login.php', { username: DEMO_USERNAMES.standard, user_password: PASSWORDS.standard });
    assert.deepEqual(sorted(signIn.body.userInfo), keysOf(userInfoSchema));
  });

  it('keep private columns out of a reply even when a route hands over a whole row', async (t) => {
    // Routes can't be added once an app is ready, which the first `inject` makes it, so the shared
    // app won't do.
    const built = await build(t);
    built.app.post('/whole-row', { schema: { response: okReply({ userInfo: userInfoSchema }) } }, async () => {
      const row = (await built.ctx.repos.users.byUsername(DEMO_USERNAMES.premium));
      assert.ok(row);
      // Spreading the whole row first puts the private columns into the object on purpose; the
      // response schema is then what keeps them out.
      return { status: 200, message: 'ok', userInfo: { ...row, ...userInfoOut(row) } };
    });
    const res = await built.app.inject({ method: 'POST', url: '/whole-row' });
    const userInfo = (JSON.parse(res.body) as { userInfo: Record<string, unknown> }).userInfo;
    assert.equal(res.statusCode, 200);
    // The message lists key names, not their values.
    assert.ok(!('password_hash' in userInfo) && !('username' in userInfo), `leaked: ${sorted(userInfo).join(', ')}`);
  });
});
