/*
 * Checks that a page asked for by its number equals a fresh reading of the same list, although the
 * repositories may keep pages and counts between reads. The first test does so over HTTP; the
 * second block puts four set-ups of the repositories through a series of writes and compares them
 * after each with repositories that remember nothing. The last two blocks cover a transaction that
 * is rolled back and a write that comes in the middle of a count. Where remembered pages are
 * tested, they are read before the write, since a memory that was not filled could not go stale.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_USERNAMES } from '../src/config';
import { openRepositories, type OpenOptions, type ProposalFields, type ProposalList, type Repositories } from '../src/repositories';
import { MAX_CHANGES_TOLD } from '../src/repositories/sqlite/changes';
import { countWordsHere } from '../src/repositories/sqlite/wordCounts';
import type { Page } from '../src/repositories/util';
import { build, type TestApp, sqliteOnly } from './helper';

describe('paging by page number', () => {
  it('gives the same pages walked in order, jumped to, repeated, and after a write', { skip: sqliteOnly }, async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const page = async (pageno: number) =>
      ((await app.post('search-proposals-by-word-api.php', { search: '', pageno }, token)).body.data as { proposal_id: number }[]).map(
        (p) => p.proposal_id,
      );
    const expected = () =>
      (app.db.prepare('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    // Page numbers start at 1, so page 2 is rows 10 to 19 counted from 0.
    const chunk = (ids: number[], n: number) => ids.slice((n - 1) * 10, n * 10);

    const all = expected();
    const pages = Math.ceil(all.length / 10);
    const walked: number[] = [];
    // Goes one page past the end; if that page were not empty, walked would be longer than all.
    for (let n = 1; n <= pages + 1; n++) walked.push(...(await page(n)));
    assert.deepEqual(walked, all);

    // Jumps forward and back, asks for page 7 twice, and goes three pages past the end, where
    // chunk gives an empty list.
    for (const n of [7, 3, 7, pages, pages + 3, 2, 1]) assert.deepEqual(await page(n), chunk(all, n), `page ${n}`);

    // A write moves rows between pages; pages asked for afterwards follow it.
    const victim = chunk(all, 2)[4];
    const owner = (await app.ctx.repos.proposals.byId(victim))?.user_id as number;
    await app.ctx.repos.proposals.setVisible(victim, owner, false);
    const after = expected();
    for (const n of [3, 2, 4, pages]) assert.deepEqual(await page(n), chunk(after, n), `page ${n} after a write`);

    // So do writes committed by another connection to the same file, as a review tool makes them.
    for (const n of [3, 2, 4]) await page(n);
    const reviewer = new Database(path.join(app.dir, 'velmora.db'));
    try {
      reviewer.prepare('UPDATE proposals SET approve = 0 WHERE id = ?').run(chunk(after, 2)[3]);
    } finally {
      reviewer.close();
    }
    const reviewed = expected();
    for (const n of [3, 2, 4]) assert.deepEqual(await page(n), chunk(reviewed, n), `page ${n} after a review elsewhere`);
  });
});

describe('remembered pages under writes', () => {
  /** Repositories of their own over the app's database, with every word's directory counted (8 ids a range). */
  const withWordDirectories = (options: OpenOptions) => (app: TestApp, t: TestContext) => {
    const { engine, repos } = openRepositories(path.join(app.dir, 'velmora.db'), { ...options, wordDirectories: { minRows: 1, width: 8 } });
    engine.buildWordsOn(countWordsHere(engine.db));
    t.after(() => engine.close());
    return repos;
  };
  // Each entry gets the test context so that an engine it opens is closed with the test. 1 << 24
  // is 16,777,216 bytes, and null switches the memory off.
  const variants: [string, (app: TestApp, t: TestContext) => Repositories][] = [
    ['as the service keeps them', (app) => app.ctx.repos],
    ['deep pages found by directories of 8 keys a range', (app, t) => {
      // Page 10 of 4 ids skips 36 rows, which is more than four ranges of 8 keys can hold.
      const { engine, repos } = openRepositories(path.join(app.dir, 'velmora.db'), { cacheBytes: 1 << 24, rangeWidth: 8 });
      t.after(() => engine.close());
      return repos;
    }],
    ['deep word pages found by word directories of 8 ids a range', withWordDirectories({ cacheBytes: 1 << 24 })],
    ['the same with no memory of reads', withWordDirectories({ cacheBytes: null })],
  ];
  for (const [variant, reposOf] of variants) it(`keeps every list right when a write touches it, another list, or a row deep in it (${variant})`, { skip: sqliteOnly }, async (t) => {
    const app = await build(t, { env: { VELMORA_PAGE_SIZE: '4' } });
    const tested = reposOf(app, t);
    const { proposals, favorites } = tested;
    const me = (await tested.users.byUsername(DEMO_USERNAMES.premium))?.id as number;
    // Oldest first, while the network's pages run newest first, so a low index here lies deep in
    // those lists.
    const others = app.db.prepare('SELECT id, user_id FROM proposals WHERE user_id <> ? AND approve = 1 AND visible = 1 ORDER BY id').all(me) as {
      id: number; user_id: number;
    }[];
    // Runs its query at each call, so a write picks its row from the state the earlier writes
    // left.
    const mine = (where: string) =>
      (app.db.prepare(`SELECT id FROM proposals WHERE user_id = ? AND ${where} ORDER BY id`).all(me) as { id: number }[]).map((r) => r.id);
    const deep = others[Math.floor(others.length / 3)];
    // With deep that makes up to seven favourites, enough to start a second page of 4.
    for (const p of [...others.slice(0, 6), deep]) await favorites.add(me, p.id);

    const byPage = (list: ProposalList) => (r: Repositories, p: Page) => r.proposals.page(list, p);
    const lists: [string, (r: Repositories, page: Page) => Promise<number[]>][] = [
      ['recommended', byPage({ kind: 'others', owner: me, gender: 'Female' })],
      ['all of the network', byPage({ kind: 'words', text: '' })],
      ['a word', byPage({ kind: 'words', text: 'Lahore' })],
      ['a word of every proposal', byPage({ kind: 'words', text: 'FAMILY' })],
      ['two words', byPage({ kind: 'words', text: 'family  Lahore' })],
      ['a tag', byPage({ kind: 'tag', filter: { education: 'Masters', gender: null, from: null, to: null } })],
      ['an advanced filter', (r, p) => r.proposals.searchAdvanced({ gender: null, minAge: 20, maxAge: null, minHeightRank: null, maxHeightRank: null, sets: {}, ownerIds: null }, p)],
      ['my proposals', byPage({ kind: 'own', owner: me, which: 'current', gender: null })],
      ['my hidden proposals', byPage({ kind: 'own', owner: me, which: 'hidden', gender: null })],
      ['my rejected proposals', byPage({ kind: 'own', owner: me, which: 'rejected', gender: null })],
      ['my proposals as the network sees them', byPage({ kind: 'ofOwner', owner: me, gender: null })],
      ['my favourites', byPage({ kind: 'favorites', user: me, gender: null })],
    ];
    const fields = { ...((await proposals.byId(mine('approve = 1')[0])) as ProposalFields) };
    /** Commits `sql` from another connection to the same file, as the operator's tool does. */
    const elsewhere = async (sql: string) => {
      const reviewer = new Database(path.join(app.dir, 'velmora.db'));
      try {
        reviewer.transaction(() => reviewer.exec(sql))();
      } finally {
        reviewer.close();
      }
    };
    // The steps run in order on one database, each building on the last. The final one repeats an
    // update of the whole table MAX_CHANGES_TOLD / 100 times: with 200 proposals that is about
    // twice MAX_CHANGES_TOLD row updates, too many to be told one by one.
    const writes: [string, () => Promise<unknown>][] = [
      ['I hide one of mine', () => proposals.setVisible(mine('approve = 1 AND visible = 1')[0], me, false)],
      ['I show it again', () => proposals.setVisible(mine('visible = 0')[0], me, true)],
      ['another consultant hides one deep in the lists', () => proposals.setVisible(deep.id, deep.user_id, false)],
      ['I add a proposal, waiting for review', () => proposals.insert(me, fields, { picture1: '', picture2: '' })],
      ['I favour one deep in the lists', () => favorites.add(me, others[others.length - 2].id)],
      ['I edit an approved one, which goes back to review', () => proposals.update(mine('approve = 1')[1], me, fields, {})],
      ['I delete one', () => proposals.delete(mine('approve = 1')[0], me)],
      ['a reviewer elsewhere approves one', () => elsewhere('UPDATE proposals SET approve = 1 WHERE id = (SELECT max(id) FROM proposals WHERE approve = 0)')],
      ['a reviewer elsewhere hides one deep in the lists and changes more than the log of changes tells', () =>
        elsewhere(`UPDATE proposals SET visible = 0 WHERE id = ${others[3].id};${'UPDATE proposals SET updated_at = updated_at;'.repeat(MAX_CHANGES_TOLD / 100)}`)],
    ];

    const size = app.ctx.settings.pageSize;
    const pageAt = (n: number): Page => ({ limit: size, offset: (n - 1) * size });
    /** Every page of a list as repositories with no memory over their own connection read it. */
    const fresh = async (list: (r: Repositories, page: Page) => Promise<number[]>) => {
      // A new connection without memory for each list, so nothing stale can reach the expected
      // pages.
      const { engine, repos } = openRepositories(path.join(app.dir, 'velmora.db'), { cacheBytes: null });
      try {
        const pages: number[][] = [];
        for (let n = 1; ; n++) {
          const ids = await list(repos, pageAt(n));
          if (ids.length === 0) return pages;
          pages.push(ids);
        }
      } finally {
        engine.close();
      }
    };
    const check = async (when: string) => {
      for (const [name, list] of lists) {
        const expected = await fresh(list);
        // Deep first, then back to the start, then walking on: each order leans on other remembered keys.
        const order = [...new Set([expected.length, Math.ceil(expected.length / 2), 1, 2, 3, expected.length + 1])];
        // Nine pages give the order 9, 5, 1, 2, 3, 10, the last of them past the end. The Set
        // drops repeats, so two pages give 2, 1, 3. An empty list gives 0, 1, 2, 3, and [] is
        // expected for each.
        for (const n of order) {
          assert.deepEqual(await list(tested, pageAt(n)), expected[n - 1] ?? [], `${name}, page ${n}, ${when}`);
        }
      }
    };
    // Also fills the memory before the first write.
    await check('at first');
    for (const [name, write] of writes) {
      await write();
      await check(`after "${name}"`);
    }
  });
});

