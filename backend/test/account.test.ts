/*
 * Tests the account side of the service: the phone and password rules as plain functions, then the
 * profile, password and notification scripts through requests to a built app. The rule tests run
 * from tables of input and expected result. The script tests sign in as a demo account, post with
 * its token, and check both the reply and what the repositories or a second request show
 * afterwards. Tests that change a password, lock an account out or disable it build an app of
 * their own, so later tests can still sign in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { passwordProblem } from '../src/lib/passwords';
import { phoneE164 } from '../src/lib/phone';
import { build, PASSWORDS, suiteApp, type TestApp } from './helper';

type Row = Record<string, unknown>;

describe('phone numbers', () => {
  // Pairs of typed text and stored form, where null means refused. A national number has eleven
  // digits: its leading 0 gives way to +92, so "0300 123 4567" becomes "+923001234567". A number
  // typed with + keeps its own country code, and blanks, hyphens and brackets drop out.
  const cases: [string, string | null][] = [
    ['03001234567', '+923001234567'],
    ['0300 123 4567', '+923001234567'],
    ['0300-1234567', '+923001234567'],
    ['+92 300 1234567', '+923001234567'],
    ['+923001234567', '+923001234567'],
    ['(042) 3576 1234', '+924235761234'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+971 50 123 4567', '+971501234567'],
    ['0300123456', null], // a digit short
    ['030012345678', null], // a digit too many
    ['12345', null],
    ['+92', null],
    ['call me', null],
    ['03001234567; DROP TABLE', null],
    ['', null],
  ];
  for (const [typed, stored] of cases) {
    it(`"${typed}" → ${stored ?? 'refused'}`, () => {
      const checked = phoneE164(typed, 'WhatsApp number');
      if (stored === null) {
        assert.equal(checked.ok, false);
        // The label passed as second argument must come back in the message, as the user sees
        // which field was refused.
        assert.match((checked as { message: string }).message, /^The WhatsApp number ".*" is not a phone number\. Write it as 03001234567/);
      } else {
        assert.deepEqual(checked, { ok: true, e164: stored });
      }
    });
  }
});

describe('password rule', () => {
  // Name, password and the expected refusal, null meaning accepted. Both limits are inclusive: 10
  // and 200 characters pass, 9 and 201 do not. DEL has its own row because it lies above the blank
  // in the character table, where a test for codes below 32 would miss it.
  const cases: [string, string, RegExp | null][] = [
    ['ten characters', 'abcdefghij', null],
    ['nine characters', 'abcdefghi', /at least 10 characters/],
    ['ten letters outside the BMP count as ten', '😀'.repeat(10), null],
    ['200 characters', 'a'.repeat(200), null],
    ['201 characters', 'a'.repeat(201), /at most 200 characters/],
    ['a tab', 'abcdefghij\tk', /control characters/],
    ['a line break', 'abcdefghij\nk', /control characters/],
    ['DEL', 'abcdefghij\u007f', /control characters/],
    ['blanks and symbols', '  pass word ! ', null],
  ];
  for (const [name, password, refusal] of cases) {
    it(name, () => {
      const problem = passwordProblem(password);
      // An accepted password gives null; the empty text in its place matches none of the patterns,
      // so a missing refusal fails here as a mismatch.
      if (refusal) assert.match(problem ?? '', refusal);
      else assert.equal(problem, null);
    });
  }
});

/**
 * Looks at the first page of a city's directory only, and without a token. Undefined means the
 * card is not on that page.
 */
async function directoryCard(app: TestApp, city: string, velmoraId: string): Promise<Row | undefined> {
  const res = await app.post('user_list.php', { pageno: 1, city });
  return (res.body.data as Row[]).find((c) => c.user_velmora_id === velmoraId);
}

