/*
 * Checks the service on PostgreSQL: its replies equal SQLite's, concurrent writes lose nothing,
 * the in-memory filter follows commits, the upload sweep spares young files, and the operator's
 * tool reviews, backs up and restores. A test starts one or more apps on databases chosen by
 * folder, drives them over HTTP or through their repositories, and mostly holds the outcome
 * against plain SQL on the same tables. Apps and child processes that must share data are given
 * the same folder, so the folder is the state they have in common. The suites are skipped when no
 * test cluster is configured.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../src/app';
import { runAdmin } from './processes';
import type { ProposalFields, ProposalRow } from '../src/repositories';
import { build, onPostgres, proposalForm, png, query, queryValue, tempDir, testDatabase, testSettings, upload, within, writers, type Reply, type TestApp } from './helper';

// Runs on the throwaway cluster of withPostgres.ts (`npm run test:backend` starts one).
const skip = onPostgres ? false : 'needs VELMORA_TEST_POSTGRES (see withPostgres.ts)';

type Row = Record<string, unknown>;
/**
 * A list may come under `data` or under `result`; a reply with neither gives an empty list, so a
 * caller that counts rows sees 0 instead of throwing.
 */
const rows = (body: Row) => (body.data ?? body.result ?? []) as Row[];

/** An app on the PostgreSQL database of folder `dbDir`, with its own data folder for pictures when `picturesDir` differs. */
async function appOn(t: TestContext, dbDir: string, picturesDir = dbDir): Promise<TestApp> {
  // `dbDir` picks the database and `picturesDir` the data folder, so two calls with the same
  // `dbDir` give two instances on one database.
  return build(t, { dir: picturesDir, env: { ...(await testDatabase(dbDir)), VELMORA_LOGIN_MAX_FAILURES: '4' } });
}

