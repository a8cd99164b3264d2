/*
 * Exercises the backend's writes end to end: favourites, hiding and deleting, adding and editing
 * proposals of both kinds, and profile pictures. Each test builds its own app, logs in for a
 * token, sends requests through the real routes, then checks the reply against the database rows
 * and the stored files. Refusals are tested by comparing state before and after, so a rejected
 * request that still wrote something fails. Within a test the steps depend on each other: ids,
 * picture names and links are read before the write that removes or replaces them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { derivativeNames } from '../src/proposalPictures';
import { build, changed, isStored, JPEG, jpeg, OBJECT_STORE, PNG, png, proposalForm, query, queryValue, snapshot, storedFrom, upload, WEBP, type TestApp } from './helper';

type Row = Record<string, unknown>;

/**
 * Picture links come without a leading slash, so one is added here. A link prefixed with "../"
 * therefore becomes "/../uploads/...", which one test uses on purpose. No token is sent.
 */
async function fetchPicture(app: TestApp, link: string) {
  return app.app.inject({ method: 'GET', url: `/${link}` });
}

/**
 * Picks the lowest-id proposal of the user that is both approved and visible, so tests can rely on
 * it being searchable. With no such row the [0] is undefined and the read of id throws, which
 * fails the test at once.
 */
async function ownedId(app: TestApp, username = 'demo.consultant'): Promise<number> {
  return (
    (await query<{ id: number }>(app, 'SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = ? AND p.approve = 1 AND p.visible = 1 ORDER BY p.id LIMIT 1', username))[0]
  ).id;
}

describe('favourites', () => {
  it('adds, checks and removes a favourite', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    const userId = (await app.ctx.repos.users.byUsername('demo.member'))?.id;
    // Chosen from proposals the member has not favourited yet, so the first check below can expect
    // an empty favorite_id whatever the seed data holds.
    const proposal = (
      (await query<{ id: number }>(app, 'SELECT id FROM proposals WHERE approve = 1 AND visible = 1 AND id NOT IN (SELECT proposal_id FROM favorites WHERE user_id = ?) ORDER BY id DESC LIMIT 1', userId))[0]
    ).id;
    // Asks the server again on every call. The reply's favorite_id is an empty string when there
    // is no favourite, and the favourite's own id otherwise.
    const check = async () => (await app.post('existing_favorite.php', { user_id: userId, proposal_id: proposal }, token)).body.favorite_id;

    assert.equal(await check(), '');
    const added = await app.post('add-favorite.php', { favorite_proposal_id: proposal, favorite_user_id: userId }, token);
    assert.equal(added.body.status, 200);
    const favoriteId = await check();
    assert.ok(favoriteId, 'favorite_id after adding');
    // The second add must return the id of the first rather than create another row, so a repeated
    // tap is harmless.
    const again = await app.post('add-favorite.php', { favorite_proposal_id: proposal, favorite_user_id: userId }, token);
    assert.equal(again.body.favorite_id, favoriteId, 'adding twice keeps one favourite');

    const list = await app.post('favorite-proposals-api.php', { gender: '', pageno: 1, endPoint: 'favorite-proposals-api.php' }, token);
    assert.equal((list.body.data as Row[])[0].proposal_id, proposal, 'newest favourite first');

    // Removal goes by the favourite's id, not the proposal's, which is why the id had to be looked
    // up after adding.
    const removed = await app.post('remove-from-favorite.php', { favorite_id: favoriteId, user_id: userId }, token);
    assert.equal(removed.statusCode, 200);
    assert.equal(await check(), '');
    // The same request succeeded a moment ago; now that the row is gone it must answer 404 instead
    // of reporting success again.
    assert.equal((await app.post('remove-from-favorite.php', { favorite_id: favoriteId, user_id: userId }, token)).statusCode, 404);
  });
});

