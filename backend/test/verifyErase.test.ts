/*
 * Runs the operator's admin commands on a data folder while a service process works on the same
 * folder, and checks that both agree about verified marks and erased proposals. Each test starts
 * with its own folder, service and three signed-in accounts, adds proposals over HTTP, then
 * changes them by command. The outcome is read from three sides: the replies of the running
 * service, the SQLite file opened directly, and the audit table. Replies are fetched before a
 * command as well as after it, so the later ones show that the service noticed a change it did not
 * make itself. Refusals are checked by comparing a digest of the tables taken before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_USERNAMES } from '../src/config';
import { PASSWORDS, jpeg, png, proposalForm, tempDir } from './helper';
import { runAdmin, startServiceProcess, type ServiceProcess } from './processes';

type Row = Record<string, unknown>;

/**
 * Demands exit code 0 and puts the command's stderr in the failure message, so it suits only
 * commands that should succeed. The refusal tests call `runAdmin` directly and check the code
 * themselves.
 */
async function adminJson(dir: string, args: string[], input = ''): Promise<unknown> {
  const run = await runAdmin(dir, [...args, '--json'], input);
  assert.equal(run.code, 0, `${args.join(' ')}: ${run.stderr}`);
  return JSON.parse(run.stdout) as unknown;
}

/**
 * Opens a read-only connection for each call and closes it even when `read` throws. The callback
 * must return finished values, as from `all()` or `get()`, because a statement or iterator could
 * not be used after the close.
 */
