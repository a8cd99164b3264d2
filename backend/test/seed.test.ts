import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { build, sqliteOnly } from './helper';

describe('the demo network', () => {
  it('is the same for the same settings, and holds a mix of review states, hidden ones and "../" paths', { skip: sqliteOnly }, async (t) => {
    const [a, b] = [await build(t), await build(t)];
    const content = (app: typeof a) =>
      app.db
        .prepare(
          `SELECT (SELECT group_concat(username || velmora_id || fname || city || mobile || picture, '|') FROM users) ||
                  (SELECT group_concat(search_id || profile || gender || age || height || picture1 || approve || visible || created_at, '|') FROM proposals) ||
                  (SELECT group_concat(profile || image1 || status, '|') FROM standard_proposals) AS s`,
        )
        .pluck()
        .get() as string;
    assert.equal(content(a), content(b));

    const states = a.db.prepare('SELECT approve, count(*) AS n FROM proposals GROUP BY approve').all() as { approve: number; n: number }[];
    assert.deepEqual(states.map((s) => s.approve).sort(), [0, 1, 2]);
    const one = (sql: string) => a.db.prepare(sql).pluck().get() as number;
    assert.ok(one('SELECT count(*) FROM proposals WHERE visible = 0') > 0);
    assert.ok(one("SELECT count(*) FROM proposals WHERE picture1 LIKE '../%'") > 0);
    assert.ok(one("SELECT count(DISTINCT city) FROM users WHERE user_type = 'premium'") >= 6);
    // Every path names a stored picture (served only at addresses signed for a viewer).
    for (const row of a.db.prepare('SELECT DISTINCT picture1 AS p FROM proposals').all() as { p: string }[]) {
      const found = await a.ctx.pictures.open(row.p.replace(/^\.\.\//, ''));
      assert.ok(found && (await buffer(found.body)).length > 0, row.p);
    }
  });

  it('has pictures as large as the screens show them, and small to send', { skip: sqliteOnly }, async (t) => {
    const app = await build(t);
    for (const [sql, size] of [
      ['SELECT DISTINCT picture1 FROM proposals', 800],
      ["SELECT DISTINCT picture FROM users WHERE user_type = 'premium'", 480],
    ] as const) {
      const paths = app.db.prepare(sql).pluck().all() as string[];
      assert.ok(paths.length > 0, sql);
      for (const rel of paths.slice(0, 6)) {
        const found = await app.ctx.pictures.open(rel.replace(/^\.\.\//, ''));
        assert.ok(found, rel);
        const bytes = await buffer(found.body);
        const { width, height, format } = await sharp(bytes).metadata();
        assert.deepEqual({ width, height, format }, { width: size, height: size, format: 'jpeg' }, rel);
        assert.ok(bytes.length < 60_000, `${rel}: ${bytes.length} bytes`);
      }
    }
  });
});
