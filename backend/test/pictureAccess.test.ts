/*
 * Runs the service on a real port and checks which form of a proposal's picture each kind of
 * viewer gets: clean, watermarked, blurred or none. network builds the common starting state, with
 * one owner, four proposals, a token for each viewer and two answered picture requests; the tests
 * that call it then change one thing at a time. Addresses are taken from the service's replies,
 * fetched, and in the first test compared with the files that filesOf opens through the picture
 * store. The last block needs no service: it measures pixels of watermarked and blurred pictures.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { REPO_ROOT } from '../src/config';
import { hashPassword } from '../src/lib/passwords';
import { blurPicture, watermarkPicture } from '../src/lib/pictureDerivatives';
import { pictureSigningKey, signedQuery, signatureExpiry } from '../src/lib/pictureSignatures';
import { derivativeNames, derivativePath, SIGNED_RECORD } from '../src/proposalPictures';
import { nowText } from '../src/repositories/util';
import { build, PASSWORDS, proposalForm, query, upload, type TestApp } from './helper';

/** Two real pictures of the app's own (its guide pages): text, edges, icons and colour areas. */
const PHOTOS = [path.join(REPO_ROOT, 'src/assets/guide.jpeg'), path.join(REPO_ROOT, 'src/assets/guide2.jpeg')].map((f) => fs.readFileSync(f));

/**
 * The names consultant, allowed, revoked and disabled are also the usernames that network creates;
 * owner and member use the demo accounts.
 */
type Viewer = 'signed out' | 'owner' | 'consultant' | 'member' | 'allowed' | 'revoked' | 'disabled';
/**
 * Each is a state network puts a proposal in: pending is left unreviewed, the other three are
 * approved, then one is put on request and one is hidden.
 */
type Proposal = 'public' | 'on request' | 'hidden' | 'pending';
type Served = 'clean' | 'watermarked' | 'blurred' | 'none';

/** What each viewer gets of each proposal's first picture. */
const EXPECTED: Record<Viewer, Record<Proposal, Served>> = {
  'signed out': { public: 'none', 'on request': 'none', hidden: 'none', pending: 'none' },
  owner: { public: 'clean', 'on request': 'clean', hidden: 'clean', pending: 'clean' },
  consultant: { public: 'watermarked', 'on request': 'blurred', hidden: 'none', pending: 'none' },
  member: { public: 'watermarked', 'on request': 'blurred', hidden: 'none', pending: 'none' },
  allowed: { public: 'watermarked', 'on request': 'watermarked', hidden: 'none', pending: 'none' },
  revoked: { public: 'watermarked', 'on request': 'blurred', hidden: 'none', pending: 'none' },
  disabled: { public: 'none', 'on request': 'none', hidden: 'none', pending: 'none' },
};

/**
 * A call without a body is a GET, with one a POST. The reply is read to the end as bytes once, so
 * pictures can be compared as they came, and json parses those bytes only when asked, as a picture
 * is no JSON.
 */