describe('the PostgreSQL engine', { skip }, () => {
  it('answers every read script byte for byte as the SQLite engine does on the same network', async (t) => {
    // One signing key, so that the pictures' signed addresses are the same.
    const key = { VELMORA_JWT_SECRET: 'the same signing key for both engines, 32+ bytes' };
    const sqlite = await build(t, { env: { ...key, VELMORA_DATABASE_URL: '' } });
    const postgres = await build(t, { env: key });
    // Each entry is a script and its body, sent unchanged to both apps. The word searches try
    // mixed case, several words, part of a word, a search id, operators typed as text and a
    // nonsense word, which is where two full-text engines are likely to part.
    const requests: [string, Row][] = [
      ['recommended-proposals-list.php', { pageno: 1 }],
      ['recommended-proposals-list.php', { pageno: 4 }],
      ['recommended-proposals-list.php', { pageno: 1000 }],
      ['search-proposals-by-word-api.php', { search: '', pageno: 1000 }],
      ['search-proposals-by-word-api.php', { search: '', pageno: 2 }],
      ['search-proposals-by-word-api.php', { search: 'lahore', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: 'LAHORE engineer', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: 'calligraphy', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: 'lah', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: 'VP000020', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: '"lahore OR" -', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: 'zyxwvut', pageno: 1 }],
      ['search-proposals-by-code-api.php', { search: 'vp000020', pageno: 1 }],
      ['search_by_tags.php', { tag: 'Masters', pageno: 1, gender: '', start_date: '', end_date: '' }],
      ['search_by_tags.php', { tag: 'Masters', pageno: 2, gender: 'Female', start_date: '01/01/24', end_date: '31/12/24' }],
      ['advance-search-proposals-api.php', { gender: 'Male', minAge: 25, maxAge: 35, sect: ['Sunni', 'Shia'], pageno: 1 }],
      ['advance-search-proposals-api.php', { maritalStatus: [], pageno: 1 }],
      ['my-proposals-list-api.php', { pageno: 1 }],
      ['hidden-proposals-list-api.php', { pageno: 1 }],
      ['rejected-proposals-list-api.php', { pageno: 1 }],
      ['favorite-proposals-api.php', { pageno: 1 }],
      ['dashboard.php', {}],
      ['user_list.php', { pageno: 1, city: '' }],
      ['marriage-consultants.php', {}],
      ['core_values_api.php', {}],
      ['get_city_api.php', {}],
      ['hometown-api.php', {}],
      ['proposal-detail-api.php', { proposal_id: 20 }],
    ];
    const [a, b] = [await sqlite.login('premium'), await postgres.login('premium')];
    const differ: string[] = [];
    // Differences are gathered rather than thrown, so one run names every request that disagrees
    // instead of stopping at the first.
    const compare = async (when: string) => {
      for (const [script, body] of requests) {
        const [x, y] = [await sqlite.post(script, body, a), await postgres.post(script, body, b)];
        // New pictures get random names, and their signed addresses signatures of those names.
        const same = (r: Reply) => r.raw.replace(/uploads\/[0-9a-f]{32}\.jpg/g, 'uploads/NEW.jpg').replace(/&s=[A-Za-z0-9_-]{32}/g, '&s=SIGNED');
        // The 300 characters shown come from the raw replies, so a picture name that differs there
        // means nothing by itself: `same` masked it on both sides before comparing.
        if (x.statusCode !== y.statusCode || same(x) !== same(y)) differ.push(`${when}: ${script} ${JSON.stringify(body)}\n  ${x.raw.slice(0, 300)}\n  ${y.raw.slice(0, 300)}`);
      }
    };
    await compare('as seeded');
    assert.deepEqual(differ, []);
    // The same writes on both: a hide, a favourite, a new proposal.
    for (const [app, token] of [[sqlite, a], [postgres, b]] as const) {
      // Each app picks from its own list. The first round has just shown these lists to be equal,
      // so both apps hide the same proposal.
      const own = rows((await app.post('my-proposals-list-api.php', { pageno: 1 }, token)).body).find((p) => p.proposal_search_visibility === 1);
      const hide = await app.post('hidden-proposals-api.php', { hidden_proposal: own?.proposal_id }, token);
      assert.equal(hide.body.status, 200, hide.raw);
      assert.equal((await app.post('add-favorite.php', { favorite_proposal_id: 20 }, token)).body.status, 200);
      assert.equal((await upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() })).body.status, 200);
    }
    await compare('after writes');
    assert.deepEqual(differ, []);
  });

  it('refuses a database of a newer schema version', async (t) => {
    const dir = tempDir(t);
    // Built and closed once so that the database has its tables and the `meta` row changed below.
    const first = await buildApp(testSettings(dir, await testDatabase(dir)), { logger: false, threads: false });
    await first.app.close();
    const { VELMORA_DATABASE_URL: url } = await testDatabase(dir);
    // Loaded here and not at the top, so a skipped run doesn't load the driver for this test. It
    // is a CommonJS module, which a dynamic import hands over under `default`.
    const pg = await import('pg');
    const client = new pg.default.Client({ connectionString: url });
    await client.connect();
    await client.query("UPDATE meta SET value = '99' WHERE key = 'schema_version'");
    await client.end();
    await assert.rejects(buildApp(testSettings(dir, { VELMORA_DATABASE_URL: url }), { logger: false, threads: false }), /schema version 99, newer/);
  });
});

/** The counts the triggers keep, beside the same counts taken from the proposals themselves. */
async function countsAndRecount(app: TestApp) {
  // An owner's counts are summed over its rows in `proposal_owner_counts`. Owners with a total of
  // 0 are dropped, because the recount groups existing proposals and has no row for them. Both
  // lists are ordered by owner, as comparing arrays looks at order too.
  const kept = await query(app, `SELECT (SELECT sum(searchable) FROM proposal_stats)::int AS searchable,
    (SELECT json_agg(c ORDER BY c.user_id) FROM (SELECT user_id, sum(total)::int AS total, sum(pending)::int AS pending,
      sum(rejected)::int AS rejected, sum(hidden)::int AS hidden FROM proposal_owner_counts GROUP BY user_id HAVING sum(total) <> 0) c) AS owners`);
  // `hidden` looks at `visible` alone, so a proposal with approve = 0 and visible = 0 adds 1 to
  // total, pending and hidden. The cast to int matters for `searchable`: the driver hands a bigint
  // over as a string, and a test compares this value strictly with a number from the dashboard.
  const counted = await query(app, `SELECT (SELECT count(*) FROM proposals WHERE approve = 1 AND visible = 1)::int AS searchable,
    (SELECT json_agg(c ORDER BY c.user_id) FROM (SELECT user_id, count(*)::int AS total, count(*) FILTER (WHERE approve = 0)::int AS pending,
      count(*) FILTER (WHERE approve NOT IN (0, 1))::int AS rejected, count(*) FILTER (WHERE visible = 0)::int AS hidden
      FROM proposals GROUP BY user_id) c) AS owners`);
  // These were two statements, not one snapshot, so call this when the writes under test have
  // ended; a commit in between would make the two sides differ.
  return { kept: kept[0], counted: counted[0] };
}

