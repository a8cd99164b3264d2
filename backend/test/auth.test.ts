/*
 * Exercises sign-in, the tokens it issues and the checks made on every later request: account
 * status, token version, kind of account and ownership. A typical test signs in, changes the
 * account or sends an altered token, and expects the next request to reflect it at once, even when
 * another process made the change. The limits on wrong passwords are tested through the login
 * script and, with a clock passed in as a number, directly on the Delays class. One suite drives
 * the SQLite change feed alone with two connections. Tests that share a suite's app put accounts
 * back in a finally block, because the tests after them sign in with the same accounts.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { SqliteChangeFeed } from '../src/repositories/sqlite/changes';
import { openDatabase } from '../src/repositories/sqlite/database';
import { signToken, verifyToken } from '../src/lib/jwt';
import { Delays } from '../src/lib/loginLimiter';
import { build, onPostgres, PASSWORDS, query, queryValue, snapshot, suiteApp, tempDir, testSettings, writers } from './helper';

describe('sign-in', () => {
  // Wrong passwords are sent on purpose in this suite, so the limit is raised far above their
  // number; otherwise a later test could be answered 429 for guesses made by an earlier one.
  const app = suiteApp({ VELMORA_LOGIN_MAX_FAILURES: '1000' });

  it('gives an active account its userInfo and a token', async () => {
    const res = await app().post('auth/login.php', { username: 'demo.consultant', user_password: PASSWORDS.premium });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, 200);
    const info = res.body.userInfo as Record<string, unknown>;
    for (const key of ['user_id', 'user_fname', 'user_velmora_id', 'user_status_type', 'user_status']) assert.ok(key in info, key);
    // The status is the text '1', not a number, and the inactive account below gets '0' in the
    // same form.
    assert.equal(info.user_status, '1');
    assert.equal(info.user_status_type, 'premium');
    // Searches the whole serialized userInfo, so a hash would be found under any key name.
    assert.ok(!JSON.stringify(info).includes('scrypt'), 'no password hash in the reply');
    // A signed token is three base64url parts joined by dots; the pattern checks the shape only,
    // not the signature.
    assert.match(res.body.jwtToken as string, /^[\w-]+\.[\w-]+\.[\w-]+$/);

    // The name is sent in capitals although the account is demo.member, so user names must be
    // matched without regard to case.
    const member = await app().post('auth/login.php', { username: 'DEMO.MEMBER', user_password: PASSWORDS.standard });
    assert.equal((member.body.userInfo as Record<string, unknown>).user_status_type, 'standard');
  });

  it('answers an unknown user and a wrong password with the same 400, never 401', async () => {
    const unknown = await app().post('auth/login.php', { username: 'nobody', user_password: 'x' });
    const wrong = await app().post('auth/login.php', { username: 'demo.consultant', user_password: 'wrong' });
    assert.equal(unknown.statusCode, 400);
    // Compares the raw text, not just the status, so nothing in the reply reveals whether the user
    // name exists.
    assert.equal(unknown.raw, wrong.raw);
    const seeded = await app().post('auth/login.php', { username: 'consultant1', user_password: 'disabled' });
    assert.equal(seeded.raw, wrong.raw, 'seeded consultants without a password cannot sign in');
  });

  // An inactive account with the right password is answered with status 200 and user_status "0",
  // so the client can explain the situation. What keeps it out is the absent token.
  it('answers the inactive account with user_status "0" and no token', async () => {
    const res = await app().post('auth/login.php', { username: 'demo.inactive', user_password: PASSWORDS.inactive });
    assert.equal(res.body.status, 200);
    assert.equal((res.body.userInfo as Record<string, unknown>).user_status, '0');
    assert.equal(res.body.jwtToken, undefined);
  });

  it('refuses tokens of an account that has been made inactive since', async () => {
    const token = await app().login('standard');
    const { here } = writers(app());
    // A successful request first, so the 401 that follows can only come from the status change,
    // and the account has already been looked up once by the running service.
    assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 200);
    await here("UPDATE users SET status = 0 WHERE username = 'demo.member'");
    try {
      assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 401);
    } finally {
      await here("UPDATE users SET status = 1 WHERE username = 'demo.member'");
    }
  });

  it('goes by the committed account: a change rolled back leaves the session as it was', async () => {
    const token = await app().login('standard');
    const { ctx } = app();
    const id = (await ctx.repos.users.byUsername('demo.member'))?.id as number;
    // Declared outside the callback so that it can be awaited after the rollback. The read waits
    // for the transaction to end, so awaiting it inside the transaction would leave each waiting
    // for the other.
    let during: Promise<unknown> = Promise.resolve();
    await assert.rejects(
      ctx.repos.write(async (tx) => {
        await tx.users.setActive(id, false);
        // Reading through tx shows 0, while readers outside must not get to see that value. If the
        // uncommitted status were kept for them, the member would be locked out by a change that
        // never took place.
        assert.equal((await tx.users.byId(id))?.status, 0, 'the transaction sees its own change');
        // A request meanwhile waits for the transaction's end and reads what is committed then.
        during = ctx.repos.users.byId(id);
        // Throwing is what rolls the transaction back; write passes the error on, which is why the
        // whole call is wrapped in assert.rejects.
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.equal(((await during) as { status: number } | undefined)?.status, 1);
    // Read once more after the rollback, so that both the read that was waiting and a new one are
    // shown to give the committed status.
    assert.equal((await ctx.repos.users.byId(id))?.status, 1);
    assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 200);
  });

  it('also when another process made the account inactive', async () => {
    const token = await app().login('standard');
    // Makes the service look up the account before the outside change, so a remembered status
    // would be exposed by the request after it.
    assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 200);
    // A second connection to the same database, as an administration tool would open.
    const { outside } = writers(app());
    try {
      await outside("UPDATE users SET status = 0 WHERE username = 'demo.member'");
      assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 401);
    } finally {
      await outside("UPDATE users SET status = 1 WHERE username = 'demo.member'");
    }
  });

  it('sees in the next request what another process committed (on PostgreSQL once heard): the counts and the account', async () => {
    const token = await app().login('premium');
    // Takes the status along with two of the dashboard's counters, so the same helper serves both
    // the changed numbers and the refused session.
    const counts = async () => {
      const res = await app().post('dashboard.php', {}, token);
      return { status: res.statusCode, hidden: res.body.TotalHidden, network: res.body.TotalProposals };
    };
    const before = await counts();
    assert.equal(before.status, 200);
    const { outside } = writers(app());
    // The proposal must be approved and visible at the start, because only then does hiding it
    // move both counters by exactly one.
    const id = await queryValue<number>(
      app(),
      "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND p.approve = 1 AND p.visible = 1 LIMIT 1",
    );
    try {
      await outside(`UPDATE proposals SET visible = 0 WHERE id = ${id}`);
      // Hiding one proposal moves it from one counter to the other: with 3 hidden and 60 in the
      // network before, the reply must be 4 and 59.
      assert.deepEqual(await counts(), { status: 200, hidden: (before.hidden as number) + 1, network: (before.network as number) - 1 });
      await outside("UPDATE users SET status = 0 WHERE username = 'demo.consultant'");
      assert.equal((await counts()).status, 401);
    } finally {
      // Undoes both changes in one call, again from outside, even if an assertion above failed.
      // The last comparison then shows that the undoing is noticed as well.
      await outside(`UPDATE users SET status = 1 WHERE username = 'demo.consultant'; UPDATE proposals SET visible = 1 WHERE id = ${id}`);
    }
    assert.deepEqual(await counts(), before);
  });
});

describe("another process's commits, while requests are served", () => {
  it('are each seen by the next request, whatever the WAL went through; reads and rollbacks are not', (t) => {
    const file = path.join(tempDir(t), 'velmora.db');
    const db = openDatabase(file);
    // The feed watches through db, while other is a separate connection to the same file and plays
    // the part of another process.
    const changes = new SqliteChangeFeed(db);
    const other = new Database(file);
    t.after(() => {
      other.close();
      changes.close();
      db.close();
    });
    let told = 0;
    // Only counts how often the feed reports a change of unknown extent, which is all a listener
    // can be told about a commit made elsewhere.
    changes.listen({ anything: () => told++ });
    /** What the first read of the next request is told. */
    const nextRequest = () => {
      const before = told;
      // Marks the start of a request, after which the first catchUp looks for outside commits. The
      // second catchUp belongs to the same request and must not report again, or the expected 1
      // would become 2.
      changes.requestStarted();
      changes.catchUp();
      changes.catchUp();
      return told - before;
    };
    const insert = other.prepare("INSERT INTO meta (key, value) VALUES (?, 'x')");
    // Grows with every insert tried, even one that is rolled back, so no two cases use the same
    // key.
    let n = 0;
    // The number is how many notices the next request gets, not how many commits were made: fifty
    // commits still give 1, and a read or a rollback gives 0. The checkpoint cases empty or
    // restart the log before the commit, so the log's size alone would not show that something was
    // written. The feed's own commit gives 0 and must not swallow the outside commit that follows
    // it.
    const cases: [string, () => void, number][] = [
      ['nothing', () => {}, 0],
      ['one commit', () => insert.run(`k${n++}`), 1],
      ['a transaction of several writes', () => other.transaction(() => { insert.run(`k${n++}`); insert.run(`k${n++}`); })(), 1],
      ['many commits', () => { for (let i = 0; i < 50; i++) insert.run(`k${n++}`); }, 1],
      ['a read', () => other.prepare('SELECT count(*) FROM meta').get(), 0],
      ['a rolled-back write', () => assert.throws(() => other.transaction(() => { insert.run(`k${n++}`); throw new Error('undo'); })()), 0],
      ['a checkpoint that empties the WAL, then a commit', () => { other.pragma('wal_checkpoint(TRUNCATE)'); insert.run(`k${n++}`); }, 1],
      ['a checkpoint that restarts the WAL, then a commit', () => { other.pragma('wal_checkpoint(RESTART)'); insert.run(`k${n++}`); }, 1],
      ['a commit of this connection', () => db.prepare("INSERT INTO meta (key, value) VALUES ('own', 'x')").run(), 0],
      ['a commit after it', () => insert.run(`k${n++}`), 1],
    ];
    // Uses up whatever opening the database left to report, so that the first case, in which
    // nothing happens, really starts from zero.
    nextRequest();
    for (const [name, act, expected] of cases) {
      act();
      assert.equal(nextRequest(), expected, name);
    }
  });
});

