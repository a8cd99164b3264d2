/*
 * Builds apps on demo data and checks that data from two sides: the rows through SQL and the
 * images through the app's own picture store. The first test compares two builds with each other,
 * then asks one of them for the variety its rows must hold. The second decodes a sample of the
 * stored images. In both, a path read from a row loses its leading "../" before the store is asked
 * for it.
 */
import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { build, query, queryValue } from './helper';

describe('the demo network', () => {
  it('is the same for the same settings, and holds a mix of review states, hidden ones and "../" paths', async (t) => {
    const [a, b] = [await build(t), await build(t)];
    // Ordering by id makes the JSON texts comparable row by row. created_at is among the columns,
    // so the times must repeat too.
    const content = async (app: typeof a) =>
      JSON.stringify([
        await query(app, 'SELECT username, velmora_id, fname, city, mobile, picture FROM users ORDER BY id'),
        await query(app, 'SELECT search_id, profile, gender, age, height, picture1, approve, visible, created_at FROM proposals ORDER BY id'),
        await query(app, 'SELECT profile, image1, status FROM standard_proposals ORDER BY id'),
      ]);
    assert.equal(await content(a), await content(b));

    const states = await query<{ approve: number }>(a, 'SELECT approve, count(*) AS n FROM proposals GROUP BY approve');
    // GROUP BY promises no order, hence the sort.
    assert.deepEqual(states.map((s) => s.approve).sort(), [0, 1, 2]);
    const one = async (sql: string) => Number(await queryValue(a, sql));
    assert.ok((await one('SELECT count(*) FROM proposals WHERE visible = 0')) > 0);
    assert.ok((await one("SELECT count(*) FROM proposals WHERE picture1 LIKE '../%'")) > 0);
    assert.ok((await one("SELECT count(DISTINCT city) FROM users WHERE user_type = 'premium'")) >= 6);
    // Every path names a stored picture (served only at addresses signed for a viewer).
    for (const row of await query<{ p: string }>(a, 'SELECT DISTINCT picture1 AS p FROM proposals')) {
      // Only one leading "../" goes: "../a.jpg" is opened as "a.jpg", and "a.jpg" stays as it is.
      const found = await a.ctx.pictures.open(row.p.replace(/^\.\.\//, ''));
      assert.ok(found && (await buffer(found.body)).length > 0, row.p);
    }
  });

  it('has pictures as large as the screens show them, and small to send', async (t) => {
    const app = await build(t);
    for (const [sql, size] of [
      ['SELECT DISTINCT picture1 FROM proposals', 800],
      ["SELECT DISTINCT picture FROM users WHERE user_type = 'premium'", 480],
    ] as const) {
      const paths = (await query(app, sql)).map((r) => String(Object.values(r)[0]));
      assert.ok(paths.length > 0, sql);
      // Six per query at most, which limits the decoding.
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