describe('hide, unhide and delete', () => {
  it('hiding takes a proposal out of every search and unhiding brings it back', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const id = await ownedId(app);
    // Search works on the proposal's code rather than its numeric id, so the code is read from the
    // row first.
    const code = (await app.ctx.repos.proposals.byId(id))?.search_id as string;
    // Only the status matters here: 200 while the proposal can be found, 404 once it is hidden.
    const searchCode = async () => (await app.post('search-proposals-by-code-api.php', { search: code, pageno: 1 }, token)).statusCode;
    const visibility = async () =>
      ((await app.post('proposal-detail-api.php', { proposal_id: id }, token)).body.proposal_detail as Row).proposal_search_visibility;

    // Establishes that the proposal is searchable to begin with; without this, the 404 after
    // hiding would prove nothing.
    assert.equal(await searchCode(), 200);
    assert.equal((await app.post('hidden-proposals-api.php', { hidden_proposal: id }, token)).body.status, 200);
    assert.equal(await visibility(), 0, 'the owner still sees the details');
    assert.equal(await searchCode(), 404);
    const hidden = await app.post('hidden-proposals-list-api.php', { gender: '', pageno: 1 }, token);
    // Looks anywhere on the page of results, since the consultant may have other hidden proposals.
    assert.ok((hidden.body.data as Row[]).some((p) => p.proposal_id === id));
    assert.equal((await app.post('remove-from-hidden.php', { remove_hidden_proposal: id }, token)).body.status, 200);
    assert.equal(await visibility(), 1);
    assert.equal(await searchCode(), 200);
  });

  it('deleting removes the row, its favourites and its uploaded pictures, but not shared seeded ones', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: jpeg() });
    assert.equal(added.body.status, 200, added.raw);
    const id = added.body.proposal_id as number;
    const row = (await app.ctx.repos.proposals.byId(id));
    assert.ok(row);
    // The names must be collected while the row still exists, because they are derived from its id
    // and picture columns. Two pictures and two derivatives for each give 2 + 4 = 6 files, the
    // count asserted next.
    const files = [row.picture1, row.picture2, ...derivativeNames({ kind: 'p', id }, [row.picture1, row.picture2])];
    assert.equal(files.length, 6);
    // Presence is checked before the delete, so that the absence checked afterwards can only come
    // from the delete.
    for (const rel of files) assert.ok(await isStored(app, rel), `${rel}: both pictures and their derivatives stored`);
    // Another user's favourite is written straight through the repository, so the zero count after
    // the delete shows that rows of other users are cleaned up too.
    await app.ctx.repos.favorites.add((await app.ctx.repos.users.byUsername('demo.member'))?.id as number, id);

    const seeded = await ownedId(app);
    // Strips any run of leading "../" so the path is relative to the storage root:
    // "../../uploads/a.jpg" would become "uploads/a.jpg".
    const seededPicture = (await app.ctx.repos.proposals.byId(seeded))?.picture1.replace(/^(\.\.\/)+/, '') as string;

    const res = await app.post('proposal-delete-api.php', { proposal_id: id }, token);
    assert.equal(res.body.status, 200);
    assert.equal((await app.ctx.repos.proposals.byId(id)), undefined);
    assert.equal(Number(await queryValue(app, 'SELECT count(*) AS n FROM favorites WHERE proposal_id = ?', id)), 0);
    for (const rel of files) assert.ok(!(await isStored(app, rel)), 'uploaded pictures and their derivatives removed');

    // Deleting a seeded proposal removes its row like any other, but its picture file has to stay
    // because other rows point to it.
    assert.equal((await app.post('proposal-delete-api.php', { proposal_id: seeded }, token)).body.status, 200);
    assert.ok(await isStored(app, seededPicture), 'seeded picture shared by others kept');
    assert.equal((await app.post('proposal-delete-api.php', { proposal_id: seeded }, token)).statusCode, 404);
  });
});