/** A proposal's fields as a write gives them back (all but the pictures). */
function fieldsOf(p: ProposalRow): ProposalFields {
  const { profile, requirements, gender, age, height, height_rank, sect, caste, education, profession, marital_status, kids,
    nationality, country, city, hometown, family_status, looking } = p;
  return { profile, requirements, gender, age, height, height_rank, sect, caste, education, profession, marital_status, kids,
    nationality, country, city, hometown, family_status, looking };
}

describe('writes on PostgreSQL', { skip }, () => {
  it('of different proposals go on at once, while one of the same rows waits for the other or answers 503', async (t) => {
    // Longer than the 1000 ms the race below allows, so a write that is blocked shows up there as
    // 'waited' before it can be refused.
    const app = await build(t, { env: { VELMORA_WRITE_WAIT_MS: '1500' } });
    // Takes the lowest searchable id of each of the first two owners. Two proposals of one owner
    // would share that owner's counts, and the second write could then wait for those instead.
    const [a, b] = await query<{ id: number; user_id: number }>(
      app, 'SELECT DISTINCT ON (user_id) id, user_id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY user_id, id LIMIT 2',
    );
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = false;
    // A write that changes proposal a and its owner's counts, and stays open.
    const open = app.ctx.repos.write(async (tx) => {
      await tx.proposals.setVisible(a.id, a.user_id, false);
      first = true;
      await held;
    });
    // `first` turns true after the update has been carried out, so from here on the open
    // transaction holds the row. Without this wait the other writes could get in front of it and
    // prove nothing.
    await within(1000, async () => first);
    // Another owner's proposal: committed while the first write is still open.
    const other = app.ctx.repos.write((tx) => tx.proposals.setVisible(b.id, b.user_id, false));
    const outcome = await Promise.race([other.then(() => 'committed'), new Promise((r) => setTimeout(() => r('waited'), 1000))]);
    // The same proposal: waits for the first write's row, and past the wait answers 503.
    const same = await app.ctx.repos.write((tx) => tx.proposals.setVisible(a.id, a.user_id, true)).then(() => null, (err: unknown) => err);
    // The held write is let go and finished before the asserts, so a failing one of them doesn't
    // leave a transaction open.
    release();
    await open;
    assert.equal(outcome, 'committed');
    // `same` is null when the write went through; the optional access then gives undefined and the
    // assert fails.
    assert.equal((same as { statusCode?: number } | null)?.statusCode, 503);
    const { kept, counted } = await countsAndRecount(app);
    assert.deepEqual(kept, counted);
  });

  it('of the same rows at once lose no update, and the counts stay those of the rows', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const [target] = await query<ProposalRow>(app, 'SELECT * FROM proposals WHERE approve = 1 ORDER BY id LIMIT 1');
    // Twenty writes at once, each reading the age and writing it one higher.
    await Promise.all(Array.from({ length: 20 }, () => app.ctx.repos.write(async (tx) => {
      // Read through `tx`, inside the write itself: a row fetched before the transaction could be
      // out of date by the time it is written back.
      const row = (await tx.proposals.byId(target.id)) as ProposalRow;
      await tx.proposals.update(row.id, row.user_id, { ...fieldsOf(row), age: row.age + 1 }, {});
    })));
    // From an age of 30 the twenty writes must reach 50. Two that both read 30 would both store
    // 31, and the end would fall short.
    assert.equal(await queryValue(app, 'SELECT age FROM proposals WHERE id = ?', target.id), target.age + 20);

    // Hides and unhides, favourites and deletes of the same proposals through the service, all at once.
    const own = rows((await app.post('my-proposals-list-api.php', { pageno: 1 }, token)).body).map((p) => Number(p.proposal_id));
    const member = await app.login('standard');
    // Six proposals get five requests apiece, and those at positions 0 and 3 a delete as well: 32
    // requests when the page holds at least six.
    const requests = own.slice(0, 6).flatMap((id, i) => [
      app.post('hidden-proposals-api.php', { hidden_proposal: id }, token),
      app.post('remove-from-hidden.php', { remove_hidden_proposal: id }, token),
      app.post('hidden-proposals-api.php', { hidden_proposal: id }, token),
      app.post('add-favorite.php', { favorite_proposal_id: id }, member),
      app.post('add-favorite.php', { favorite_proposal_id: id }, member),
      ...(i % 3 === 0 ? [app.post('proposal-delete-api.php', { proposal_id: id }, token)] : []),
    ]);
    const answered = await Promise.all(requests);
    // Refusals below 500 are accepted, since a hide or favourite may lose the race against the
    // delete of its proposal. The 503 of a write that waited too long is not.
    assert.deepEqual(answered.filter((r) => r.statusCode >= 500).map((r) => r.raw), []);
    const { kept, counted } = await countsAndRecount(app);
    assert.deepEqual(kept, counted);
    const dashboard = (await app.post('dashboard.php', {}, token)).body;
    assert.equal(dashboard.TotalProposals, counted.searchable);
  });
});

