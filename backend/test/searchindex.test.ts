/*
 * Checks the data derived from proposals, namely the word index, the counts kept by triggers and
 * the filter held in memory, against the proposals table itself. The tests change rows by
 * different routes (the service, its own connection, a second connection, an upgrade from an older
 * schema) and after a change compare the derived data with a fresh query. Two tests cover the
 * limit on proposals waiting for review. Some work on a bare SQLite file without an app; those
 * with an app take the database the helper gives them, except one that needs SQLite.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/repositories/sqlite/database';
import type { AdvancedFilter, ProposalRow } from '../src/repositories';
import { build, png, proposalForm, query, queryValue, sqliteOnly, tempDir, upload, writers, type TestApp } from './helper';

/** Ids the full-text index holds, and ids that are searchable: the two must be the same set. */
function indexedAndSearchable(app: TestApp): [number[], number[]] {
  // Uses the app's SQLite handle directly, so callers have to be skipped on another engine.
  const ids = (sql: string) => (app.db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  // The prefix search on `search_id` stands for "all rows of the index" and relies on search ids
  // beginning with VP. Both lists are ordered by id, so comparing them as arrays compares the
  // sets.
  return [
    ids("SELECT rowid AS id FROM proposals_fts WHERE proposals_fts MATCH 'search_id : VP*' ORDER BY rowid"),
    ids('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id'),
  ];
}

/**
 * Writes through a connection of its own, as a separate process would, so the app gets no word of
 * the change from its own code. The connection is closed even if the statement fails, or it would
 * keep the file open.
 */
function asReviewer(app: TestApp, sql: string, ...args: unknown[]) {
  const reviewer = new Database(path.join(app.dir, 'velmora.db'));
  try {
    reviewer.prepare(sql).run(...args);
  } finally {
    reviewer.close();
  }
}

describe('the word index holds only searchable proposals', () => {
  it('follows approval, visibility, edits and deletes, and the dashboards count what it holds', { skip: sqliteOnly }, async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const member = await app.login('standard');
    const words = async (search: string) =>
      ((await app.post('search-proposals-by-word-api.php', { search, pageno: 1 }, token)).body.data as { proposal_id: number }[]).map(
        (p) => p.proposal_id,
      );
    const dashboards = async () => {
      const premium = (await app.post('dashboard.php', {}, token)).body;
      const standard = (await app.post('standard-user-dashboard.php', {}, member)).body;
      assert.equal(standard.TotalProposals, premium.TotalProposals, 'both dashboards count the same network');
      return premium;
    };
    // The made-up hobby is a word the other texts are unlikely to contain, so the proposal should
    // turn up on the first page of the search when it is indexed at all.
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm({ profile: 'Keeps a zebrafinch aviary' }), {
      picture: png(),
      picture1: png(),
    });
    assert.equal(added.statusCode, 200, added.raw);
    const id = added.body.proposal_id as number;
    // Taken after the add, while the proposal is waiting: it's already in `MyTotalProposals` but
    // not in `TotalProposals`.
    const before = await dashboards();

    // Each step has a name, an action, whether the word search must then find the proposal, and
    // the dashboard's difference from `before`, not from the previous step. After 'hidden', for
    // instance, `TotalHidden` is 1 up and `TotalProposals` is back at its starting value, so it
    // isn't listed. The steps build on one another and must keep their order.
    const steps: [string, () => unknown, boolean, Record<string, number>][] = [
      ['waiting for review', () => undefined, false, {}],
      ['approved by a reviewer', () => asReviewer(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', id), true, { TotalProposals: 1 }],
      ['hidden', () => app.post('hidden-proposals-api.php', { hidden_proposal: id }, token), false, { TotalHidden: 1 }],
      ['shown again', () => app.post('remove-from-hidden.php', { remove_hidden_proposal: id }, token), true, { TotalProposals: 1 }],
      ['rejected', () => asReviewer(app, 'UPDATE proposals SET approve = 2 WHERE id = ?', id), false, { TotalRejected: 1 }],
      ['approved again', () => asReviewer(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', id), true, { TotalProposals: 1 }],
      ['deleted', () => app.post('proposal-delete-api.php', { proposal_id: id }, token), false, { MyTotalProposals: -1 }],
    ];
    for (const [state, act, found, change] of steps) {
      await act();
      assert.equal((await words('zebrafinch')).includes(id), found, `word search when ${state}`);
      // The pair is spread into the two values to compare, with the message after them.
      assert.deepEqual(...indexedAndSearchable(app), `index when ${state}`);
      const now = await dashboards();
      for (const key of ['MyTotalProposals', 'TotalRejected', 'TotalHidden', 'TotalProposals']) {
        // A key the step doesn't name must equal its starting value, so a count that moves without
        // reason fails as well.
        assert.equal(now[key], (before[key] as number) + (change[key] ?? 0), `${key} when ${state}`);
      }
    }
  });

  it('drops pending and hidden rows from an index an older schema built', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'velmora.db');
    // Builds the file as schema version 2 left it, so that the later open without this option has
    // something to upgrade.
    const older = openDatabase(file, { schemaVersion: 2 });
    older.prepare(
      "INSERT INTO users (id, username, password_hash, user_type, fname, velmora_id, created_at) VALUES (1, 'a', 'x', 'premium', 'A', 'V1', '2025-01-01 00:00:00')",
    ).run();
    const add = older.prepare(
      `INSERT INTO proposals (user_id, search_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
         marital_status, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
       VALUES (1, ?, 'Enjoys kite flying', 'x', 'Male', 30, 'h', 1, 's', 'c', 'e', 'p', 'm', 'n', 'Pakistan', 'Lahore', 'Lahore', 'f', 'Both', ?, ?, '2025-01-01', '2025-01-01')`,
    );
    // The pairs are approve and visible. Rows 1 and 5 are approved and shown; 2 is waiting, 3
    // hidden and 4 rejected.
    [[1, 1], [0, 1], [1, 0], [2, 1], [1, 1]].forEach(([approve, visible], i) => add.run(`VP00000${i + 1}`, approve, visible));
    // Proves the starting point: the older index does hold all five, so finding two later is the
    // work of the upgrade.
    assert.equal((older.prepare("SELECT count(*) AS n FROM proposals_fts WHERE proposals_fts MATCH 'kite'").get() as { n: number }).n, 5);
    older.close();

    const db = openDatabase(file);
    t.after(() => db.close());
    const ids = (db.prepare("SELECT rowid AS id FROM proposals_fts WHERE proposals_fts MATCH 'kite' ORDER BY rowid").all() as { id: number }[]).map((r) => r.id);
    assert.deepEqual(ids, [1, 5]);
    // The upgrade has to fill the count of searchable proposals too, from rows that were there
    // before it.
    assert.equal(db.prepare('SELECT searchable FROM proposal_stats').pluck().get(), 2);
  });
});

describe('proposals waiting for review, per consultant', () => {
  /** The counts the triggers keep and the counts of the rows themselves, owners with no proposals left aside. */
  const keptAndCounted = (db: Database.Database): [unknown[], unknown[]] => [
    db.prepare('SELECT user_id, total, pending, rejected, hidden FROM proposal_owner_counts WHERE total <> 0 ORDER BY user_id').all(),
    db.prepare(
      `SELECT user_id, count(*) AS total, sum(approve = 0) AS pending, sum(approve NOT IN (0, 1)) AS rejected, sum(visible = 0) AS hidden
       FROM proposals GROUP BY user_id ORDER BY user_id`,
    ).all(),
  ];
  const owners = (db: Database.Database) =>
    db.exec(`INSERT INTO users (id, username, password_hash, user_type, fname, velmora_id, created_at) VALUES
      (1, 'a', 'x', 'premium', 'A', 'V1', '2025-01-01 00:00:00'), (2, 'b', 'x', 'premium', 'B', 'V2', '2025-01-01 00:00:00')`);
  // Leaves `search_id` unset, as these tests look at counts alone. The owner must exist first,
  // which is why `owners` runs before it.
  const addProposal = (db: Database.Database, owner: number, approve: number, visible: number) =>
    db.prepare(
      `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
         marital_status, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
       VALUES (?, 'p', 'r', 'Male', 30, 'h', 1, 's', 'c', 'e', 'p', 'm', 'n', 'Pakistan', 'Lahore', 'Lahore', 'f', 'Both', ?, ?, '2025-01-01', '2025-01-01')`,
    ).run(owner, approve, visible).lastInsertRowid;

  it('keeps each owner\'s counts equal to the rows through every kind of write, and fills them for an older database', (t) => {
    const dir = tempDir(t);
    const older = openDatabase(path.join(dir, 'older.db'), { schemaVersion: 3 });
    owners(older);
    // `i % 2` deals the rows out in turn. Owner 1 gets [0, 1], [1, 1] and [1, 0]: total 3, pending
    // 1, rejected 0, hidden 1. Owner 2 gets [0, 0] and [2, 1]: total 2, pending 1, rejected 1,
    // hidden 1.
    [[0, 1], [0, 0], [1, 1], [2, 1], [1, 0]].forEach(([approve, visible], i) => addProposal(older, 1 + (i % 2), approve, visible));
    older.close();
    // Opening without a version upgrades the file, and the counts must then cover rows written
    // before the upgrade.
    const upgraded = openDatabase(path.join(dir, 'older.db'));
    t.after(() => upgraded.close());
    assert.deepEqual(...keptAndCounted(upgraded), 'filled from the rows');

    const db = openDatabase(path.join(dir, 'velmora.db'));
    t.after(() => db.close());
    owners(db);
    // better-sqlite3 types a new row id as number or bigint, hence the conversion.
    const id = Number(addProposal(db, 1, 0, 1));
    // The steps follow one proposal through its life and depend on their order. Some are there for
    // what must not go wrong: a change of text alone may not move a count, and a change of owner
    // has to take the proposal from one owner's counts and add it to the other's.
    const steps: [string, () => unknown][] = [
      ['added, waiting', () => addProposal(db, 2, 0, 1)],
      ['added approved and hidden', () => addProposal(db, 1, 1, 0)],
      ['approved', () => db.prepare('UPDATE proposals SET approve = 1 WHERE id = ?').run(id)],
      ['hidden', () => db.prepare('UPDATE proposals SET visible = 0 WHERE id = ?').run(id)],
      ['rejected', () => db.prepare('UPDATE proposals SET approve = 2 WHERE id = ?').run(id)],
      ['edited, waiting again', () => db.prepare("UPDATE proposals SET profile = 'q', approve = 0, visible = 1 WHERE id = ?").run(id)],
      ['text changed only', () => db.prepare("UPDATE proposals SET profile = 'z' WHERE id = ?").run(id)],
      ['moved to another owner', () => db.prepare('UPDATE proposals SET user_id = 2 WHERE id = ?').run(id)],
      ['deleted', () => db.prepare('DELETE FROM proposals WHERE id = ?').run(id)],
      ['written by another connection', () => {
        // A plain connection, without `openDatabase`: the triggers are stored in the file, so they
        // have to work for any writer. By now owner 1 has one proposal left, the approved and
        // hidden one, which becomes pending and stays hidden.
        const other = new Database(path.join(dir, 'velmora.db'));
        try {
          other.prepare('UPDATE proposals SET approve = 0 WHERE user_id = 1').run();
        } finally {
          other.close();
        }
      }],
      ['owner removed with its proposals', () => db.prepare('DELETE FROM users WHERE id = 1').run()],
    ];
    for (const [step, act] of steps) {
      // better-sqlite3 works synchronously, so the write is done when `act` returns and needs no
      // await.
      act();
      assert.deepEqual(...keptAndCounted(db), step);
    }
    // `keptAndCounted` leaves out owners with a total of 0, so it wouldn't notice a leftover row
    // of zeros for owner 1; this looks at the table itself.
    assert.deepEqual(db.prepare('SELECT user_id FROM proposal_owner_counts').pluck().all(), [2], 'a removed owner leaves no counts');
  });

  it('keeps the setting when the adds come at once', async (t) => {
    const probe = await build(t);
    // The seeded account already has proposals waiting, so the limit is worked out from their
    // number and not fixed.
    const pending = Number(await queryValue(probe, "SELECT count(*) FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND p.approve = 0"));
    await probe.app.close();
    // Opens the same folder again, with room for exactly one more proposal. The uploads setting is
    // put above the six sent at once, so that the limit on waiting proposals is the one they meet.
    const app = await build(t, { dir: probe.dir, env: { VELMORA_MAX_PENDING_PROPOSALS: String(pending + 1), VELMORA_UPLOADS_PER_ACCOUNT: '16' } });
    const token = await app.login('premium');
    const adds = await Promise.all(Array.from({ length: 6 }, () => upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() })));
    // One add takes the free place and five are refused. If checking and adding weren't one step,
    // several adds could see the same free place and be accepted together.
    assert.deepEqual(adds.map((r) => r.statusCode).sort(), [200, 409, 409, 409, 409, 409]);
  });

  it('refuses an add beyond the setting with 409, and takes one again once a review made room', async (t) => {
    const probe = await build(t);
    const pending = { n: Number(await queryValue(probe, "SELECT count(*) AS n FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND p.approve = 0")) };
    await probe.app.close();
    // With 3 proposals waiting the limit becomes 4: the first add fills it and the second is
    // refused.
    const app = await build(t, { dir: probe.dir, env: { VELMORA_MAX_PENDING_PROPOSALS: String(pending.n + 1) } });
    const { outside } = writers(app);
    const token = await app.login('premium');
    const add = () => upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });

    const accepted = await add();
    assert.equal(accepted.statusCode, 200, accepted.raw);
    const refused = await add();
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.body.status, 409);
    // The message has to quote the limit, which is also the number now waiting.
    assert.match(refused.body.message as string, new RegExp(`already have ${pending.n + 1} proposals waiting for review`));

    // The approval comes from another connection and brings the number waiting down to one below
    // the limit, so the next add has to be judged by the table as it is now.
    await outside(`UPDATE proposals SET approve = 1 WHERE id = ${Number(accepted.body.proposal_id)}`);
    assert.equal((await add()).statusCode, 200, 'a review makes room again');
  });
});