describe('premium add and edit', () => {
  it('adds a proposal waiting for review, with both pictures served back as stored', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // The first file name carries path segments and the second file is WebP. The checks below show
    // that neither the sent name nor its extension reaches the stored name.
    const res = await upload(app, 'add-proposals-api.php', token, proposalForm(), {
      picture: png('../../etc/passwd.png'),
      picture1: { name: 'x.webp', type: 'image/webp', bytes: WEBP },
    });
    assert.equal(res.statusCode, 200, res.raw);
    assert.ok((res.body.message as string).length > 0);
    const detail = (await app.post('proposal-detail-api.php', { proposal_id: res.body.proposal_id }, token)).body.proposal_detail as Row;
    assert.equal(detail.proposal_approve, 0, 'new proposals wait for review');
    assert.equal(detail.proposal_profession, 'Teacher');
    // Thirty-two hex digits and ".jpg", whatever format was uploaded, followed by a query string
    // that the link carries and the picture route must accept.
    assert.match(detail.proposal_picture_link as string, /^uploads\/[0-9a-f]{32}\.jpg\?/, 'stored under a new random name');
    assert.match(detail.imageLink as string, /^uploads\/[0-9a-f]{32}\.jpg\?/);

    const first = await fetchPicture(app, detail.proposal_picture_link as string);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    // Compared with the stored form of the PNG, not the bytes sent, since the picture is served as
    // a JPEG.
    assert.deepEqual(first.rawPayload, await storedFrom(PNG));
    assert.deepEqual((await fetchPicture(app, `../${detail.imageLink as string}`)).rawPayload, await storedFrom(WEBP), '"/../uploads/..." is served too');

    // Pending proposals stay out of search.
    const code = await app.post('search-proposals-by-code-api.php', { search: detail.proposal_search_id, pageno: 1 }, token);
    assert.equal(code.statusCode, 404);
  });

  it('requires every field, both pictures and the terms', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // One snapshot covers all the cases: the comparison after the loop fails if any single refusal
    // left a row or a file behind.
    const before = await snapshot(app);
    // Each case takes a complete form and spoils one thing, so the 400 can be put down to that
    // thing. Age is tried just under the limit with 17, and as a fraction with 29.5.
    const cases: [string, Record<string, string>, Record<string, ReturnType<typeof png>>][] = [
      ['no terms', proposalForm({ terms: '' }), { picture: png(), picture1: png() }],
      ['one picture', proposalForm(), { picture: png() }],
      ['no profile', proposalForm({ profile: '' }), { picture: png(), picture1: png() }],
      ['no city', proposalForm({ city: '' }), { picture: png(), picture1: png() }],
      ['age 17', proposalForm({ age: '17' }), { picture: png(), picture1: png() }],
      ['age 29.5', proposalForm({ age: '29.5' }), { picture: png(), picture1: png() }],
      ['height off the list', proposalForm({ height: '7 Feet' }), { picture: png(), picture1: png() }],
      ['gender other', proposalForm({ gender: 'x' }), { picture: png(), picture1: png() }],
    ];
    for (const [name, fields, files] of cases) {
      const res = await upload(app, 'add-proposals-api.php', token, fields, files);
      assert.equal(res.statusCode, 400, `${name}: ${res.raw}`);
      assert.ok((res.body.message as string).length > 0, name);
    }
    assert.deepEqual(await snapshot(app), before);
  });

  it('edits only what was sent, keeps the other picture, sends the proposal back to review', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });
    const id = added.body.proposal_id as number;
    // New proposals start with approve at 0, so it is set to 1 here; otherwise the 0 expected
    // after the edit would hold even if the edit never reset it.
    await changed(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', id);
    const before = (await app.ctx.repos.proposals.byId(id));
    assert.ok(before);

    // The terms are taken out because an edit must go through without them, although adding
    // refuses a blank value.
    const { terms: _terms, ...fields } = proposalForm({ profession: 'Doctor', marital_status: 'Divorced', kids: 'No kids' });
    // Only the second picture is sent. The form's names run one behind the columns: the field
    // "picture" fills picture1, and the field "picture1" fills picture2.
    const res = await upload(app, 'edit-proposals-api.php', token, { ...fields, proposal_id: String(id) }, { picture1: jpeg() });
    assert.equal(res.statusCode, 200, res.raw);
    const after = (await app.ctx.repos.proposals.byId(id));
    assert.ok(after);
    assert.equal(after.profession, 'Doctor');
    assert.equal(after.kids, 'No kids');
    assert.equal(after.approve, 0);
    assert.equal(after.picture1, before.picture1, 'picture 1 kept');
    assert.notEqual(after.picture2, before.picture2);
    // The old file is checked through the row read before the edit, the only place its name is
    // still known.
    assert.ok(!(await isStored(app, before.picture2)), 'replaced picture removed');
    const own = (await app.post('get-proposals-for-edit-api.php', { proposal_id: id }, token)).body.data as Row[];
    assert.deepEqual((await fetchPicture(app, own[0].imageLink as string)).rawPayload, await storedFrom(JPEG));
    for (const rel of derivativeNames({ kind: 'p', id }, [after.picture2])) assert.ok(await isStored(app, rel), 'the new picture has its derivatives');
    // The proposal id is the same before and after, so the derivative names differ only through
    // the picture they are made from; new and old sets can be told apart.
    for (const rel of derivativeNames({ kind: 'p', id }, [before.picture2])) assert.ok(!(await isStored(app, rel)), 'the replaced picture\'s derivatives are removed');

    // Any proposal of another user will do; the consultant's token must not be able to edit it.
    const other = (await query<{ id: number }>(app, "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username <> 'demo.consultant' LIMIT 1"))[0];
    // Taken after the successful edit, so it isolates the refused one. The refused request carries
    // a picture, which must not be left in storage either.
    const snap = await snapshot(app);
    const refused = await upload(app, 'edit-proposals-api.php', token, { ...fields, proposal_id: String(other.id) }, { picture: png() });
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(await snapshot(app), snap, 'no file and no row change');
  });
});