describe('a transaction rolled back', () => {
  it('leaves no page read while it was open behind', { skip: sqliteOnly }, async (t) => {
    const app = await build(t, { env: { VELMORA_PAGE_SIZE: '4' } });
    const { repos } = app.ctx;
    const network: ProposalList = { kind: 'words', text: '' };
    const page = (n: number) => repos.proposals.page(network, { limit: 4, offset: (n - 1) * 4 });
    const all = (app.db.prepare('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id DESC').all() as { id: number }[])
      .map((r) => r.id);
    // Both pages are read, and so can be remembered, before the hide is tried.
    await page(1);
    await page(2);
    const victim = all[1];
    const owner = (await repos.proposals.byId(victim))?.user_id as number;
    // A hide that is rolled back, while another request reads page 1 (which the hide would change).
    let during: Promise<number[]> = Promise.resolve([]);
    await assert.rejects(
      repos.write(async (tx) => {
        await tx.proposals.setVisible(victim, owner, false);
        // Read through repos, not tx, and not awaited here; its result is looked at after the
        // rollback. If the callback did not run, during would still hold the empty list and fail
        // there.
        during = page(1);
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    // Had the hide come through, page 1 would be all[0], all[2], all[3], all[4], and page 2 would
    // start at all[5].
    assert.deepEqual(await during, all.slice(0, 4));
    assert.deepEqual(await page(2), all.slice(4, 8));
    assert.deepEqual(await page(1), all.slice(0, 4));
  });
});

describe('a list directory counted a step at a time', () => {
  it('counts a range again when a write changes it between two steps', { skip: sqliteOnly }, async (t) => {
    const app = await build(t);
    // Ranges of 2 keys: 16 of them a step, so a deep page needs several steps.
    const { engine, repos } = openRepositories(path.join(app.dir, 'velmora.db'), { cacheBytes: 1 << 24, rangeWidth: 2 });
    t.after(() => engine.close());
    const searchable = () =>
      (app.db.prepare('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    const before = searchable();
    // The last full page but one: 200 searchable rows give 49, and the page read below covers rows
    // 192 to 195.
    const deep = Math.floor(before.length / 4) - 1;
    // A step counts 16 ranges of 2 keys, so 32 keys, and 64 is two steps.
    assert.ok(before[deep * 4] < before[0] - 64, 'the page lies more than two steps down');
    const victim = before[0];
    const owner = (await repos.proposals.byId(victim))?.user_id as number;
    // The hide runs once the first step is counted, before the next.
    setImmediate(() => void repos.proposals.setVisible(victim, owner, false));
    // Gives way to the event loop between steps, which is when the callback of setImmediate gets
    // its turn.
    const ids = await repos.proposals.page({ kind: 'words', text: '' }, { limit: 4, offset: (deep - 1) * 4 });
    assert.equal((await repos.proposals.byId(victim))?.visible, 0, 'the hide happened while the page was read');
    // The victim lies in the first range counted. If its old count were kept, it would be one too
    // high and the page would start one row early.
    assert.deepEqual(ids, searchable().slice((deep - 1) * 4, deep * 4));
  });
});
