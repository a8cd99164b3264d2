/*
 * Checks that deep pages of a word search stay correct when counts of each word per range of ids
 * are used to jump close to the wanted row. The first test compares the counting thread with the
 * same work done on the connection. The second holds the counts back, releases them and then makes
 * some out of date, recording for each page which way it was read and comparing its rows with a
 * plain read. The expected numbers rest on the generated profiles, where a row's number decides
 * its words.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ftsQuery } from '../src/repositories/sqlite/fts';
import { countWordsHere, wordPageReader, type WordCounts } from '../src/repositories/sqlite/wordCounts';
import { WordDirectories } from '../src/repositories/sqlite/wordDirectories';
import { runNow } from '../src/repositories/sqlite/statements';
import { WordCountsThread } from '../src/repositories/wordCountsThread';
import { proposalsDatabase, sqliteOnly, tempDir } from './helper';

/** Every proposal says "common", every third "third", one in a hundred "rare", and every one its own number. */
const PROFILE = "'common n' || i || CASE WHEN i % 3 = 0 THEN ' third' ELSE '' END || CASE WHEN i % 100 = 0 THEN ' rare' ELSE '' END";
const database = (dir: string, count: number) => proposalsDatabase(dir, count, PROFILE);

/**
 * Ids covered by one count: 3000 rows fill about 47 ranges.
 */
const WIDTH = 64;

describe('word directories', { skip: sqliteOnly }, () => {
  it('are counted the same on their thread as on the connection itself, and the thread ends at any moment of its count', async (t) => {
    const { file, db } = database(tempDir(t), 5000);
    t.after(() => db.close());
    const collect = async (count: (each: (c: WordCounts) => void) => Promise<void>) => {
      const words = new Map<string, number[]>();
      await count(({ word, counts }) => words.set(word, [...counts]));
      return words;
    };
    const here = await collect((each) => countWordsHere(db).count(50, WIDTH, each));
    // The lower limit of 50 rows is inclusive, as "rare" occurs in exactly 5000 / 100 = 50. The
    // number words, such as "n17", occur once each and are left out.
    assert.deepEqual([...here.keys()].sort(), ['common', 'lahore', 'r', 'rare', 'third']);
    assert.equal(here.get('third')?.reduce((a, b) => a + b), 1666);
    const thread = new WordCountsThread(file);
    try {
      assert.deepEqual(await collect((each) => thread.count(50, WIDTH, each)), here);
      // 1666 rows hold both words, so the first range lies past the end and must be empty. Below
      // id 3000 there are 999, of which 600 are skipped.
      for (const range of [{ before: null, skip: 4000, limit: 20 }, { before: 3000, skip: 600, limit: 20 }]) {
        assert.deepEqual(await thread.page('"common" "third"', range), await countWordsHere(db).page('"common" "third"', range));
      }
      assert.deepEqual([...(await thread.countQuery('"common" "third"', WIDTH))], [...(await countWordsHere(db).countQuery('"common" "third"', WIDTH))]);
    } finally {
      await thread.close();
    }
    // Closes after 0, 15, up to 75 ms, with a limit and width of 1 to make the count as long as
    // possible. Both outcomes become a value, so awaiting it shows that the promise settles
    // instead of hanging.
    for (let round = 0; round < 6; round++) {
      const closing = new WordCountsThread(file);
      const counted = closing.count(1, 1, () => {}).then(() => 'answered', () => 'refused');
      await sleep(round * 15);
      await closing.close();
      assert.match(await counted, /answered|refused/);
    }
  });

  it('start a deep page of common words within one range once their counts are in, and send the pages of other common words to the thread meanwhile', async (t) => {
    const { db } = database(tempDir(t), 3000);
    t.after(() => db.close());
    // With a minimum of 500 rows, "common" (3000) and "third" (1000) get counts, while "rare" (30)
    // does not.
    const directories = new WordDirectories(db, () => {}, { minRows: 500, width: WIDTH });
    const here = countWordsHere(db);
    const readHere = wordPageReader(db);
    /** How the last page was read: by the directory within one range, as asked, on the thread, or not at all (past the end). */
    let how = '';
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    directories.buildOn({
      count: (minRows, width, each) => held.then(() => here.count(minRows, width, each)),
      countQuery: (match, width) => here.countQuery(match, width),
      page: async (match, range) => {
        how = 'thread';
        return here.page(match, range);
      },
    }, runNow);
    const page = async (text: string, before: number | null, skip: number) => {
      how = 'end';
      const match = ftsQuery(text) as string;
      const asked = { before, skip, limit: 5 };
      // The callback runs only when the directory reads on this connection. An unchanged range
      // counts as "asked"; one with fewer than 64 rows left to skip counts as "placed". If neither
      // it nor the thread is called, `how` stays "end".
      const rows = await directories.page(text, match, asked, (range) => {
        how = range.skip === skip && range.before === before ? 'asked' : range.skip < WIDTH ? 'placed' : `stepping over ${range.skip}`;
        return readHere(match, range).map((id) => ({ id, key: id }));
      });
      assert.deepEqual(rows.map((r) => r.id), readHere(match, asked), `${text} below ${before} after ${skip}`);
      // Counts asked meanwhile are in.
      await sleep(0);
      return how;
    };

    // Until the counts are in, which words are rare is not known either.
    for (const text of ['common', 'rare']) assert.equal(await page(text, null, 20), 'thread', `${text}, read on the thread until the counts are in`);
    release();
    await held;
    await sleep(0);

    // The order matters. The pair "common" and "third" goes to the thread twice before its pages
    // are placed, whatever the order or repetition of the words. 1000 rows hold both, so skipping
    // 999 still finds the last one and 1000 is the end.
    const cases: [text: string, before: number | null, skip: number, how: string][] = [
      ['common', null, 2000, 'placed'],
      ['COMMON', null, 2995, 'placed'],
      ['common', null, 3000, 'end'],
      ['common', 2500, 1200, 'placed'],
      ['common', 2500, 2499, 'end'],
      ['third', 1999, 300, 'placed'],
      ['common', null, 4, 'asked'],
      ['rare', null, 20, 'asked'],
      ['common third', null, 600, 'thread'],
      ['third common', 2000, 400, 'thread'],
      ['third common', 2000, 400, 'placed'],
      ['common third common', null, 999, 'placed'],
      ['common third', null, 1000, 'end'],
      ['common rare', null, 10, 'thread'],
      ['cömmon', null, 2000, 'thread'],
    ];
    for (const [text, before, skip, expected] of cases) assert.equal(await page(text, before, skip), expected, `${text} below ${before} after ${skip}`);
    db.exec('BEGIN');
    assert.equal(await page('common', null, 2000), 'asked', 'inside a transaction the rows are read as asked');
    db.exec('COMMIT');

    // Rows leave the index in more ranges than a page counts again: pages go to the thread until every one is.
    for (let i = 0; i < 40; i++) {
      // Steps of 64 from 3000 down to 504 touch 40 different ranges with one row each.
      const id = 3000 - i * WIDTH;
      db.prepare('UPDATE proposals SET visible = 0 WHERE id = ?').run(id);
      directories.changed(id);
    }
    for (const [text, before, skip] of [['common', null, 2000], ['third', 2800, 900], ['third common', null, 600]] as const) {
      const ways = [];
      for (let i = 0; i < 4; i++) ways.push(await page(text, before, skip));
      // Each text starts on the thread again, so recounting the ranges for one does not settle
      // them for the next.
      assert.deepEqual(ways, ['thread', 'thread', 'placed', 'placed'], text);
    }
  });
});