async function http(base: string, url: string, init: { body?: unknown; token?: string } = {}) {
  const res = await fetch(`${base}/${url}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { ...(init.body === undefined ? {} : { 'content-type': 'application/json' }), ...(init.token ? { authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, json: () => JSON.parse(bytes.toString()) as Record<string, unknown> };
}

async function addAccount(app: TestApp, username: string, type: 'premium' | 'standard'): Promise<number> {
  // The same password for each added account, which is why signIn can leave it out.
  const password_hash = await hashPassword(PASSWORDS.premium);
  // The username doubles as first name, by which requestOf finds a request, and the T- id appears
  // in the notification texts checked below.
  return app.ctx.repos.write((tx) => tx.users.insert({
    username, password_hash, user_type: type, fname: username, lname: 'Test',
    velmora_id: `T-${username}`, organization: '', city: 'Lahore', mobile: '', wa_number: '', email: '', picture: '', status: 1,
  }));
}

/** A network with one owner's four proposals (real pictures) and an account of each kind of viewer, served on a real port. */
async function network(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const base = (await app.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const post = async (script: string, body: unknown, token?: string) => http(base, `mobile_api/${script}`, { body, token });
  const signIn = async (username: string, password = PASSWORDS.premium) =>
    (await post('auth/login.php', { username, user_password: password })).json().jwtToken as string;

  const owner = await app.login('premium');
  const ids = {} as Record<Proposal, number>;
  for (const which of ['public', 'on request', 'hidden', 'pending'] as const) {
    const res = await upload(app, 'add-proposals-api.php', owner, proposalForm(), {
      picture: { name: 'a.jpg', type: 'image/jpeg', bytes: PHOTOS[0] },
      picture1: { name: 'b.jpg', type: 'image/jpeg', bytes: PHOTOS[1] },
    });
    assert.equal(res.statusCode, 200, res.raw);
    ids[which] = res.body.proposal_id as number;
  }
  // The pending proposal is left out here, which is what makes it pending.
  await app.ctx.repos.write(async (tx) => {
    for (const id of [ids.public, ids['on request'], ids.hidden]) await tx.proposals.setReviewState(id, 1);
  });
  // Hidden after its approval, so that being hidden is the one reason it is withheld.
  assert.equal((await post('hidden-proposals-api.php', { hidden_proposal: ids.hidden }, owner)).status, 200);
  assert.equal((await post('proposal-pictures-privacy-api.php', { proposal_id: ids['on request'], on_request: 1 }, owner)).status, 200);

  for (const name of ['consultant', 'allowed', 'revoked', 'disabled']) await addAccount(app, name, 'premium');
  // The disabled account signs in while active, so its token is real; the first test switches the
  // account off later.
  const tokens: Record<Viewer, string | undefined> = {
    'signed out': undefined,
    owner,
    consultant: await signIn('consultant'),
    member: await app.login('standard'),
    allowed: await signIn('allowed'),
    revoked: await signIn('revoked'),
    disabled: await signIn('disabled'),
  };
  // "allowed" and "revoked" ask; the owner allows both, then revokes one.
  for (const viewer of ['allowed', 'revoked'] as const) {
    const asked = await post('request-proposal-pictures-api.php', { proposal_id: ids['on request'] }, tokens[viewer]);
    assert.equal(asked.status, 200, asked.bytes.toString());
  }
  // Read before the answers are given; the request ids stay the same, so requestOf can be used
  // after them.
  const open = (await post('picture-requests-api.php', { proposal_id: ids['on request'] }, owner)).json().data as { request_id: number; user_fname: string }[];
  // Works for allowed and revoked, the two that asked; another name finds nothing and throws.
  const requestOf = (name: string) => (open.find((r) => r.user_fname === name) as { request_id: number }).request_id;
  for (const viewer of ['allowed', 'revoked']) {
    assert.equal((await post('answer-picture-request-api.php', { request_id: requestOf(viewer), answer: 'allow' }, owner)).status, 200);
  }
  assert.equal((await post('revoke-picture-access-api.php', { request_id: requestOf('revoked') }, owner)).status, 200);
  return { app, base, post, ids, tokens, requestOf };
}

/** The files a proposal's first picture can be served from. */
async function filesOf(app: TestApp, id: number): Promise<Record<Exclude<Served, 'none'>, Buffer>> {
  const row = await app.ctx.repos.proposals.byId(id);
  assert.ok(row);
  const read = async (rel: string) => {
    const opened = await app.ctx.pictures.open(rel);
    assert.ok(opened, rel);
    return buffer(opened.body);
  };
  const [watermarked, blurred] = derivativeNames({ kind: 'p', id }, [row.picture1]);
  // Leading ../ steps are cut from the stored path, as the store opens pictures by their plain
  // path.
  return { clean: await read(row.picture1.replace(/^(\.\.\/)+/, '')), watermarked: await read(watermarked), blurred: await read(blurred) };
}

describe('who sees which proposal picture, over HTTP', () => {
  it('gives each viewer the clean, watermarked or blurred file, or none, as the table says', async (t) => {
    const { app, base, post, ids, tokens } = await network(t);
    // The disabled account read its addresses while it was active.
    const disabledLinks = new Map<Proposal, string>();
    // Must run before setActive below: a disabled account gets 401 and would be given no address.
    for (const which of Object.keys(ids) as Proposal[]) {
      const detail = await post('proposal-detail-api.php', { proposal_id: ids[which] }, tokens.disabled);
      if (detail.status === 200) disabledLinks.set(which, (detail.json().proposal_detail as Record<string, string>).proposal_picture_link);
    }
    assert.equal(disabledLinks.size, 2, 'the disabled account saw the two searchable proposals while it was active');
    const disabled = await app.ctx.repos.users.byUsername('disabled');
    assert.ok(disabled);
    // From here on the token and addresses of this account are still well formed and in date, so
    // the refusals below come from the account's state.
    await app.ctx.repos.write((tx) => tx.users.setActive(disabled.id, false));

    const ownerLinks = new Map<Proposal, string>();
    for (const [viewer, row] of Object.entries(EXPECTED) as [Viewer, Record<Proposal, Served>][]) {
      for (const [which, expected] of Object.entries(row) as [Proposal, Served][]) {
        const label = `${viewer} × ${which}`;
        const detail = await post('proposal-detail-api.php', { proposal_id: ids[which] }, tokens[viewer]);
        // No valid session gives 401. A signed-in viewer who may not see the proposal gets 404, so
        // the reply does not tell that it exists: consultant × hidden is 404, disabled × public is
        // 401.
        const expectedStatus = expected !== 'none' ? 200 : viewer === 'signed out' || viewer === 'disabled' ? 401 : 404;
        assert.equal(detail.status, expectedStatus, label);
        if (viewer === 'disabled' && disabledLinks.has(which)) {
          assert.equal((await http(base, disabledLinks.get(which) as string)).status, 403, `${label}: an address signed before disabling`);
        }
        if (expected === 'none') continue;
        const record = detail.json().proposal_detail as Record<string, string | number>;
        // Tells how the proposal is set, not what the viewer may see, so the owner and allowed
        // read 1 for it too.
        assert.equal(record.proposal_pictures_on_request, which === 'on request' ? 1 : 0, label);
        const link = record.proposal_picture_link as string;
        if (viewer === 'owner') ownerLinks.set(which, link);
        // Sent without a token: the signature in the address is enough for the picture.
        const picture = await http(base, link);
        assert.equal(picture.status, 200, label);
        assert.ok(picture.bytes.equals((await filesOf(app, ids[which]))[expected]), `${label}: ${expected}`);
        const cache = picture.headers.get('cache-control') ?? '';
        // If the header has another form, this is NaN, and the comparison below is false.
        const maxAge = Number(/^private, max-age=([0-9]+)$/.exec(cache)?.[1]);
        // The link is relative, so any base will do to read its query; e is the expiry in seconds.
        const expires = Number(new URL(link, 'http://x/').searchParams.get('e'));
        // max-age must not outlast the signature. The extra 1 is for a second that passes after
        // the reply: with e 100 seconds ahead, max-age is 100, and a second later 99 + 1 still
        // admits it.
        assert.ok(maxAge > 0 && maxAge <= expires - Math.floor(Date.now() / 1000) + 1, `${label}: ${cache}`);
      }
    }
    // Nobody but the owner gets anything from the owner's addresses, whatever they hold.
    for (const [viewer, token] of Object.entries(tokens)) {
      if (viewer === 'owner') continue;
      for (const link of ownerLinks.values()) {
        const stripped = link.split('?')[0];
        // Sends the viewer's token too, which does not help: without the query the picture is
        // refused.
        assert.equal((await http(base, stripped, { token })).status, 403, `${viewer}: ${stripped} without its signature`);
      }
    }
  });

  it('refuses forged, expired and other viewers\' signatures with a 403 that names no picture', async (t) => {
    const { app, base, post, ids, tokens } = await network(t);
    const detail = await post('proposal-detail-api.php', { proposal_id: ids.public }, tokens.consultant);
    const link = (detail.json().proposal_detail as Record<string, string>).proposal_picture_link;
    const [rel, query] = link.split('?');
    const params = new URLSearchParams(query);
    const consultant = await app.ctx.repos.users.byUsername('consultant');
    const member = await app.ctx.repos.users.byUsername('demo.member');
    assert.ok(consultant && member);
    // Signing here with the service's own key gives real signatures, so in the expired and
    // other-files cases a single fact is wrong, not the signing.
    const key = pictureSigningKey(app.ctx.signingKey);
    const row = await app.ctx.repos.proposals.byId(ids.public);
    const other = await app.ctx.repos.proposals.byId(ids['on request']);
    assert.ok(row && other);
    // A signature covers the paths of both pictures of the proposal, though one file is fetched.
    const paths = [row.picture1, row.picture2].map((p) => derivativePath({ kind: 'p', id: ids.public }, p, 'watermarked'));
    assert.equal(paths[0], rel);
    const grant = { paths, proposal: { kind: 'p' as const, id: ids.public }, variant: 'watermarked' as const, viewerId: consultant.id };
    const now = Math.floor(Date.now() / 1000);
    // Each address departs from the working one in one way. For forged, the first character of the
    // signature becomes A, or B if it was A, so it changes in either case.
    const cases: [string, string][] = [
      ['forged', `${rel}?${query.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)}`],
      ['expired', `${rel}?${signedQuery(key, { ...grant, expires: now - 1 }, consultant.token_version)}`],
      ['another viewer in the query', `${rel}?${query.replace(`u=${consultant.id}`, `u=${member.id}`)}`],
      ['a longer life than signed', `${rel}?${query.replace(/e=[0-9]+/, `e=${signatureExpiry(now) + 43_200}`)}`],
      ['the clean file under a watermark signature', `${row.picture1}?${params.toString()}`],
      ['another proposal\'s picture under this signature', `${derivativePath({ kind: 'p', id: other.id }, other.picture1, 'watermarked')}?${query}`],
      ['signed for other files', `${rel}?${signedQuery(key, { ...grant, paths: [rel], expires: signatureExpiry(now) }, consultant.token_version)}`],
    ];
    // Shown to work first, so the refusals cannot come from a link that was broken to begin with.
    assert.equal((await http(base, link)).status, 200, 'the address as given works');
    for (const [name, address] of cases) {
      const res = await http(base, address);
      assert.equal(res.status, 403, name);
      // The refusal must not repeat the file's name or its folder, which a caller could take as a
      // sign that the picture exists.
      assert.ok(!res.bytes.toString().includes(path.basename(rel, '.jpg')) && !res.bytes.toString().includes('uploads'), `${name}: ${res.bytes}`);
    }
  });

  it('stops serving at once when the owner hides the proposal or revokes the viewer, and the address is the same within its window', async (t) => {
    const { base, post, ids, tokens, requestOf } = await network(t);
    const linkOf = async (which: Proposal, viewer: Viewer) => {
      const res = await post('proposal-detail-api.php', { proposal_id: ids[which] }, tokens[viewer]);
      return (res.json().proposal_detail as Record<string, string>).proposal_picture_link;
    };
    const seen = await linkOf('public', 'consultant');
    // An address that changed at each read would be a new one to a client's cache.
    assert.equal(await linkOf('public', 'consultant'), seen, 'the same address twice within a window');
    // Lists write the same addresses as the details (their records are rewritten as text).
    const code = (await post('proposal-detail-api.php', { proposal_id: ids['on request'] }, tokens.consultant)).json().proposal_detail as Record<string, string>;
    const listed = (await post('search-proposals-by-word-api.php', { search: code.proposal_search_id, pageno: 1 }, tokens.consultant)).json().data as Record<string, unknown>[];
    assert.deepEqual(
      listed.map((r) => [r.proposal_picture_link, r.imageLink, r.proposal_pictures_on_request]),
      [[code.proposal_picture_link, code.imageLink, 1]],
    );
    const byCode = (await post('search-proposals-by-code-api.php', { search: code.proposal_search_id, pageno: 1 }, tokens.consultant)).json().result as Record<string, unknown>;
    assert.equal(byCode.proposal_picture_link, code.proposal_picture_link);
    assert.equal((await post('hidden-proposals-api.php', { hidden_proposal: ids.public }, tokens.owner)).status, 200);
    // The signature in seen has not changed; the proposal's state is looked up when the picture is
    // fetched. Once the proposal is shown again, the same address answers 200.
    assert.equal((await http(base, seen)).status, 403, 'a hidden proposal\'s picture');
    assert.equal((await post('remove-from-hidden.php', { remove_hidden_proposal: ids.public }, tokens.owner)).status, 200);
    assert.equal((await http(base, seen)).status, 200);

    const granted = await linkOf('on request', 'allowed');
    assert.equal((await http(base, granted)).status, 200);
    assert.equal((await post('revoke-picture-access-api.php', { request_id: requestOf('allowed') }, tokens.owner)).status, 200);
    assert.equal((await http(base, granted)).status, 403, 'a revoked viewer\'s earlier address');
    // The revoked viewer still finds the proposal, so a new address is given, with v=b for the
    // blurred file.
    assert.match(await linkOf('on request', 'allowed'), /v=b/, 'a revoked viewer is given the blurred picture');
  });

  it('keeps requests to one open per viewer and proposal and to the daily cap', async (t) => {
    const { app, post, ids, tokens } = await network(t);
    const ask = async (token: string | undefined, id = ids['on request']) => (await post('request-proposal-pictures-api.php', { proposal_id: id }, token)).status;
    // The order counts: this request is still open when the next line asks again.
    assert.equal(await ask(tokens.consultant), 200);
    assert.equal(await ask(tokens.consultant), 409, 'a second pending request');
    assert.equal(await ask(tokens.allowed), 409, 'an allowed viewer asks again');
    assert.equal(await ask(tokens.owner), 409, 'the owner');
    assert.equal(await ask(tokens.consultant, ids.public), 409, 'a proposal shown to everyone');
    // A hidden proposal answers 404, as its details do, where the refusals above answer 409.
    assert.equal(await ask(tokens.consultant, ids.hidden), 404);
    assert.equal(await ask(tokens.revoked), 200, 'a revoked viewer may ask again');
    // The cap counts the last day's requests, answered ones too.
    const member = await app.ctx.repos.users.byUsername('demo.member');
    assert.ok(member);
    const cap = app.ctx.settings.pictureRequestsPerDay;
    // Written straight to the table, as the route refuses a public proposal with 409. They are
    // declined and dated now, so the route finds cap requests within the last day and none of them
    // open.
    for (let i = 0; i < cap; i++) {
      await query(app, "INSERT INTO picture_requests (proposal_id, viewer_id, state, created_at) VALUES (?, ?, 'declined', ?)", ids.public, member.id, nowText());
    }
    // The member's first request for this proposal, so the cap is the one reason to refuse it.
    assert.equal(await ask(tokens.member), 429);
  });
});

/** Mean absolute difference of two pictures' grey levels over a region (fractions of the picture). */
async function regionDifference(a: Buffer, b: Buffer, region: { left: number; top: number; width: number; height: number }): Promise<number> {
  const grey = async (img: Buffer) => {
    // Greyscale raw output is one byte a pixel, so a pixel sits at row * width + col.
    const { data, info } = await sharp(img).greyscale().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  };
  const [x, y] = await Promise.all([grey(a), grey(b)]);
  let sum = 0;
  let n = 0;
  // Turns fractions into pixel rows: top 0.93 and height 0.07 of a picture 1000 high are rows 930
  // to 999.
  for (let row = Math.floor(region.top * x.height); row < Math.floor((region.top + region.height) * x.height); row++) {
    for (let col = Math.floor(region.left * x.width); col < Math.floor((region.left + region.width) * x.width); col++) {
      // Both buffers are read with the width of a, so the two pictures must be of the same size.
      sum += Math.abs(x.data[row * x.width + col] - y.data[row * x.width + col]);
      n++;
    }
  }
  // From 0 for equal regions up to 255. A region smaller than a pixel can give 0 / 0, which is NaN
  // and passes no comparison.
  return sum / n;
}

/** Fine detail of a picture at a common size: mean absolute Laplacian of its grey levels. */
async function detail(img: Buffer): Promise<number> {
  // fill stretches the picture to 240 by 320 whatever its shape, so values from photos of
  // different sizes can be compared.
  const { data, info } = await sharp(img).resize({ width: 240, height: 320, fit: 'fill' }).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  // Starts at 1 and stops one short, because a pixel on the rim lacks a neighbour.
  for (let y = 1; y < info.height - 1; y++) {
    for (let x = 1; x < info.width - 1; x++) {
      const i = y * info.width + x;
      // Zero on an even area and on a steady slope; a pixel of 100 among four of 90 gives 400 -
      // 360 = 40.
      sum += Math.abs(4 * data[i] - data[i - 1] - data[i + 1] - data[i - info.width] - data[i + info.width]);
    }
  }
  return sum / ((info.width - 2) * (info.height - 2));
}

describe('picture requests in the notifications', () => {
  it('reach the owner with the request to answer, and the answer the asking account with the proposal to open', async (t) => {
    const { post, ids, tokens } = await network(t);
    type Note = { notification_kind: string; proposal_code: string; notification_text: string; picture_request_id: number; picture_request_state: string; proposal: Record<string, unknown> | null };
    const notes = async (viewer: Viewer) => (await post('notifications-api.php', { pageno: 1 }, tokens[viewer])).json().data as Note[];
    const asked = (await notes('owner')).filter((n) => n.notification_kind === 'picture_request');
    // Newest first: revoked asked after allowed. The state is that of the request now, so the
    // earlier allowing of revoked does not show.
    assert.deepEqual(asked.map((n) => [n.notification_text, n.picture_request_state]), [['revoked Test (T-revoked)', 'revoked'], ['allowed Test (T-allowed)', 'allowed']]);
    // every would pass on an empty list; the comparison above has already fixed it at two.
    assert.ok(asked.every((n) => n.picture_request_id > 0 && /[&?]v=c&/.test(String(n.proposal?.proposal_picture_link))), 'the owner opens the own proposal, clean');

    assert.equal((await post('request-proposal-pictures-api.php', { proposal_id: ids['on request'] }, tokens.consultant)).status, 200);
    const [pending] = (await notes('owner')).filter((n) => n.notification_kind === 'picture_request');
    assert.equal(pending.picture_request_state, 'pending');
    assert.equal((await post('answer-picture-request-api.php', { request_id: pending.picture_request_id, answer: 'decline' }, tokens.owner)).status, 200);
    const [answer] = await notes('consultant');
    assert.equal(answer.notification_kind, 'picture_declined');
    assert.match(String(answer.proposal?.proposal_picture_link), /[&?]v=b&/, 'the declined account opens the proposal, its pictures blurred');
    const [allowed] = await notes('allowed');
    assert.equal(allowed.notification_kind, 'picture_allowed');
    assert.match(String(allowed.proposal?.proposal_picture_link), /[&?]v=w&/);
  });
});

describe('signed lists', () => {
  it('sign records of the database\'s shape as text, and any other shape alike', async (t) => {
    const { app, ids } = await network(t);
    const viewer = await app.ctx.repos.users.byUsername('consultant');
    assert.ok(viewer);
    const json = await app.ctx.repos.proposals.readJson([ids.public, ids['on request']]);
    // Proves that the quick way applies to this text; otherwise the comparison below could set the
    // slow way against itself.
    assert.equal(Array.from(json.matchAll(SIGNED_RECORD)).length, 2, 'the database writes records the text rewrite knows');
    const fast = JSON.parse(await app.ctx.proposalPictures.signList(viewer, json)) as Record<string, unknown>[];
    // The same records with their keys in another order (and a profile quoting a key) take the slow way.
    const reordered = (JSON.parse(json) as Record<string, unknown>[]).map((r) => ({
      proposal_profile: '"proposal_picture_link":"uploads/x.jpg"',
      ...Object.fromEntries(Object.entries(r).reverse()),
    }));
    const slow = JSON.parse(await app.ctx.proposalPictures.signList(viewer, JSON.stringify(reordered))) as Record<string, unknown>[];
    const links = (rs: Record<string, unknown>[]) => rs.map((r) => [r.proposal_picture_link, r.imageLink, r.proposal_pictures_on_request]);
    assert.deepEqual(links(slow), links(fast));
    // The first record is the public proposal, watermarked for a consultant; the second is on
    // request, so blurred.
    assert.match(String(fast[0].proposal_picture_link), /^derived\/p[0-9]+-uploads-[0-9a-f]{32}-w\.jpg\?p=p[0-9]+&v=w&/);
    assert.match(String(fast[1].proposal_picture_link), /&v=b&/);
    assert.deepEqual(Object.keys(fast[0]).sort(), [...Object.keys(JSON.parse(json)[0] as object), 'proposal_pictures_on_request'].sort());
  });
});

describe('picture derivatives', () => {
  it('watermark: the code and network in the bottom right corner, a faint mark elsewhere, the rest as it was', async () => {
    for (const photo of PHOTOS) {
      const stored = await sharp(photo).jpeg({ quality: 80 }).toBuffer();
      const marked = await watermarkPicture(stored, 'VP000123', 'Velmora');
      // The last quarter of the width and the lowest 7 percent of the height, where the label
      // lies.
      const corner = await regionDifference(stored, marked, { left: 0.75, top: 0.93, width: 0.25, height: 0.07 });
      const middle = await regionDifference(stored, marked, { left: 0.25, top: 0.2, width: 0.5, height: 0.5 });
      assert.ok(corner > 40, `the corner label stands out (${corner.toFixed(1)})`);
      // The lower bound shows that a mark is there, the upper one that it stays faint on a scale
      // of 255.
      assert.ok(middle > 0.2 && middle < 8, `the middle carries only the faint mark (${middle.toFixed(2)})`);
    }
  });

  it('blur: fine detail far below the original\'s', async () => {
    for (const photo of PHOTOS) {
      // Both go through detail at the same size. For the measured values, a fifteenth of 16.4 is
      // 1.09 and of 18.8 is 1.25, so the bound of 1 is the stricter one.
      const [before, after] = await Promise.all([detail(photo), detail(await blurPicture(photo))]);
      // Measured: the originals 16.4 and 18.8, their blurred pictures 0.83 and 0.84 (a smooth
      // banner picture measures 1.6, so the bound lies well below any picture with features).
      assert.ok(after < 1 && after < before / 15, `detail ${after.toFixed(2)} of ${before.toFixed(2)}`);
    }
  });
});