describe('the advanced filter on PostgreSQL', { skip }, () => {
  it('is answered from memory once built, kept by the change notices of every commit', async (t) => {
    const app = await build(t);
    const women = { gender: 'Female', minAge: null, maxAge: null, minHeightRank: null, maxHeightRank: null, sets: {}, ownerIds: null };
    // The limit has to exceed the number of searchable women, because the answer is compared with
    // the unlimited query in `inSql`.
    const filtered = () => app.ctx.repos.proposals.searchAdvanced(women, { offset: 0, limit: 500 });
    const inSql = async () =>
      (await query<{ id: number }>(app, "SELECT id FROM proposals WHERE approve = 1 AND visible = 1 AND gender = 'Female' ORDER BY id DESC")).map((r) => r.id);
    const id = await queryValue<number>(app, "SELECT max(id) FROM proposals WHERE approve = 1 AND visible = 1 AND gender = 'Female'");
    // A change that sends no notice: seen by SQL (while the index builds), not by the index once it is in.
    const silently = (gender: string) => query(app, `ALTER TABLE proposals DISABLE TRIGGER velmora_notify;
      UPDATE proposals SET gender = '${gender}' WHERE id = ${id}; ALTER TABLE proposals ENABLE TRIGGER velmora_notify`);
    let gender = 'Female';
    // Flips the gender without a notice until the answer disagrees with the table. While SQL
    // answers, the id is listed exactly when the row says 'Female', so the loop goes on. Once an
    // index built with 'Female' answers, a flip to 'Male' goes unseen: the id is still listed, and
    // true !== false ends the wait.
    await within(5000, async () => {
      gender = gender === 'Female' ? 'Male' : 'Female';
      await silently(gender);
      return (await filtered()).includes(id) !== (gender === 'Female');
    });
    assert.notDeepEqual(await filtered(), await inSql(), 'answered from the index, which heard nothing');
    // A commit elsewhere (another instance's, or this one's): its notice reaches the index.
    await writers(app).outside(`UPDATE proposals SET gender = '${gender}', age = age WHERE id = ${id}`);
    // The update wrote the gender the row already had, so the table is as before and what is new
    // is the notice.
    assert.deepEqual(await filtered(), await inSql());
    // The highest woman is looked up afresh, since the loop may have left `id` as 'Male'.
    await writers(app).outside(`UPDATE proposals SET visible = 0 WHERE id = (SELECT max(id) FROM proposals WHERE approve = 1 AND visible = 1 AND gender = 'Female')`);
    assert.deepEqual(await filtered(), await inSql());
  });
});