describe('what the edit form sends', () => {
  /** A fresh proposal of the demo consultant, and the edit form's fields as the record fills them. */
  async function ownProposal(app: TestApp, token: string) {
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm({ marital_status: 'Divorced', kids: 'No kids' }), {
      picture: png(),
      picture1: png(),
    });
    const id = added.body.proposal_id as number;
    // Repeats the values the proposal was created with, so a case that overrides one field changes
    // that field alone. The id travels as text, like every other form field.
    const { terms: _terms, ...fields } = proposalForm({ marital_status: 'Divorced', kids: 'No kids' });
    return { id, fields: { ...fields, proposal_id: String(id) } };
  }

  it('stores every body the edit form can send, values as sent', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // Name of the case, fields changed in the form, and columns expected in the row. Only the
    // listed columns are compared.
    const cases: [string, Record<string, string>, Partial<Record<string, unknown>>][] = [
      // The record left these choices empty; the form sends them back as "".
      [
        'empty choices',
        { sect: '', caste: '', education: '', profession: '', nationality: '', family_status: '', hometown: '' },
        { sect: '', caste: '', education: '', profession: '', nationality: '', family_status: '', hometown: '' },
      ],
      ['a city cleared by a change of country', { country: 'Canada', city: '' }, { country: 'Canada', city: '' }],
      ['kids hidden by a single status', { marital_status: 'Single', kids: '' }, { marital_status: 'Single', kids: '' }],
      ['texts of blanks and spaces around them', { profile: '   ', requirements: '  Settled abroad  ' }, { profile: '   ', requirements: '  Settled abroad  ' }],
    ];
    for (const [name, change, stored] of cases) {
      // A new proposal for every case keeps one case's changes from showing up in the next.
      const { id, fields } = await ownProposal(app, token);
      // The spread order matters: the case's values come last and override the record's. No files
      // are sent, so this also shows that an edit needs no new pictures.
      const res = await upload(app, 'edit-proposals-api.php', token, { ...fields, ...change });
      assert.equal(res.statusCode, 200, `${name}: ${res.raw}`);
      const row = (await app.ctx.repos.proposals.byId(id)) as unknown as Record<string, unknown>;
      // Strict equality means no trimming and no null in place of an empty string: "  Settled
      // abroad  " must come back with its spaces.
      for (const [key, value] of Object.entries(stored)) assert.equal(row[key], value, `${name}: ${key}`);
    }
  });

  it('refuses what no form sends and changes nothing', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const { id, fields } = await ownProposal(app, token);
    const before = (await app.ctx.repos.proposals.byId(id));
    // Unlike the choices that may be emptied, these fields must have a value, and a choice must be
    // one the server knows. The last case blanks the proposal id itself.
    const cases: [string, Record<string, string>][] = [
      ['no profile', { profile: '' }],
      ['no requirements', { requirements: '' }],
      ['no age', { age: '' }],
      ['no gender', { gender: '' }],
      ['a height off the list', { height: '7 Feet' }],
      ['kids off the list', { kids: 'Many' }],
      ['looking elsewhere', { looking: 'Mars' }],
      ['no proposal id', { proposal_id: '' }],
    ];
    for (const [name, change] of cases) {
      const res = await upload(app, 'edit-proposals-api.php', token, { ...fields, ...change });
      assert.equal(res.statusCode, 400, `${name}: ${res.raw}`);
    }
    // One proposal serves all the cases, so the whole row, its approval included, must equal the
    // one read before the loop.
    assert.deepEqual((await app.ctx.repos.proposals.byId(id)), before);
  });

  it('keeps a member profile as sent, blanks included, and still requires one', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    const add = await upload(app, 'standard-add-proposals.php', token, { profile: '  Two lines\nof text  ', terms: 'off' });
    assert.equal(add.statusCode, 200, add.raw);
    const id = add.body.standardProposal_id as number;
    // The line break and the spaces at both ends must survive the upload and the storing
    // unchanged.
    assert.equal((await app.ctx.repos.standardProposals.byId(id))?.profile, '  Two lines\nof text  ');
    const blanks = await upload(app, 'standard-proposals-edit.php', token, { standardproposal_id: String(id), profile: '   ', terms: 'on' });
    assert.equal(blanks.statusCode, 200, blanks.raw);
    assert.equal((await app.ctx.repos.standardProposals.byId(id))?.profile, '   ');
    // The requirement is a non-empty text, not a non-blank one: three spaces were accepted just
    // above, while an empty string gets 400.
    const empty = await upload(app, 'standard-proposals-edit.php', token, { standardproposal_id: String(id), profile: '', terms: 'on' });
    assert.equal(empty.statusCode, 400);
  });
});