describe('token versions', () => {
  const app = suiteApp({ VELMORA_LOGIN_MAX_FAILURES: '1000' });

  // A token carries the version the account had at sign-in, and the two must be equal on each
  // request. Raising the stored number by one therefore ends all earlier sessions together, with
  // no list of tokens to keep.
  it('end every session of an account whose version moved on, also when another process moved it', async () => {
    const old = await app().login('premium');
    assert.equal((await app().post('dashboard.php', {}, old)).statusCode, 200);
    await writers(app()).outside("UPDATE users SET token_version = token_version + 1 WHERE username = 'demo.consultant'");
    assert.equal((await app().post('dashboard.php', {}, old)).statusCode, 401);
    const fresh = await app().login('premium');
    assert.equal((await app().post('dashboard.php', {}, fresh)).statusCode, 200, 'a new sign-in carries the new version');
    // Asked again after the new sign-in, to show that signing in anew does not bring the old token
    // back.
    assert.equal((await app().post('dashboard.php', {}, old)).statusCode, 401);
  });

  it('take a token without a version (signed before versions existed) as version 0', async () => {
    const user = (await app().ctx.repos.users.byUsername('demo.member'));
    assert.ok(user);
    const { here } = writers(app());
    // Sets the version explicitly, so the test does not depend on what the account was seeded
    // with.
    await here(`UPDATE users SET token_version = 0 WHERE id = ${user.id}`);
    // Builds the payload by hand because signToken would put a version in. Times in a token are in
    // seconds, so the milliseconds of Date.now are divided by 1000, and 60 is added for a token
    // good for one minute.
    const payload = Buffer.from(JSON.stringify({ sub: String(user.id), iat: 1, exp: Math.floor(Date.now() / 1000) + 60 })).toString('base64url');
    // Borrows only the header of a genuine token, so the handmade one names the same algorithm;
    // the subject '1' is thrown away with the rest.
    const [header] = signToken('1', app().ctx.signingKey, 60).split('.');
    // The signature covers the header and payload joined by a dot, exactly as they are sent. With
    // the app's own key it is genuine, so the absent version is the only unusual thing about this
    // token.
    const signature = createHmac('sha256', app().ctx.signingKey).update(`${header}.${payload}`).digest('base64url');
    const token = `${header}.${payload}.${signature}`;
    assert.equal(verifyToken(token, app().ctx.signingKey)?.ver, 0);
    assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 200);
    // The token still counts as version 0, which no longer equals 1, so a token without a version
    // can be ended like any other.
    await here(`UPDATE users SET token_version = 1 WHERE id = ${user.id}`);
    assert.equal((await app().post('standard-user-dashboard.php', {}, token)).statusCode, 401);
  });
});