function readDb<T>(dir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Oldest first, so the tests can take the latest commands from the end with `at(-1)` and
 * `slice(-3)`.
 */
const auditRows = (dir: string) => readDb(dir, (db) => db.prepare('SELECT * FROM audit ORDER BY id').all() as Row[]);

/** A running service, the demo consultant's token, a second consultant's token and the member's. */
async function network(t: TestContext) {
  const dir = tempDir(t);
  const service = await startServiceProcess(t, dir);
  // The account is added while the service is already running, so the sign-in below also depends
  // on the service seeing a user that the command wrote. The password is passed as input with a
  // line break at its end, which the sign-in leaves out.
  await adminJson(dir, [
    'user', 'add', '--kind', 'premium', '--username', 'nadia.raza', '--first-name', 'Nadia', '--portal-id', 'VC7101',
    '--city', 'lahore', '--mobile', '03001234567', '--whatsapp', '+923001234567', '--password-stdin',
  ], 'second-consultant-pw\n');
  const token = async (username: string, password: string) => (await service.signIn(username, password)).body.jwtToken as string;
  return {
    dir,
    service,
    owner: await token(DEMO_USERNAMES.premium, PASSWORDS.premium),
    other: await token('nadia.raza', 'second-consultant-pw'),
    member: await token(DEMO_USERNAMES.standard, PASSWORDS.standard),
  };
}

/** Adds a premium proposal whose profile holds `word`; gives its id and code. */
async function addProposal(service: ServiceProcess, token: string, word: string): Promise<{ id: number; code: string }> {
  // The given word ends up in the profile text, where the word search and the scan of the raw
  // database files look for it. Callers pass a different word for each proposal, so a hit points
  // to one proposal. They also approve the proposal before looking for it in lists.
  const res = await service.upload('add-proposals-api.php', token, proposalForm({ profile: `Gentle and kind, fond of ${word}.` }), {
    picture: png(), picture1: jpeg(),
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { id: res.body.proposal_id as number, code: res.body.proposal_search_id as string };
}

/** Adds a member's proposal with one picture; gives its code. */
async function addStandard(service: ServiceProcess, token: string): Promise<string> {
  const res = await service.upload('standard-add-proposals.php', token, { profile: 'A member proposal', terms: 'on' }, { picture: png() });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The admin commands take a code, while this reply is read for its number only, so the code is
  // built here: id 7 becomes VS000007.
  return `VS${String(res.body.standardProposal_id).padStart(6, '0')}`;
}

describe('the verified mark', () => {
  it('is set and taken by the operator, carried by every reply with the proposal, and dropped by an edit of its details', async (t) => {
    const { dir, service, owner, other, member } = await network(t);
    const { id, code } = await addProposal(service, owner, 'kiteflying');

    /** The mark in each reply that carries the proposal, as the running service answers it. */
    const marks = async (): Promise<Record<string, unknown>> => {
      // Gives undefined when the proposal is not on the first page. The comparison with
      // `everywhere` then fails for a missing proposal as well as for a wrong mark.
      const find = (reply: { body: Row }) => ((reply.body.data as Row[] | undefined) ?? []).find((p) => p.proposal_id === id)?.proposal_verified;
      return {
        details: ((await service.post('proposal-detail-api.php', { proposal_id: id }, other)).body.proposal_detail as Row).proposal_verified,
        words: find(await service.post('search-proposals-by-word-api.php', { search: 'kiteflying', pageno: 1 }, member)),
        code: ((await service.post('search-proposals-by-code-api.php', { search: code, pageno: 1 }, member)).body.result as Row).proposal_verified,
        favourites: find(await service.post('favorite-proposals-api.php', { gender: '', pageno: 1 }, other)),
        recommended: find(await service.post('recommended-proposals-list.php', { gender: '', pageno: 1 }, other)),
        own: find(await service.post('my-proposals-list-api.php', { gender: '', pageno: 1 }, owner)),
      };
    };
    // The keys must match those of `marks`, since `deepEqual` fails on a missing or an extra one.
    // A new reply added there needs its entry here.
    const everywhere = (mark: number) => ({ details: mark, words: mark, code: mark, favourites: mark, recommended: mark, own: mark });

    await adminJson(dir, ['review', 'approve', code]);
    // `marks` reads the favourites of the second consultant, so the proposal must be among them
    // first. Without this step that entry would be undefined instead of 0 or 1.
    assert.equal((await service.post('add-favorite.php', { favorite_proposal_id: id }, other)).status, 200);
    assert.deepEqual(await marks(), everywhere(0), 'approved, not verified');
    await adminJson(dir, ['review', 'verify', code]);
    assert.deepEqual(await marks(), everywhere(1));
    await adminJson(dir, ['review', 'unverify', code]);
    assert.deepEqual(await marks(), everywhere(0));

    // `kept` tells whether the mark survives the edit. The first case sends the form unchanged,
    // which shows that saving alone does not drop the mark; the last changes a picture and no text
    // field. The new profile still holds "kiteflying", because `marks` goes on searching for that
    // word.
    const edits: { name: string; fields: Record<string, string>; files: Parameters<ServiceProcess['upload']>[3]; kept: boolean }[] = [
      { name: 'saved as it was', fields: {}, files: {}, kept: true },
      { name: 'a new profile', fields: { profile: 'Gentle and kind, fond of kiteflying and chess.' }, files: {}, kept: false },
      { name: 'a new city', fields: { city: 'Karachi' }, files: {}, kept: false },
      { name: 'a new second picture only', fields: {}, files: { picture1: png() }, kept: false },
    ];
    // Has to be the same text that `addProposal` wrote for this word. Otherwise the case "saved as
    // it was" would really change the profile and lose the mark.
    let form = proposalForm({ profile: 'Gentle and kind, fond of kiteflying.' });
    for (const edit of edits) {
      // Sets the mark again before each edit, since the edit before may have dropped it. Each case
      // therefore starts from 1.
      await adminJson(dir, ['review', 'approve', code, '--verified']);
      assert.deepEqual(await marks(), everywhere(1), `approved and verified before ${edit.name}`);
      // The fields pile up from case to case. Starting from the first form each time would put the
      // old profile back in the city case, and the test could not tell which change dropped the
      // mark.
      form = { ...form, ...edit.fields };
      const res = await service.upload('edit-proposals-api.php', owner, { ...form, proposal_id: String(id) }, edit.files);
      assert.equal(res.status, 200, `${edit.name}: ${JSON.stringify(res.body)}`);
      // The edit sends the proposal back to review; its owner still sees it, with the mark as the edit left it.
      const details = (await service.post('proposal-detail-api.php', { proposal_id: id }, owner)).body.proposal_detail as Row;
      assert.equal(details.proposal_verified, edit.kept ? 1 : 0, edit.name);
      // Without `--verified` the approval brings the proposal back into the member's search but
      // leaves the mark as the edit left it: 1 after the unchanged save, 0 after the other three.
      await adminJson(dir, ['review', 'approve', code]);
      assert.equal((await marks()).words, edit.kept ? 1 : 0, `${edit.name}: approving again does not verify`);
    }

    // Three commands at the start and two for each of the four edits make 11 rows. The edits
    // themselves, sent by the owner through the service, add no row for this code.
    const audit = auditRows(dir).filter((a) => a.target === code);
    assert.deepEqual(
      audit.map((a) => [a.command, a.outcome, a.detail]),
      [
        ['review approve', 'done', ''], ['review verify', 'done', ''], ['review unverify', 'done', ''],
        ...edits.flatMap(() => [['review approve', 'done', 'verified'], ['review approve', 'done', '']]),
      ],
    );
  });

  it("is refused for a member's proposal and an unknown code, changing nothing", async (t) => {
    const { dir, service, owner, member } = await network(t);
    const { code } = await addProposal(service, owner, 'falconry');
    const standardCode = await addStandard(service, member);
    // Joins id, approval and mark of every consultant proposal into one string, so a change to any
    // of them, or a row added or removed, makes it differ.
    const state = () => readDb(dir, (db) => db.prepare('SELECT group_concat(id || approve || verified) FROM proposals').pluck().get());
    const before = state();
    // A valid code comes first in each command and the bad one second. A command that worked
    // through its codes one by one would already have changed the first before failing, and the
    // comparison of `state` would show it.
    const cases = [
      { args: ['review', 'verify', code, standardCode], message: new RegExp(`^${standardCode} is a member's proposal; only consultants' proposals`) },
      { args: ['review', 'approve', code, standardCode, '--verified'], message: /member's proposal/ },
      { args: ['review', 'unverify', code, 'VP999999'], message: /^There is no proposal with the code "VP999999"; nothing was changed\.$/ },
    ];
    for (const c of cases) {
      const run = await runAdmin(dir, c.args);
      assert.equal(run.code, 1, c.args.join(' '));
      assert.match(run.stderr.trim(), c.message);
    }
    assert.equal(state(), before);
    // A refusal is audited too, with one row for a command that names two codes, so the last three
    // rows match the three cases in order.
    assert.deepEqual(auditRows(dir).slice(-3).map((a) => `${a.command as string} ${a.outcome as string}`), ['review verify refused', 'review approve refused', 'review unverify refused']);
  });
});

describe('erasing a proposal on request', () => {
  it('removes the record, its pictures, favourites and words from the file, and the running service forgets it', async (t) => {
    const { dir, service, owner, other, member } = await network(t);
    const { id, code } = await addProposal(service, owner, 'zebrafinchkeeping');
    const kept = await addProposal(service, owner, 'quokkawatching');
    await adminJson(dir, ['review', 'approve', code, kept.code, '--verified']);
    // The order of adding matters below: the favourites come back latest first, as `[kept.id,
    // id]`.
    for (const p of [id, kept.id]) assert.equal((await service.post('add-favorite.php', { favorite_proposal_id: p }, other)).status, 200);
    // Read before the erase, because the row is gone afterwards and the picture's file name is
    // still needed for the check of the audit.
    const uploads = readDb(dir, (db) => db.prepare('SELECT picture1, picture2 FROM proposals WHERE id = ?').get(id) as Row);
    // The owner's clean pictures and another account's watermarked ones, at their signed addresses.
    const links: unknown[] = [];
    for (const token of [owner, other]) {
      const detail = (await service.post('proposal-detail-api.php', { proposal_id: id }, token)).body.proposal_detail as Row;
      links.push(detail.proposal_picture_link, detail.imageLink);
    }
    // Sends no token, so the signed address alone has to open the picture. Two accounts with two
    // links each give four answers.
    const served = async () => Promise.all(links.map(async (p) => (await fetch(`${service.origin}/${p as string}`)).status));
    assert.deepEqual(await served(), [200, 200, 200, 200]);
    assert.equal(Object.keys(uploads).length, 2);
    const search = async (word: string) =>
      ((await service.post('search-proposals-by-word-api.php', { search: word, pageno: 1 }, member)).body.data as Row[]).map((p) => p.proposal_id);
    const favourites = async () => ((await service.post('favorite-proposals-api.php', { gender: '', pageno: 1 }, other)).body.data as Row[]).map((p) => p.proposal_id);
    // The service has the proposal in its memory (records, pages) before the erase.
    assert.deepEqual(await search('zebrafinchkeeping'), [id]);
    assert.deepEqual(await favourites(), [kept.id, id]);
    const dashboard = async () => (await service.post('dashboard.php', {}, owner)).body.MyTotalProposals as number;
    const total = await dashboard();

    const reason = 'Asked by the family on 2027-01-01 (ticket 42)';
    const erased = (await adminJson(dir, ['proposal', 'erase', code, '--reason', reason])) as Row;
    // The number counts files, not uploaded pictures: the two pictures of this proposal come to
    // six files, while the member's single picture in the next test comes to one.
    assert.deepEqual(erased, { code, kind: 'premium', pictureFilesRemoved: 6 });

    // Asked straight after the command, with no waiting. The same searches were answered before
    // the erase, so a reply still served from memory would fail here.
    assert.deepEqual(await search('zebrafinchkeeping'), []);
    assert.deepEqual(await favourites(), [kept.id]);
    assert.equal((await service.post('proposal-detail-api.php', { proposal_id: id }, other)).status, 404);
    assert.equal((await service.post('search-proposals-by-code-api.php', { search: code, pageno: 1 }, member)).status, 404);
    assert.equal(await dashboard(), total - 1);
    assert.deepEqual(await served(), [403, 403, 403, 403], 'the pictures are gone');
    assert.deepEqual(await search('quokkawatching'), [kept.id], 'the other proposal stays');

    // The word index is queried apart from the table, since an entry left there would not show in
    // the count of proposals.
    const rows = readDb(dir, (db) => ({
      proposals: db.prepare('SELECT count(*) FROM proposals WHERE id = ?').pluck().get(id),
      favourites: db.prepare('SELECT count(*) FROM favorites WHERE proposal_id = ?').pluck().get(id),
      words: db.prepare("SELECT count(*) FROM proposals_fts WHERE proposals_fts MATCH 'zebrafinchkeeping'").pluck().get(),
    }));
    assert.deepEqual(rows, { proposals: 0, favourites: 0, words: 0 });
    // Nothing of its text is left in the database's files, in its pages or in the word index.
    const stored = ['velmora.db', 'velmora.db-wal']
      .map((f) => path.join(dir, f))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');
    assert.ok(!stored.includes('zebrafinchkeeping'), 'no copy of the erased text stays in the file');
    // Proves that the scan can find text at all. If the files were read wrongly or were empty, the
    // check above would pass without meaning anything.
    assert.ok(stored.includes('quokkawatching'));

    const audit = auditRows(dir).at(-1) as Row;
    assert.deepEqual([audit.command, audit.target, audit.outcome, audit.detail], ['proposal erase', code, 'done', `reason: ${reason}`]);
    assert.ok(audit.actor && audit.at);
    // Takes the whole audit, not just the last row, because the approval before the erase also
    // left a row. The code and the reason may stay there; profile text, the owner's username and
    // picture names may not.
    const audited = JSON.stringify(auditRows(dir));
    for (const personal of ['zebrafinchkeeping', 'Gentle and kind', DEMO_USERNAMES.premium, path.basename(uploads.picture1 as string)]) {
      assert.ok(!audited.includes(personal), `the audit holds no "${personal}"`);
    }
  });

  it('refuses an unknown code, a missing reason and a second erase clearly, changing nothing', async (t) => {
    const { dir, service, owner, member } = await network(t);
    const { code } = await addProposal(service, owner, 'beekeeping');
    const standardCode = await addStandard(service, member);
    // Both counts joined as text: 5 and 2 give "52".
    const count = () => readDb(dir, (db) => db.prepare('SELECT (SELECT count(*) FROM proposals) || (SELECT count(*) FROM standard_proposals)').pluck().get());
    const before = count();
    // Exit code 1 means that a well-formed command could not be carried out, 2 that the command
    // itself was wrong. A reason of blanks counts as missing, and a second code is refused because
    // an erase takes one proposal at a time.
    const cases = [
      { args: ['proposal', 'erase', 'VP999999', '--reason', 'asked'], code: 1, message: /^There is no proposal with the code "VP999999"; nothing was changed\.$/ },
      { args: ['proposal', 'erase', code], code: 2, message: /^proposal erase needs --reason/ },
      { args: ['proposal', 'erase', code, '--reason', '   '], code: 2, message: /needs --reason/ },
      { args: ['proposal', 'erase', code, standardCode, '--reason', 'asked'], code: 2, message: /^Too many arguments/ },
    ];
    for (const c of cases) {
      const run = await runAdmin(dir, c.args);
      assert.equal(run.code, c.code, c.args.join(' '));
      assert.match(run.stderr.trim(), c.message);
    }
    assert.equal(count(), before);
    assert.deepEqual((await adminJson(dir, ['proposal', 'erase', standardCode, '--reason', 'asked'])) as Row, {
      code: standardCode, kind: 'standard', pictureFilesRemoved: 1,
    });
    // A second erase gets the answer of an unknown code, since no record of the proposal is left
    // to tell the two apart.
    const again = await runAdmin(dir, ['proposal', 'erase', standardCode, '--reason', 'asked']);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /There is no proposal with the code/);
    // Only the commands that got as far as looking up a code are audited. The three usage mistakes
    // with exit code 2 left no row.
    assert.deepEqual(
      auditRows(dir).filter((a) => a.command === 'proposal erase').map((a) => `${a.target as string} ${a.outcome as string}`),
      ['VP999999 refused', `${standardCode} done`, `${standardCode} refused`],
    );
  });
});