describe('the advanced filter held in memory', () => {
  it('answers what the same filter asked of the database answers, before and after writes', async (t) => {
    const app = await build(t);
    const { proposals } = app.ctx.repos;
    const { here, outside } = writers(app);
    const values = async (column: string) =>
      (await query<{ v: string }>(app, `SELECT DISTINCT ${column} AS v FROM proposals ORDER BY v`)).map((r) => r.v);
    const columns = ['sect', 'caste', 'marital_status', 'city', 'education', 'profession', 'family_status', 'country', 'nationality'] as const;
    const domain: Record<string, string[]> = {};
    // The values in use are read from the data, so most conditions name something that exists and
    // the filters don't all come out empty.
    for (const c of columns) domain[c] = await values(c);
    const owners = (await query<{ id: number }>(app, 'SELECT id FROM users')).map((r) => r.id);
    let state = 7;
    // A small generator with a fixed start, so each run draws the same numbers and a filter number
    // in a failure can be looked up again. The state stays between 1 and 2147483646, so the result
    // is below 1 and `pick` can't run past the end of its list. The products stay under 2^53 and
    // are therefore exact.
    const random = () => ((state = (state * 48271) % 2147483647) / 2147483647);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // The ranges overlap on purpose. `minAge` is drawn from 18 to 42 and `maxAge` from 30 to 59,
    // so a filter may ask for 42 to 30 and must then find nothing. Sets may hold the same value
    // twice or one that doesn't exist, and neither may change the answer.
    const filters: AdvancedFilter[] = Array.from({ length: 60 }, () => ({
      gender: random() < 0.6 ? pick(['Male', 'Female']) : null,
      minAge: random() < 0.5 ? 18 + Math.floor(random() * 25) : null,
      maxAge: random() < 0.5 ? 30 + Math.floor(random() * 30) : null,
      minHeightRank: random() < 0.3 ? Math.floor(random() * 15) : null,
      maxHeightRank: random() < 0.3 ? 10 + Math.floor(random() * 20) : null,
      sets: Object.fromEntries(
        columns.filter(() => random() < 0.3).map((c) => [c, [pick(domain[c]), pick(domain[c]), ...(random() < 0.2 ? ['No such value'] : [])]]),
      ),
      ownerIds: random() < 0.2 ? [pick(owners), pick(owners)] : null,
    }));
    // Builds the reference answer as plain SQL, sharing no code with the filter under test. A
    // condition that is null adds no clause, and the newest-first order has to be that of
    // `searchAdvanced`. Sets here have two values or more, so `IN ()` doesn't arise.
    const inSql = async (f: AdvancedFilter): Promise<number[]> => {
      const where = ['approve = 1', 'visible = 1'];
      const args: unknown[] = [];
      const add = (sql: string, value: unknown) => {
        where.push(sql);
        args.push(value);
      };
      if (f.gender !== null) add('gender = ?', f.gender);
      if (f.minAge !== null) add('age >= ?', f.minAge);
      if (f.maxAge !== null) add('age <= ?', f.maxAge);
      if (f.minHeightRank !== null) add('height_rank >= ?', f.minHeightRank);
      if (f.maxHeightRank !== null) add('height_rank <= ?', f.maxHeightRank);
      const among = (column: string, set: readonly unknown[]) => {
        // One placeholder per value, in the order the values are then added to `args`.
        where.push(`${column} IN (${set.map(() => '?').join(', ')})`);
        args.push(...set);
      };
      for (const [column, set] of Object.entries(f.sets)) among(column, set);
      if (f.ownerIds !== null) among('user_id', f.ownerIds);
      return (await query<{ id: number }>(app, `SELECT id FROM proposals WHERE ${where.join(' AND ')} ORDER BY id DESC`, ...args)).map((r) => r.id);
    };
    const compare = async (when: string) => {
      // Counts the filters that match something; a run in which nearly all came out empty would
      // pass without testing much.
      let nonEmpty = 0;
      for (const [i, f] of filters.entries()) {
        const expected = await inSql(f);
        if (expected.length) nonEmpty++;
        for (const n of [1, 2]) {
          // With pages of five the second is `expected.slice(5, 10)`. An empty slice is expected
          // where the matches run out, so the end of a list is covered too.
          assert.deepEqual(await proposals.searchAdvanced(f, { limit: 5, offset: (n - 1) * 5 }), expected.slice((n - 1) * 5, n * 5), `filter ${i}, page ${n}, ${when}`);
        }
      }
      assert.ok(nonEmpty > 10, 'the filters find something');
    };
    await compare('at first');
    let some: number[] = [];
    // Takes the first filter with more than three matches, so the rows changed below are known to
    // matter to at least one filter.
    for (const f of filters) if ((some = await inSql(f)).length > 3) break;
    const row = (await proposals.byId(some[0])) as ProposalRow;
    await app.ctx.repos.write((tx) => tx.proposals.setVisible(row.id, row.user_id, false));
    // Writes the first row's fields, with another city, over the second row while keeping its own
    // owner. Many columns may change at once, so the row has to leave its old places in memory and
    // enter the new ones.
    await app.ctx.repos.write(async (tx) =>
      tx.proposals.update(some[1], ((await tx.proposals.byId(some[1])) as ProposalRow).user_id, { ...row, city: 'Doha' }, {}));
    // Plain SQL past the repository's methods: these rows were waiting, so they have to appear in
    // memory for the first time.
    await here("UPDATE proposals SET approve = 1, city = 'Lahore' WHERE id IN (SELECT id FROM proposals WHERE approve = 0 LIMIT 3)");
    await compare('after writes on this connection');
    // Here the change is made outside the app's connection, and may also take in the row hidden
    // above only if it isn't approved; being hidden, it has to stay out of the answers.
    await outside("UPDATE proposals SET approve = 1, caste = 'Awan' WHERE id IN (SELECT id FROM proposals WHERE approve <> 1 LIMIT 5)");
    await compare('after a review by another connection');
  });
});