describe('signing key', () => {
  it('comes from VELMORA_JWT_SECRET when set, and a short one is refused', async (t) => {
    // Forty one-byte characters, above the minimum of 32 bytes; 'short' below has only five.
    const secret = 'k'.repeat(40);
    const app = await build(t, { env: { VELMORA_JWT_SECRET: secret } });
    const token = await app.login('premium');
    // Verifying with the bytes of the secret shows that the tokens are signed with exactly this
    // value and not with a key kept on disk.
    assert.ok(verifyToken(token, Buffer.from(secret)));
    // The error comes from reading the settings, before any app is built, so nothing is created
    // under that path.
    assert.throws(() => testSettings('/tmp/unused', { VELMORA_JWT_SECRET: 'short' }), /at least 32 bytes/);
  });

  it('refuses to start on a damaged kept key rather than sign with it', async (t) => {
    // An empty file, one that is too short, and 64 characters that are not hexadecimal. The last
    // has the length of 32 bytes written in hex, so checking the length alone would not catch it.
    for (const damaged of ['', 'abc', 'zz'.repeat(32)]) {
      const dir = tempDir(t);
      fs.writeFileSync(path.join(dir, 'jwt-secret.key'), damaged);
      // Starting with a damaged key would sign tokens with something weak or unintended, so
      // building the app has to fail. JSON.stringify keeps the empty case readable in the failure
      // message.
      await assert.rejects(buildApp(testSettings(dir), { logger: false }), /signing key/, JSON.stringify(damaged));
    }
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 after a burst of wrong passwords, also for the right one', async (t) => {
    const app = await build(t, { env: { VELMORA_LOGIN_MAX_FAILURES: '5' } });
    // Five wrong guesses are each answered 400, which uses up the maximum of 5. The sixth request
    // carries the right password and is still refused, so a guesser cannot learn from the reply
    // that it was right.
    for (let i = 0; i < 5; i++) {
      assert.equal((await app.post('auth/login.php', { username: 'demo.consultant', user_password: `guess${i}` })).statusCode, 400);
    }
    const blocked = await app.app.inject({
      method: 'POST', url: '/mobile_api/auth/login.php', payload: { username: 'demo.consultant', user_password: PASSWORDS.premium },
    });
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json<{ status: number }>().status, 429);
    assert.equal(blocked.json<{ jwtToken?: string }>().jwtToken, undefined);
    // Header values are text, hence Number. A value of 0 would invite the client to try again at
    // once.
    assert.ok(Number(blocked.headers['retry-after']) >= 1, 'Retry-After in seconds');
  });

  it('holds one account to growing delays whatever addresses the guesses come from', async (t) => {
    const app = await build(t);
    // inject lets the test set remoteAddress, so one process can pose as many clients. The name
    // and password are parameters because the end of the test signs in to other accounts from
    // these same addresses.
    const signIn = async (from: string, username: string, user_password: string) =>
      app.app.inject({ method: 'POST', url: '/mobile_api/auth/login.php', remoteAddress: from, payload: { username, user_password } });
    const outcomes: number[] = [];
    const waits: number[] = [];
    let refusal = '';
    // Eleven addresses, ten guesses each, at one consultant.
    for (let a = 1; a <= 11; a++) {
      for (let g = 0; g < 10; g++) {
        const res = await signIn(`10.0.0.${a}`, 'demo.consultant', `guess-${a}-${g}`);
        outcomes.push(res.statusCode);
        if (res.statusCode === 429) {
          waits.push(Number(res.headers['retry-after']));
          refusal = res.json<{ message: string }>().message;
        }
      }
    }
    // The first address gets the five free guesses; every other one its first guess only.
    assert.equal(outcomes.filter((c) => c === 400).length, 15, 'fifteen guesses got through, not 110');
    assert.equal(outcomes.filter((c) => c === 429).length, 95);
    assert.ok(waits.every((w) => w >= 1), 'every refusal says when to come back');
    assert.equal(refusal, 'Too many sign-in attempts. Please wait a few minutes and try again.', 'same envelope as the address limit');
    // The same addresses still reach every other account, and the owner, elsewhere, signs in.
    assert.equal((await signIn('10.0.0.1', 'demo.member', PASSWORDS.standard)).statusCode, 200);
    // A new address with the right password gets in although 110 requests have just been made
    // against this account, so guessing elsewhere does not lock the owner out.
    assert.equal((await signIn('10.0.0.99', 'demo.consultant', PASSWORDS.premium)).statusCode, 200);
  });

  it("keeps an attacker's delays to the attacker: the owner signs in, and refusals use up the attacker's address", async (t) => {
    // The maximum of 12 equals the number of guesses below. The account delays start after five,
    // so seven of the twelve are refusals, and the window is full only if those count too.
    const app = await build(t, { env: { VELMORA_LOGIN_MAX_FAILURES: '12' } });
    const signIn = async (from: string, username: string, user_password: string) =>
      (await app.app.inject({ method: 'POST', url: '/mobile_api/auth/login.php', remoteAddress: from, payload: { username, user_password } })).statusCode;
    // Someone who knows the user name polls it with guesses.
    const polled: number[] = [];
    for (let i = 0; i < 12; i++) polled.push(await signIn('203.0.113.9', 'demo.consultant', `guess-${i}`));
    // Five guesses are tried and the other seven refused, since the loop never waits for the delay
    // to pass.
    assert.deepEqual(polled, [...Array(5).fill(400), ...Array(7).fill(429)]);
    assert.equal(await signIn('198.51.100.4', 'demo.consultant', PASSWORDS.premium), 200, 'the owner signs in from their own address');
    // The refusals counted against the polling address: it has used its window, for every account.
    assert.equal(await signIn('203.0.113.9', 'demo.member', PASSWORDS.standard), 429);
  });

  it('does not forget the guesses of one who waits out the longest delay', async (t) => {
    // The longest delay and the window are both one second, the tightest case: a record kept only
    // for a window after the last guess would expire just as the delay ends.
    const app = await build(t, { env: { VELMORA_LOGIN_ACCOUNT_MAX_DELAY_MS: '1000', VELMORA_LOGIN_WINDOW_MS: '1000' } });
    const guess = async (i: number) =>
      (await app.app.inject({ method: 'POST', url: '/mobile_api/auth/login.php', remoteAddress: '203.0.113.9', payload: { username: 'demo.member', user_password: `guess-${i}` } })).statusCode;
    const first: number[] = [];
    for (let i = 0; i < 6; i++) first.push(await guess(i));
    assert.deepEqual(first, [400, 400, 400, 400, 400, 429]);
    // Waits 100 ms longer than the longest delay of 1000 ms, so the next guess is admitted while
    // the record of the earlier ones has to be there still.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // One guess after the wait, then the longest delay again: not five fresh guesses.
    assert.deepEqual([await guess(6), await guess(7)], [400, 429]);
  });

  it('also limits a burst of guesses sent all at once, and right passwords do not use up the window', async (t) => {
    const app = await build(t, { env: { VELMORA_LOGIN_MAX_FAILURES: '5' } });
    // Six correct sign-ins are one more than the maximum of five, so the last would be refused if
    // successes were counted.
    for (let i = 0; i < 6; i++) {
      assert.equal((await app.post('auth/login.php', { username: 'demo.consultant', user_password: PASSWORDS.premium })).statusCode, 200);
    }
    // All twelve are sent before any reply is awaited. A limiter that counted a guess only after
    // its password had been checked would see no failures yet and let the whole burst through.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => app.post('auth/login.php', { username: 'demo.consultant', user_password: `guess${i}` })),
    );
    // Replies may finish in any order, so the codes are sorted. The default sort compares them as
    // text, which is the same order for three-digit numbers.
    const codes = burst.map((r) => r.statusCode).sort();
    // With the records in PostgreSQL a guess's failure may be recorded before a later guess of the
    // burst is checked, which refuses that one too: never more guesses than one after the other.
    const tried = onPostgres ? codes.filter((c) => c === 400).length : 5;
    assert.ok(tried >= 1 && tried <= 5, `${tried} guesses tried`);
    // With five guesses tried, the list must be five times 400 followed by seven times 429.
    assert.deepEqual(codes, [...Array(tried).fill(400), ...Array(12 - tried).fill(429)]);
  });
});

