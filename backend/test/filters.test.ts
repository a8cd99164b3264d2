/*
 * Checks the advanced filter's answers against plain SQL over the same table, while rows change
 * through the service's own connection and through another process's. One test walks a list of
 * filters page by page after a series of changes. The others replace the index thread with one
 * whose builds finish when the test says so, or provoke a rolled-back change, to see which changes
 * the index takes in and when SQL answers instead. Searches that must see a foreign commit come
 * after `changes.requestStarted()`, because that is where the service looks for one. Ids are
 * compared in order, so a wrong sort fails as well as a wrong match.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MAX_CHANGES_TOLD } from '../src/repositories/sqlite/changes';
import { buildHere, filterSql, type FilterQuery, type IndexData } from '../src/repositories/filterIndex';
import type { SqliteEngine } from '../src/repositories';
import type { FilterThread } from '../src/repositories/filterSearch';
import { build, sqliteOnly, writers, type TestApp } from './helper';

/**
 * Null bounds and an empty `sets` limit nothing, so a test spreads this and states just the parts
 * it wants to narrow.
 */
const ANY: FilterQuery = { gender: null, minAge: null, maxAge: null, minHeightRank: null, maxHeightRank: null, sets: {}, ownerIds: null };

/** Filters that between them use every part of a filter, values no row holds, and empty ranges. */
function filters(owners: number[]): [string, FilterQuery][] {
  // The texts become part of the assertion message. Several entries match nothing on purpose, such
  // as minAge 40 with maxAge 30, because an empty result must come back as an empty page and not
  // as an error.
  return [
    ['nothing', ANY],
    ['a gender', { ...ANY, gender: 'Female' }],
    ['an age range', { ...ANY, minAge: 25, maxAge: 31 }],
    ['only a lowest age', { ...ANY, minAge: 33 }],
    ['only a highest height', { ...ANY, maxHeightRank: 20 }],
    ['a height range and a gender', { ...ANY, gender: 'Male', minHeightRank: 12, maxHeightRank: 24 }],
    ['sets, one value held by no row', { ...ANY, sets: { sect: ['Sunni', 'Shia', 'Nobody'], marital_status: ['Single'] } }],
    ['a set of values no row holds', { ...ANY, sets: { city: ['Atlantis'] } }],
    ['a range no value falls in', { ...ANY, minAge: 40, maxAge: 30 }],
    ['ages above every one held', { ...ANY, minAge: 200 }],
    ['owners', { ...ANY, ownerIds: owners }],
    ['owners and an age', { ...ANY, ownerIds: owners, minAge: 28 }],
  ];
}

/** What the table holds: every page of the filter, read by SQL over a connection of its own. */
function sqlPages(app: TestApp, filter: FilterQuery, size: number): number[][] {
  // A separate read-only connection sees what is committed in the file, independent of whatever
  // the service holds in memory.
  const db = new Database(path.join(app.dir, 'velmora.db'), { readonly: true });
  try {
    const pages: number[][] = [];
    // Ends at the first empty page. With size 10 and 23 matches, offsets 0, 10 and 20 give 10, 10
    // and 3 ids, and offset 30 ends the loop; a filter without matches gives no pages at all.
    for (let offset = 0; ; offset += size) {
      const { sql, params } = filterSql(filter, offset, size);
      const ids = db.prepare(sql).pluck().all(params) as number[];
      if (ids.length === 0) return pages;
      pages.push(ids);
    }
  } finally {
    db.close();
  }
}

/** A thread that builds the index over a connection of its own when told to, and counts its builds and queries. */
function heldThread(app: TestApp) {
  const db = new Database(path.join(app.dir, 'velmora.db'), { readonly: true });
  // One entry for each build not yet released; calling it resolves that build's promise.
  const held: (() => void)[] = [];
  const counts = { builds: 0, queries: 0 };
  const thread: FilterThread = {
    build: () => {
      counts.builds++;
      // Read now, as the thread's one statement would; handed over when released.
      const data = buildHere(db);
      // The data was read before this promise was made, so a change committed between the call and
      // the release is missing from it. The tests depend on that gap.
      return new Promise<IndexData>((resolve) => held.push(() => resolve(data)));
    },
    // Goes to the table directly, so it answers correctly even while a build is held; the count
    // shows whether a search came this way or from the index.
    query: async (filter, offset, limit) => {
      counts.queries++;
      const { sql, params } = filterSql(filter, offset, limit);
      return db.prepare(sql).pluck().all(params) as number[];
    },
  };
  const release = async () => {
    // `splice(0)` empties the list before the callbacks run, so a build is resolved once and a
    // later release handles newer builds alone.
    for (const go of held.splice(0)) go();
    // Promise callbacks run before `setImmediate` fires, which gives the service its turn to take
    // in the released data before the test searches again.
    await new Promise((r) => setImmediate(r));
  };
  return { thread, counts, release, close: () => db.close() };
}