describe('a start beside a running instance on PostgreSQL', { skip }, () => {
  it('removes only the uploads of the shared folder that are an hour old: younger ones may be on their way to a commit', async (t) => {
    const dir = tempDir(t);
    // Besides being the running instance, this first start has to provide the `uploads` folder:
    // the test writes into it without making it.
    await appOn(t, dir);
    const young = path.join(dir, 'uploads', `${'a'.repeat(32)}.jpg`);
    const old = path.join(dir, 'uploads', `${'b'.repeat(32)}.jpg`);
    fs.writeFileSync(young, 'x');
    fs.writeFileSync(old, 'x');
    const twoHoursAgo = new Date(Date.now() - 7_200_000);
    // 7,200,000 ms is two hours, well past the limit, while the other file keeps the time it was
    // written, a moment ago.
    fs.utimesSync(old, twoHoursAgo, twoHoursAgo);
    const second = await appOn(t, dir);
    // The sweep may still be running when the app has been built, so the folder is looked at after
    // it has ended.
    await second.uploadSweep;
    assert.deepEqual([fs.existsSync(young), fs.existsSync(old)], [true, false]);
  });

  it('finds deep pages of a word from its counts per range, kept right by adds, edits, hides and deletes', async (t) => {
    const app = await build(t);
    const columns = `user_id, gender, age, height, height_rank, sect, caste, education, profession, marital_status, kids,
      nationality, country, city, hometown, family_status, looking, created_at, updated_at`;
    // 3000 proposals over a dozen ranges of ids, most of them mentioning "falconer", some hidden or waiting for review.
    await query(app, `INSERT INTO proposals (id, search_id, profile, requirements, approve, visible, ${columns})
      SELECT 5000 + g * 4, 'VQ' || g, CASE WHEN g % 5 = 0 THEN 'a kestrel keeper' ELSE 'a Falconer from Quetta' END, '',
        (g % 13 <> 0)::int, (g % 11 <> 0)::int, ${columns} FROM generate_series(1, 3000) g, (SELECT * FROM proposals LIMIT 1) t`);
    // The rows made have ids 5004 to 17000 in steps of 4. Of the 3000, 2400 mention the falconer;
    // without those waiting (g divisible by 13) or hidden (g divisible by 11), 2014 can be found.
    const list = { kind: 'words', text: 'falconer' } as const;
    // `before` is an exclusive upper bound on the id and `skip` counts the matches passed over
    // below it. Of the rows made below 6000 (g up to 249) 167 match, so a skip of 300 there runs
    // past them, however many matches higher ranges hold.
    const cases = [
      { before: null, skip: 0 }, { before: null, skip: 250 }, { before: null, skip: 1019 }, { before: null, skip: 1500 },
      { before: 13000, skip: 300 }, { before: 9001, skip: 777 }, { before: 16000, skip: 201 }, { before: null, skip: 2155 },
      { before: null, skip: 1_000_000 }, { before: 6000, skip: 300 },
    ];
    const check = async (when: string) => {
      // The expected list comes from the full-text condition alone, without the counts per range,
      // so a wrong count can't affect both sides.
      const all = (await query<{ id: number }>(app, `SELECT id FROM proposals WHERE approve = 1 AND visible = 1
        AND words @@ phraseto_tsquery('simple', velmora_fold('falconer')) ORDER BY id DESC`)).map((r) => r.id);
      // Makes sure that a skip of 1500 still lands on a filled page, after the deletes as well.
      assert.ok(all.length > 1500, when);
      for (const { before, skip } of cases) {
        const got = (await app.engine.proposals.list(list, { before, skip, limit: 20 })).map((r) => r.id);
        const want = all.filter((id) => before === null || id < before).slice(skip, skip + 20);
        assert.deepEqual(got, want, `${when}: before ${before}, skip ${skip}`);
      }
    };
    await check('as made');
    await query(app, `INSERT INTO proposals (id, search_id, profile, requirements, approve, visible, ${columns})
      SELECT 20000 + g, 'VR' || g, 'falconer', '', 1, 1, ${columns} FROM generate_series(1, 40) g, (SELECT * FROM proposals LIMIT 1) t`);
    await query(app, "UPDATE proposals SET profile = 'a kestrel keeper' WHERE id BETWEEN 9000 AND 9400 AND profile LIKE '%Falconer%'");
    // Reaches rows that had the word and rows that didn't (every fifth, the kestrel keepers), so
    // the count may rise for the latter alone. The capitals test the folding of case.
    await query(app, "UPDATE proposals SET profile = 'FALCONER, again' WHERE id BETWEEN 12000 AND 12100");
    // Some of these rows are hidden already and must not be subtracted a second time.
    await query(app, 'UPDATE proposals SET visible = 0 WHERE id BETWEEN 7000 AND 7600');
    await query(app, 'UPDATE proposals SET visible = 1 WHERE id BETWEEN 14000 AND 14500');
    // Covers rows approved before, and waiting rows that are hidden too; neither kind may raise a
    // count.
    await query(app, 'UPDATE proposals SET approve = 1 WHERE id BETWEEN 10000 AND 11000');
    await query(app, 'DELETE FROM proposals WHERE id BETWEEN 15000 AND 15800');
    await check('after the writes');
  });
});