describe('tokens on scripts that need one', () => {
  const app = suiteApp();
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

  it('answers the same 401 body for a missing, forged, alg-none, expired or unknown-user token', async () => {
    const good = await app().login('premium');
    const [, payload, signature] = good.split('.');
    const key = app().ctx.signingKey;
    // Each case is wrong in one way only. The forged one has the last four characters of its
    // signature replaced, and the one with algorithm none keeps a genuine payload but no
    // signature. The expired one was issued an hour ago for 60 seconds, so it ended 59 minutes
    // ago. The unknown user's token is correctly signed but has no account behind it.
    const cases: [string, string | undefined][] = [
      ['none', undefined],
      ['empty', ''],
      ['garbage', 'abc'],
      ['forged signature', `${good.split('.')[0]}.${payload}.${signature.slice(0, -4)}AAAA`],
      ['another key', signToken('1', Buffer.alloc(32, 1), 3600)],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['expired', signToken('1', key, 60, Date.now() - 3600_000)],
      ['unknown user', signToken('99999', key, 3600)],
      ['Bearer prefix on a bare-token script', `Bearer ${good}`],
    ];
    const bodies = new Set<string>();
    for (const [name, token] of cases) {
      const res = await app().post('dashboard.php', {}, token);
      assert.equal(res.statusCode, 401, name);
      bodies.add(res.raw);
    }
    // The set keeps one copy of each distinct body, so a size of 1 means that a client cannot tell
    // from the reply why its token was refused.
    assert.equal(bodies.size, 1, 'one identical body');
    // The untouched token works, which shows that the refusals above came from the alterations and
    // not from the account.
    assert.equal((await app().post('dashboard.php', {}, good)).statusCode, 200);
  });

  it('checks the token before the body, so a bad body without a token is still 401', async () => {
    // This body has a number as the search text and no page number. An answer about the body would
    // mean that it had been examined before the caller was known.
    const res = await app().post('search-proposals-by-word-api.php', { search: 42 });
    assert.equal(res.statusCode, 401);
  });

  it('keeps consultants and members to their own scripts', async () => {
    const premium = await app().login('premium');
    const standard = await app().login('standard');
    // The status is 403 and not 401, because the token is valid and only the kind of account is
    // wrong; a client must not take it as a sign to log in again.
    assert.equal((await app().post('standard-my-proposals-list.php', { pageno: 1 }, premium)).statusCode, 403);
    assert.equal((await app().post('standard-user-dashboard.php', {}, premium)).statusCode, 403);
    // Sends no form at all, so the 403 has to be decided from the token, before the script looks
    // for the fields and pictures of an upload.
    const res = await app().app.inject({ method: 'POST', url: '/mobile_api/add-proposals-api.php', headers: { authorization: standard } });
    assert.equal(res.statusCode, 403);
  });
});