describe('standard proposals', () => {
  it('adds with optional pictures, edits, and deletes a member proposal', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    const add = await upload(app, 'standard-add-proposals.php', token, { profile: 'My sister, 27, MBBS.', terms: 'off' });
    assert.equal(add.statusCode, 200, add.raw);
    const id = add.body.standardProposal_id as number;
    // Fetches the list afresh each time, so the same helper shows the state after the add, the
    // edit and the delete.
    const list = async () => (await app.post('standard-my-proposals-list.php', { pageno: 1 }, token)).body.data as Row[];
    const row = (await list()).find((s) => s.standardProposal_id === id);
    assert.ok(row);
    assert.equal(row.standardProposal_status, 0);
    assert.equal(row.standardProposal_image1, '');

    const edit = await upload(app, 'standard-proposals-edit.php', token, { standardproposal_id: String(id), profile: 'Updated text', terms: 'on' }, { picture: png() });
    assert.equal(edit.statusCode, 200, edit.raw);
    const edited = (await list()).find((s) => s.standardProposal_id === id) as Row;
    assert.equal(edited.standardProposal_pfile, 'Updated text');
    assert.match(edited.standardProposal_image1 as string, /^uploads\//);
    assert.deepEqual((await fetchPicture(app, edited.standardProposal_image1 as string)).rawPayload, await storedFrom(PNG));

    const rel = edited.standardProposal_image1 as string;
    // The file the request names (on PostgreSQL there is none of the database's: one stands in for it).
    const named = path.join(app.ctx.settings.dataDir, 'velmora.db');
    // Something has to exist at that path, or the check after the delete could not show that the
    // file was left alone. A real database file is not overwritten.
    if (!fs.existsSync(named)) fs.writeFileSync(named, '');
    // The request names a file that is not the proposal's picture. The real picture must go and
    // the named file must stay, so the file to delete has to come from the row and not from the
    // request.
    const del = await app.post('standard-proposal-delete.php', {
      standardProposal_id: id, searchID: edited.standardProposal_search_id, delete_image1: '../../velmora.db',
    }, token);
    assert.equal(del.statusCode, 200);
    assert.ok(!(await isStored(app, rel)), 'its picture removed');
    assert.ok(fs.existsSync(named), 'delete_image1 is never a path');
    assert.ok(!(await list()).some((s) => s.standardProposal_id === id));
  });

  it('requires the profile', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    // A valid picture accompanies the empty profile, so the empty list of uploads below shows that
    // a refused request does not leave its file behind.
    const res = await upload(app, 'standard-add-proposals.php', token, { profile: '', terms: 'on' }, { picture: png() });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(await app.ctx.pictures.storedUploads(), []);
  });
});

