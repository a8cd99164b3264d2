import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { build } from './helper';

describe('paging by page number', () => {
  it('gives the same pages walked in order, jumped to, repeated, and after a write', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const page = async (pageno: number) =>
      ((await app.post('search-proposals-by-word-api.php', { search: '', pageno }, token)).body.data as { proposal_id: number }[]).map(
        (p) => p.proposal_id,
      );
    const expected = () =>
      (app.db.prepare('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    const chunk = (ids: number[], n: number) => ids.slice((n - 1) * 10, n * 10);

    const all = expected();
    const pages = Math.ceil(all.length / 10);
    const walked: number[] = [];
    for (let n = 1; n <= pages + 1; n++) walked.push(...(await page(n)));
    assert.deepEqual(walked, all);

    for (const n of [7, 3, 7, pages, pages + 3, 2, 1]) assert.deepEqual(await page(n), chunk(all, n), `page ${n}`);

    // A write moves rows between pages; pages asked for afterwards follow it.
    const victim = chunk(all, 2)[4];
    const owner = app.ctx.repos.proposals.byId(victim)?.user_id as number;
    app.ctx.repos.proposals.setVisible(victim, owner, false);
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