describe('owner checks', () => {
  const app = suiteApp();

  it("refuses another consultant's proposal with 403 and an unknown one with 404, changing nothing", async () => {
    const token = await app().login('premium');
    const [other] = await query<{ id: number }>(
      app(), "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username <> 'demo.consultant' AND p.approve = 1 LIMIT 1",
    );
    // Taken before the refused requests and compared at the end, because a script could answer 403
    // and still have written something.
    const before = await snapshot(app());
    const cases: [string, Record<string, unknown>][] = [
      ['hidden-proposals-api.php', { hidden_proposal: other.id }],
      ['remove-from-hidden.php', { remove_hidden_proposal: other.id }],
      ['proposal-delete-api.php', { proposal_id: other.id }],
      ['get-proposals-for-edit-api.php', { proposal_id: other.id }],
    ];
    for (const [script, body] of cases) {
      const res = await app().post(script, body, token);
      assert.equal(res.statusCode, 403, script);
      assert.equal(res.body.status, 403);
      assert.ok((res.body.message as string).length > 0);
      // Each body has a single field, whose name differs by script. Reusing that name with an id
      // no proposal has turns the same request into the 404 case.
      const key = Object.keys(body)[0];
      assert.equal((await app().post(script, { [key]: 987654 }, token)).statusCode, 404, `${script} unknown id`);
    }
    assert.deepEqual(await snapshot(app()), before);
  });

  it("refuses another member's standard proposal and another user's favourite", async () => {
    const member = await app().login('standard');
    const [theirs] = await query<{ id: number }>(
      app(), "SELECT s.id FROM standard_proposals s JOIN users u ON u.id = s.user_id WHERE u.username <> 'demo.member' LIMIT 1",
    );
    const before = await snapshot(app());
    assert.equal((await app().post('standard-proposal-delete.php', { standardProposal_id: theirs.id }, member)).statusCode, 403);
    assert.equal((await app().post('standard-get-proposals-for-edit.php', { standardProposal_id: theirs.id }, member)).statusCode, 403);

    const [consultantFav] = await query<{ id: number }>(
      app(), "SELECT f.id FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = 'demo.consultant' LIMIT 1",
    );
    const memberId = (await app().ctx.repos.users.byUsername('demo.member'))?.id;
    // Here the member gives their own user id, and the favourite is not among theirs, so it is
    // answered as not found. The request with the consultant's id below claims to act for someone
    // else and gets 403 instead.
    assert.equal((await app().post('remove-from-favorite.php', { favorite_id: consultantFav.id, user_id: memberId }, member)).statusCode, 404);
    const consultantId = (await app().ctx.repos.users.byUsername('demo.consultant'))?.id;
    assert.equal((await app().post('remove-from-favorite.php', { favorite_id: consultantFav.id, user_id: consultantId }, member)).statusCode, 403);
    // The same rule on adding: a favourite can be added only for the account the token belongs to.
    assert.equal((await app().post('add-favorite.php', { favorite_proposal_id: 1, favorite_user_id: consultantId }, member)).statusCode, 403);
    assert.deepEqual(await snapshot(app()), before);
  });
});