describe('profile picture', () => {
  it('accepts the token with "Bearer " and serves the new picture', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // The token argument is left undefined and the header value is given in full instead, to send
    // it with the "Bearer " prefix. The second upload below sends the bare token, so both forms
    // are covered.
    const res = await upload(app, 'Upload/UploadProfilePicture', undefined, {}, { imageUrl: jpeg() }, `Bearer ${token}`);
    assert.equal(res.statusCode, 200, res.raw);
    const link = (res.body.data as Row).user_profile_picture_link as string;
    assert.deepEqual((await fetchPicture(app, link)).rawPayload, await storedFrom(JPEG));
    // The user's row holds exactly the link the reply gave, which lets the same string be used
    // later to look the file up in storage.
    assert.equal((await app.ctx.repos.users.byUsername('demo.consultant'))?.picture, link);
    const bare = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() });
    assert.equal(bare.statusCode, 200);
    assert.ok(!(await isStored(app, link)), 'the previous upload is removed');
  });

  // The test replaces files with directories on disk, which has no counterpart in an object store.
  // The skip option is then the text given as the reason; otherwise it is falsy and the test runs.
  it('keeps a committed write when a picture it replaces or deletes cannot be removed', { skip: OBJECT_STORE && 'a file of the data folder' }, async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const first = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() });
    const old = path.join(app.ctx.settings.dataDir, (first.body.data as Row).user_profile_picture_link as string);
    // A directory where the old file was: removing it fails, as a file the service may not delete would.
    fs.rmSync(old);
    fs.mkdirSync(old);
    const second = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: jpeg() });
    // The new picture is already recorded by the time the old one fails to go, so the reply must
    // report success and the row must keep the new link.
    assert.equal(second.statusCode, 200, second.raw);
    const link = (second.body.data as Row).user_profile_picture_link as string;
    assert.equal((await app.ctx.repos.users.byUsername('demo.consultant'))?.picture, link);
    assert.deepEqual((await fetchPicture(app, link)).rawPayload, await storedFrom(JPEG));
    fs.rmdirSync(old);

    // The same for a delete: the row goes, and the reply says so.
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: jpeg() });
    const row = (await app.ctx.repos.proposals.byId(added.body.proposal_id as number));
    assert.ok(row);
    // Only the first picture is blocked. The second stays an ordinary file, so its removal shows
    // that one failure does not stop the rest of the clean-up.
    const stuck = path.join(app.ctx.settings.dataDir, row.picture1);
    fs.rmSync(stuck);
    fs.mkdirSync(stuck);
    assert.equal((await app.post('proposal-delete-api.php', { proposal_id: row.id }, token)).statusCode, 200);
    assert.equal((await app.ctx.repos.proposals.byId(row.id)), undefined);
    assert.ok(!fs.existsSync(path.join(app.ctx.settings.dataDir, row.picture2)), 'the other picture is removed');
    fs.rmdirSync(stuck);
  });

  it('keeps only the winning file when two uploads of one user race', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // Both requests start before either has answered, so each may see the same previous picture.
    // Neither may fail because of the other.
    const both = await Promise.all([png(), jpeg()].map((file) => upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: file })));
    assert.deepEqual(both.map((r) => r.statusCode), [200, 200]);
    // Which upload wins is not fixed, so the winner is read from the user's row. Storage must then
    // hold that one file: two uploads went in and the loser's has to be gone.
    const stored = (await app.ctx.repos.users.byUsername('demo.consultant'))?.picture;
    assert.deepEqual(await app.ctx.pictures.storedUploads(), [stored]);
  });
});