describe('the operator\'s tool on PostgreSQL', { skip }, () => {
  it('reviews beside a running service, which sees it at once, and backs up and restores the database and pictures', async (t) => {
    const dir = tempDir(t);
    const service = await appOn(t, dir);
    const env = await testDatabase(dir);
    const token = await service.login('premium');
    const pending = (await service.ctx.repos.proposals.pending())[0];
    const search = async () =>
      rows((await service.post('search-proposals-by-word-api.php', { search: pending.search_id as string, pageno: 1 }, token)).body).length;
    assert.equal(await search(), 0);
    const approve = await runAdmin(dir, ['review', 'approve', pending.search_id as string], '', env);
    assert.equal(approve.code, 0, approve.stderr);
    // The approval was committed by another process, so the service has to learn of it through the
    // database; it gets a second to do so.
    await within(1000, async () => (await search()) === 1);

    const backup = path.join(tempDir(t), 'backup');
    const backedUp = await runAdmin(dir, ['backup', backup, '--json'], '', env);
    assert.equal(backedUp.code, 0, backedUp.stderr);
    const manifest = JSON.parse(backedUp.stdout) as Row;
    const restoredDir = path.join(tempDir(t), 'restored');
    const into = await testDatabase(restoredDir);
    // `dir` stays the tool's configured folder, while `--data-dir` names the new data folder and
    // `into` the new database.
    const restore = await runAdmin(dir, ['restore', backup, '--data-dir', restoredDir, '--json'], '', into);
    assert.equal(restore.code, 0, restore.stderr);
    const restored = JSON.parse(restore.stdout) as Row;
    for (const key of ['users', 'proposals', 'standardProposals']) assert.equal(restored[key], manifest[key], key);
    assert.deepEqual(restored.missingPictures, []);
    // A second restore into the same, no longer empty database is refused.
    const again = await runAdmin(dir, ['restore', backup, '--data-dir', path.join(tempDir(t), 'again')], '', into);
    // The data folder of this attempt is new, so what stands in the way is the filled database.
    assert.equal(again.code, 1);
    assert.match(again.stderr, /new, empty database/);

    const copy = await build(t, { dir: restoredDir, env: into });
    const member = await copy.login('standard');
    const first = rows((await copy.post('recommended-proposals-list.php', { pageno: 1 }, member)).body)[0];
    // Leading `../` steps are stripped to get a path from the root: `../../uploads/x.jpg` becomes
    // `/uploads/x.jpg`.
    const picture = await copy.app.inject({ method: 'GET', url: `/${String(first.proposal_picture_link).replace(/^(\.\.\/)+/, '')}` });
    assert.equal(picture.statusCode, 200);
  });
});