/**
 * The row is approved and visible, so it belongs in search results straight away; owner and age
 * are what the steps vary.
 */
const proposal = (owner: number, age: number) =>
  `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
     marital_status, kids, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
   VALUES (${owner}, 'New', 'kind', 'Female', ${age}, '5 Feet 06 Inches', 18, 'Sunni', '', '', '', 'Single', '', '', '', 'Lahore',
     '', '', 'Both', 1, 1, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`;

// The SQLite engine's index: its thread, and other processes' commits told through its log of changed proposals.
describe('the advanced filter', { skip: sqliteOnly }, () => {
  it('answers what SQL over the table answers, page by page, after every change here or by another process', async (t) => {
    const app = await build(t, { threads: false });
    const { proposals } = app.ctx.repos;
    const size = app.ctx.settings.pageSize;
    const owners = app.db.prepare("SELECT id FROM users WHERE user_type = 'premium' ORDER BY id LIMIT 2").pluck().all() as number[];
    const { here, outside } = writers(app);
    // Picks the lowest matching id. The steps call it inside their functions, so it sees the table
    // as the earlier steps left it.
    const some = (where: string) => app.db.prepare(`SELECT id FROM proposals WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number;
    const check = async (when: string) => {
      // Each check is a request of its own, as the service sees one.
      app.ctx.repos.changes.requestStarted();
      for (const [name, filter] of filters(owners)) {
        const expected = sqlPages(app, filter, size);
        // Asks for one page more than SQL returned, where the answer must be empty. A filter with
        // no matches is therefore still searched once.
        for (let n = 1; n <= expected.length + 1; n++) {
          const ids = await proposals.searchAdvanced(filter, { offset: (n - 1) * size, limit: size });
          assert.deepEqual(ids, expected[n - 1] ?? [], `${name}, page ${n}, ${when}`);
        }
      }
    };
    // The order matters: the changes pile up in one database and the index lives through them all.
    // In the last step the repeated updates rewrite rows without altering a value, purely to
    // lengthen the log; 150 is the seed size of the test settings. With a limit of 1000, for
    // example, ceil(1000 / 150) = 7 passes would touch 1050 rows.
    const steps: [string, () => unknown][] = [
      ['as seeded', () => undefined],
      ['an age changed here', () => here(`UPDATE proposals SET age = 26 WHERE id = ${some('approve = 1 AND visible = 1 AND age <> 26')}`)],
      ['one hidden elsewhere', () => outside(`UPDATE proposals SET visible = 0 WHERE id = ${some('approve = 1 AND visible = 1')}`)],
      ['one approved elsewhere', () => outside(`UPDATE proposals SET approve = 1 WHERE id = ${some('approve = 0')}`)],
      ['a city and a height changed elsewhere', () =>
        outside(`UPDATE proposals SET city = 'Quetta', height_rank = 23 WHERE id = ${some("approve = 1 AND visible = 1 AND city <> 'Quetta'")}`)],
      ['one added elsewhere with an age no row had', () => outside(proposal(owners[0], 77))],
      ['one added here with another new age', () => here(proposal(owners[1], 19))],
      ['one deleted elsewhere', () => outside(`DELETE FROM proposals WHERE id = ${some('approve = 1 AND visible = 1')}`)],
      [`more rows changed elsewhere than the log tells at once (${MAX_CHANGES_TOLD})`, () =>
        outside(`UPDATE proposals SET age = age + 1; UPDATE proposals SET age = age - 1;
          ${'UPDATE proposals SET visible = visible;'.repeat(Math.ceil(MAX_CHANGES_TOLD / 150))}
          UPDATE proposals SET visible = 0 WHERE id IN (SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id DESC LIMIT 3)`)],
    ];
    for (const [step, act] of steps) {
      await act();
      await check(`after "${step}"`);
    }
  });

  it('is built once: another process\'s commits change only their rows, unless more than the log tells', async (t) => {
    const app = await build(t, { threads: false });
    const { proposals } = app.ctx.repos;
    const held = heldThread(app);
    t.after(held.close);
    const { outside } = writers(app);
    // The app was built with `threads: false`, so this hands the service the held thread; the
    // release that follows lets its first build in.
    (app.engine as SqliteEngine).buildFiltersOn(held.thread);
    await held.release();
    const women = { ...ANY, gender: 'Female' };
    const first = async () => {
      app.ctx.repos.changes.requestStarted();
      return (await proposals.searchAdvanced(women, { offset: 0, limit: 5 }))[0];
    };
    // The woman listed first. Turning her into a man and back must move her out of the answer and
    // in again.
    const top = await first();
    await outside(`UPDATE proposals SET gender = 'Male' WHERE id = ${top}`);
    assert.notEqual(await first(), top);
    await outside(`UPDATE proposals SET gender = 'Female' WHERE id = ${top}`);
    assert.equal(await first(), top);
    // Still the first build, and no search went to the thread: both foreign commits were applied
    // to the index row by row.
    assert.deepEqual(held.counts, { builds: 1, queries: 0 });

    // More changes than the log tells: built again, and answered from SQL until that is in.
    await outside(`${'UPDATE proposals SET visible = visible;'.repeat(Math.ceil(MAX_CHANGES_TOLD / 150) + 1)}
      UPDATE proposals SET gender = 'Male' WHERE id = ${top}`);
    // The second build is held at this point, so this search goes through the thread's SQL, which
    // raises `queries` to 1.
    assert.notEqual(await first(), top);
    assert.deepEqual(held.counts, { builds: 2, queries: 1 });
    await held.release();
    assert.notEqual(await first(), top);
    // `queries` stays at 1, so the search after the release was answered by the rebuilt index.
    assert.deepEqual(held.counts, { builds: 2, queries: 1 });
  });

  it('answers from SQL while the index builds, and takes in what changed meanwhile once it is in', async (t) => {
    const app = await build(t, { threads: false });
    const { proposals } = app.ctx.repos;
    const held = heldThread(app);
    t.after(held.close);
    const { here, outside } = writers(app);
    const page = { offset: 0, limit: 50 };
    const search = async () => {
      app.ctx.repos.changes.requestStarted();
      return proposals.searchAdvanced({ ...ANY, minAge: 30 }, page);
    };
    (app.engine as SqliteEngine).buildFiltersOn(held.thread);
    // The build is still held, so this page comes from SQL and fixes the order that the later
    // pages are compared with.
    const before = await search();
    assert.equal(held.counts.queries, 1);
    // Changed after the build read the table: one here, one elsewhere.
    await here(`UPDATE proposals SET age = 18 WHERE id = ${before[0]}`);
    // Age 18 is below the filter's 30, so the first two ids of the page must disappear.
    await outside(`UPDATE proposals SET age = 18 WHERE id = ${before[1]}`);
    const during = await search();
    // The remaining ids move up by two and later matches may fill the end. With 50 ids before, the
    // first 48 now must equal the old ones from the third on; the last two are left open.
    assert.deepEqual(during, before.slice(2).concat(during.slice(before.length - 2)));
    await held.release();
    // The released data still holds the old ages. An equal answer, with no third query counted
    // below, shows that both changes were applied on top of it.
    assert.deepEqual(await search(), during);
    assert.equal(held.counts.queries, 2);
  });

  it("sees another process's change whose log row took the number of a rolled-back one of this service", async (t) => {
    const app = await build(t, { threads: false });
    const { proposals, changes } = app.ctx.repos;
    const { here, outside } = writers(app);
    const women = { ...ANY, gender: 'Female' };
    const ids = (await proposals.searchAdvanced(women, { offset: 0, limit: 2 })) as [number, number];
    // A commit here, so that the next look at the database finds it moved.
    await here(`UPDATE proposals SET profile = profile || '.' WHERE id = ${ids[0]}`);
    changes.requestStarted();
    assert.throws(() =>
      app.db.transaction(() => {
        // This change gets a log row inside the transaction, and `catchUp` reads it there, before
        // the throw undoes both. better-sqlite3 rolls back and rethrows, which is what
        // `assert.throws` expects.
        app.db.exec(`UPDATE proposals SET gender = 'Male' WHERE id = ${ids[0]}`);
        changes.catchUp();
        throw new Error('rolled back');
      })(),
    );
    // The rollback freed the log number, so this commit can take it. A service that still counted
    // that number as read would pass over this change.
    await outside(`UPDATE proposals SET gender = 'Male' WHERE id = ${ids[1]}`);
    changes.requestStarted();
    // The first woman's change was undone, so she must still lead the list, while the second one's
    // was committed and must be gone from it.
    assert.deepEqual((await proposals.searchAdvanced(women, { offset: 0, limit: 2 })).slice(0, 1), [ids[0]]);
    assert.ok(!(await proposals.searchAdvanced(women, { offset: 0, limit: 50 })).includes(ids[1]));
  });
});