describe('profile scripts', () => {
  const app = suiteApp();

  it("read and change only the caller's record, and the directory shows the change at once", async () => {
    const token = await app().login('premium');
    const before = (await app().post('profile-api.php', {}, token)).body.profile as Row;
    assert.equal(before.user_name, 'demo.consultant');
    const id = before.user_velmora_id as string;
    // The directory page is read (and kept) before the change.
    assert.ok(await directoryCard(app(), 'Lahore', id));
    // A second account, whose id the update below puts in its body.
    const other = (await app().ctx.repos.users.byUsername('consultant1'));
    assert.ok(other);

    // The id, code and type in the body belong to nobody signed in here and must be ignored: the
    // token alone decides whose record changes. The other values are typed loosely on purpose,
    // with blanks around the name, a lower-case city and spaced phone numbers, to show that they
    // are stored in their tidy form.
    const res = await app().post(
      'update-profile-api.php',
      {
        user_id: other.id, user_velmora_id: 'VEL9999', user_status_type: 'standard',
        user_fname: ' Ayesha ', user_lname: 'Rahman', user_organization: 'Noor Rishta', user_city: 'karachi',
        user_mobile: '0321 7654321', user_wa_number: '+92 300 1112223',
      },
      token,
    );
    assert.equal(res.statusCode, 200, res.raw);
    const saved = res.body.profile as Row;
    assert.deepEqual(
      [saved.user_fname, saved.user_lname, saved.user_city, saved.user_mobile, saved.user_wa_number, saved.user_velmora_id, saved.user_status_type],
      ['Ayesha', 'Rahman', 'Karachi', '+923217654321', '+923001112223', id, 'premium'],
    );
    // The update must answer with the same record a fresh read gives, so a client can use the
    // reply without asking again.
    assert.deepEqual((await app().post('profile-api.php', {}, token)).body.profile, saved);
    // A directory page kept from the read above would still list the card under Lahore.
    assert.equal(await directoryCard(app(), 'Lahore', id), undefined, 'gone from the old city at once');
    const card = await directoryCard(app(), 'Karachi', id);
    assert.deepEqual([card?.user_wa_number, card?.user_organization], ['+923001112223', 'Noor Rishta']);
    // Compares the whole row with the copy read before the update, so a change to a single column
    // would show.
    assert.deepEqual((await app().ctx.repos.users.byId(other.id)), other, 'the account named in the body is untouched');
  });

  it('refuse a number that is not one, a city the network lacks, and a blank name, changing nothing', async () => {
    const token = await app().login('premium');
    // Read now rather than written out as expected values, since an earlier test may have changed
    // this record.
    const before = (await app().post('profile-api.php', {}, token)).body.profile as Row;
    // Valid as it stands, so each case below spoils one field and the refusal can only come from
    // that field.
    const base = { user_fname: 'Ayesha', user_city: 'Lahore', user_wa_number: '03001234567' };
    const cases: [Row, RegExp][] = [
      [{ user_wa_number: '0300 12' }, /^The WhatsApp number "0300 12" is not a phone number/],
      [{ user_mobile: 'none' }, /^The phone number "none" is not a phone number/],
      [{ user_wa_number: '' }, /^Please enter your WhatsApp number\.$/],
      [{ user_city: 'Atlantis' }, /"Atlantis" is not one of the network's cities/],
      [{ user_fname: '   ' }, /^Please enter your first name\.$/],
    ];
    for (const [change, message] of cases) {
      const res = await app().post('update-profile-api.php', { ...base, ...change }, token);
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.match(res.body.message as string, message);
    }
    // Checked once after all five refusals: a single field saved by one of them would make the
    // records differ.
    assert.deepEqual((await app().post('profile-api.php', {}, token)).body.profile, before);
  });

  it("give a member what a member's account holds: no organisation, no portrait", async () => {
    const token = await app().login('standard');
    const profile = (await app().post('profile-api.php', {}, token)).body.profile as Row;
    assert.equal(profile.user_status_type, 'standard');
    // The keys must be missing altogether; an empty value under them would fail.
    assert.ok(!('user_organization' in profile) && !('user_profile_picture_link' in profile), Object.keys(profile).join());
    // A member may clear the city and the WhatsApp number, while a consultant's empty WhatsApp
    // number is refused in the test above. The organisation is sent although a member has none.
    const res = await app().post('update-profile-api.php', { user_fname: 'Bilal', user_city: '', user_organization: 'Mine', user_wa_number: '' }, token);
    assert.equal(res.statusCode, 200, res.raw);
    // Read from the repository because a member's profile reply has no organisation key that could
    // show whether "Mine" was stored.
    const member = (await app().ctx.repos.users.byUsername('demo.member'));
    assert.deepEqual([member?.organization, member?.city, member?.wa_number], ['', '', '']);
  });
});

describe('change password', () => {
  it('ends every other session, gives this one a fresh token, and swaps the passwords', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // A second sign-in to the same account, standing for another device.
    const otherSession = await app.login('premium');
    const res = await app.post('change-password-api.php', { current_password: PASSWORDS.premium, new_password: 'a-new-password-1' }, token);
    assert.equal(res.statusCode, 200, res.raw);
    // The reply carries a token, so no cache may store it.
    assert.equal(res.headers['cache-control'], 'no-store');
    const fresh = res.body.jwtToken as string;
    assert.equal((await app.post('dashboard.php', {}, fresh)).statusCode, 200);
    // The token that made the request ends as well; only the one in the reply goes on working.
    assert.equal((await app.post('dashboard.php', {}, token)).statusCode, 401);
    assert.equal((await app.post('dashboard.php', {}, otherSession)).statusCode, 401);
    const signIn = (password: string) => app.post('auth/login.php', { username: 'demo.consultant', user_password: password });
    assert.equal((await signIn(PASSWORDS.premium)).statusCode, 400);
    assert.equal((await signIn('a-new-password-1')).statusCode, 200);
  });

  it("answers the rule's message for a new password it breaks, and keeps the old one", async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    // One password for each way to break the rule. The last has 15 characters, so its length
    // passes and the tab alone is the reason for refusal.
    for (const [password, message] of [['short', /at least 10/], ['x'.repeat(201), /at most 200/], ['with\ttab-inside', /control characters/]] as const) {
      const res = await app.post('change-password-api.php', { current_password: PASSWORDS.standard, new_password: password }, token);
      assert.equal(res.statusCode, 400);
      assert.match(res.body.message as string, message);
    }
    assert.equal((await app.post('standard-user-dashboard.php', {}, token)).statusCode, 200, 'the session still stands');
    assert.equal((await app.post('auth/login.php', { username: 'demo.member', user_password: PASSWORDS.standard })).statusCode, 200);
  });

  it('counts a wrong current password as a failed sign-in, toward the same limit', async (t) => {
    // With a limit of 4, two wrong current passwords and two failed sign-ins use it up together;
    // either pair alone would stay below it.
    const app = await build(t, { env: { VELMORA_LOGIN_MAX_FAILURES: '4' } });
    const token = await app.login('premium');
    for (let i = 0; i < 2; i++) {
      const res = await app.post('change-password-api.php', { current_password: `guess-${i}-wrong`, new_password: 'a-new-password-1' }, token);
      assert.equal(res.statusCode, 400, 'like a failed sign-in: never 401, which would end the session');
      assert.equal(res.body.message, 'The current password is not correct.');
    }
    for (let i = 0; i < 2; i++) {
      assert.equal((await app.post('auth/login.php', { username: 'demo.consultant', user_password: `guess-${i}` })).statusCode, 400);
    }
    // The password is right this time, so 429 shows that the limit holds whatever is typed. The
    // sign-in below is blocked in the same way, as both share one count.
    const blocked = await app.post('change-password-api.php', { current_password: PASSWORDS.premium, new_password: 'a-new-password-1' }, token);
    assert.equal(blocked.statusCode, 429);
    assert.equal((await app.post('auth/login.php', { username: 'demo.consultant', user_password: PASSWORDS.premium })).statusCode, 429);
    assert.equal((await app.post('dashboard.php', {}, token)).statusCode, 200, 'the password stayed and so did the session');
  });
});