describe('sign-in delays', () => {
  it('grow from the sixth failure, double up to the bound, end with the right password, and outlast the window', async () => {
    // The arguments are the failure at which delays start, the longest delay and how long a record
    // is kept, the last two in milliseconds.
    const delays = new Delays(5, 8000, 60_000);
    // Time is passed to each call, so the test steps through minutes of waiting without a real
    // clock or timer.
    let now = 1_000_000;
    const waits: number[] = [];
    for (let failure = 1; failure <= 10; failure++) {
      // No failure is recorded separately in this loop, so an admitted begin itself counts as a
      // failure until succeeded clears it. That is how guesses arriving together are held back
      // before any password has been checked.
      assert.ok((await delays.begin('demo.consultant', now)).admitted, `attempt ${failure} admitted once the wait has passed`);
      const wait = await delays.retryAfterMs('demo.consultant', now);
      // One millisecond before the wait is over the attempt is refused, with exactly 1 ms left.
      // Such a refusal does not add to the count, or the waits below would grow faster than they
      // do.
      if (wait > 0) assert.deepEqual(await delays.begin('demo.consultant', now + wait - 1), { admitted: false, retryAfterMs: 1 });
      waits.push(wait);
      // Moves to the exact end of the wait, where the next attempt must already be admitted.
      now += wait;
    }
    // From the fifth failure on the wait is 1000 ms doubled for each further failure: 1000, 2000,
    // 4000, 8000. The ninth would give 16000 and is held at the bound of 8000.
    assert.deepEqual(waits, [0, 0, 0, 0, 1000, 2000, 4000, 8000, 8000, 8000]);
    // The right password clears the whole record, so the next attempt is admitted at the same
    // moment, with no wait left over.
    await delays.succeeded('demo.consultant');
    assert.deepEqual(await delays.begin('demo.consultant', now), { admitted: true });
    assert.ok((await delays.begin('other', now)).admitted, 'keys are counted apart');

    // A window no longer than the longest delay: waiting out the delay keeps the record.
    const capped = new Delays(1, 8000, 8000);
    // With delays starting at the first failure, the attempt at 0 brings a wait of 1000 and the
    // one at 1000 a wait of 2000. The third, at 3000, brings 4000, which ends at 7000.
    await capped.begin('a', 0);
    await capped.begin('a', 1000);
    assert.equal(await capped.retryAfterMs('a', 1000), 2000);
    assert.ok((await capped.begin('a', 3000)).admitted);
    // The window of 8000 runs from the end of the delay at 7000, so the three failures are still
    // known at 14999 and gone at 15000. Counted from the attempt at 3000, they would have been
    // gone at 11000.
    assert.equal(await capped.failures('a', 3000 + 4000 + 7999), 3, 'kept for the window after the delay ends');
    assert.equal(await capped.failures('a', 3000 + 4000 + 8000), 0, 'forgotten a quiet window after that');
    // record adds a failure without asking for admission. As the old record is gone, it counts as
    // the first and brings the shortest wait again.
    await capped.record('a', 20_000);
    assert.equal(await capped.retryAfterMs('a', 20_000), 1000, 'and counted afresh');
  });
});