describe('notifications scripts', () => {
  // Pages of three make four notifications spill onto a second page. The contact has blanks around
  // it, which the last test expects to be gone.
  const app = suiteApp({ VELMORA_PAGE_SIZE: '3', VELMORA_OPERATOR_CONTACT: ' operator@velmora.example, +92 42 111 222 333 ' });

  it("list the caller's own, newest first and paged, and mark them read up to the newest shown", async () => {
    const { repos } = app().ctx;
    const me = await repos.users.byUsername('demo.consultant');
    const other = await repos.users.byUsername('demo.member');
    assert.ok(me && other);
    // Takes one proposal the caller really owns, so that one notification has something to nest.
    const newest = await repos.proposals.page({ kind: 'ofOwner', owner: me.id, gender: null }, { limit: 1, offset: 0 });
    const proposal = (await repos.proposals.read(newest))[0];
    await repos.write(async (tx) => {
      // Added first, so it is the oldest of the caller's four and lands alone on page two.
      await tx.notifications.add({ user_id: me.id, kind: 'approved', proposal_kind: 'premium', proposal_id: proposal.id, proposal_code: proposal.search_id ?? '' });
      // No proposal is expected under this id, so these rows show the null case while keeping
      // their code and text. The numbered codes make the order visible: 3, 2, 1 on page one.
      for (let i = 1; i <= 3; i++) await tx.notifications.add({ user_id: me.id, kind: 'rejected', proposal_kind: 'premium', proposal_id: 999_999, proposal_code: `VP99999${i}`, text: `reason ${i}` });
      await tx.notifications.add({ user_id: other.id, kind: 'removed', proposal_kind: 'standard', proposal_code: 'VS000001' });
    });
    const token = await app().login('premium');
    const first = await app().post('notifications-api.php', { pageno: 1 }, token);
    const rows = first.body.data as Row[];
    assert.deepEqual(rows.map((n) => n.proposal_code), ['VP999993', 'VP999992', 'VP999991']);
    assert.deepEqual([rows[0].notification_text, rows[0].proposal, rows[0].notification_read], ['reason 3', null, 0]);
    assert.match(rows[0].notification_created as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The count covers all of the caller's notifications, not just the three on this page, and
    // leaves out the member's.
    assert.equal(first.body.unread, 4);
    const second = (await app().post('notifications-api.php', { pageno: 2 }, token)).body.data as Row[];
    assert.deepEqual(second.map((n) => [n.notification_kind, (n.proposal as Row).proposal_id]), [['approved', proposal.id]]);

    // Read up to the second page's newest row only: nothing newer is marked.
    const read = await app().post('notifications-read-api.php', { up_to_id: second[0].notification_id }, token);
    // Only the oldest row was marked, so 4 unread become 3.
    assert.equal(read.body.unread, 3);
    // Without `up_to_id` everything the caller has is marked.
    const all = await app().post('notifications-read-api.php', {}, token);
    assert.equal(all.body.unread, 0);
    assert.equal((await app().post('notifications-count-api.php', {}, token)).body.unread, 0);
    const member = await app().login('standard');
    assert.equal((await app().post('notifications-count-api.php', {}, member)).body.unread, 1, "another account's rows are its own");
  });

  it("answer a disabled account's token, and none at all, with 401", async (t) => {
    const local = await build(t);
    // The token is issued while the account is still active, so the 401 below comes from disabling
    // the account and not from a failed sign-in.
    const token = await local.login('standard');
    const member = await local.ctx.repos.users.byUsername('demo.member');
    assert.ok(member);
    await local.ctx.repos.users.setActive(member.id, false);
    const scripts: [string, Row][] = [
      ['profile-api.php', {}], ['update-profile-api.php', { user_fname: 'X' }], ['change-password-api.php', { current_password: PASSWORDS.standard, new_password: 'a-new-password-1' }],
      ['notifications-api.php', { pageno: 1 }], ['notifications-count-api.php', {}], ['notifications-read-api.php', {}],
    ];
    for (const [script, body] of scripts) {
      // The script's name is the assertion message, as the loop would otherwise not tell which one
      // failed.
      assert.equal((await local.post(script, body, token)).statusCode, 401, script);
      assert.equal((await local.post(script, body)).statusCode, 401, `${script} without a token`);
    }
    // The update sent "X" as first name; the old name shows that the refusal came before anything
    // was written.
    assert.equal((await local.ctx.repos.users.byId(member.id))?.fname, member.fname);
  });

  it("give the operator's contact to anyone, signed in or not", async () => {
    // Posted without a token, unlike the scripts above, so someone who cannot sign in can still
    // find whom to ask.
    const res = await app().post('operator-contact-api.php', {});
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.operator_contact, 'operator@velmora.example, +92 42 111 222 333');
  });
});
