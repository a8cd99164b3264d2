/*
 * Exercises the read cache through a change feed that each test drives by hand, so the moment of a
 * change is exact. Reads are stored with the dependencies they rest on, a row change or an
 * "anything" signal is sent, and the keys that still answer are compared with the expected ones.
 * Order matters: a mark is taken before a read is kept, and a change reported between the two
 * makes the cache refuse it. The remaining tests cover the size bound, which page reads and row
 * reads share, and the switched-off mode.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Cache, type Dependency } from '../src/repositories/cache';
import type { ChangeFeed, ChangeListener, RowChange } from '../src/repositories/types';

/** A change feed the test drives by hand. */
function feed() {
  // Listeners are partial: one may handle row changes, the "anything" signal or both, which is why
  // the calls below use optional chaining.
  const listeners: Partial<ChangeListener>[] = [];
  // The two other feed methods do nothing here, so a cache hears of a change only when a test
  // calls row or anything.
  const changes: ChangeFeed = { listen: (l) => void listeners.push(l), requestStarted: () => {}, catchUp: () => {} };
  return {
    changes,
    row: (change: RowChange) => listeners.forEach((l) => l.row?.(change)),
    anything: () => listeners.forEach((l) => l.anything?.()),
  };
}

const proposal = (id: number, user_id: number, searchable: boolean) => ({ id, user_id, searchable });

describe('the memory of reads', () => {
  it('forgets a read only when a row it depends on changes', () => {
    const f = feed();
    // A bound of 1,048,576 is far above what these short entries need, so a missing key points to
    // the change and not to eviction.
    const cache = new Cache(f.changes, 1 << 20);
    const deps: Record<string, Dependency[]> = {
      'page above 50 of the network': [{ table: 'proposals', column: 'searchable', value: true, from: 50 }],
      "owner 7's counts": [{ table: 'proposals', column: 'user_id', value: 7 }],
      'account 7': [{ table: 'users', column: 'id', value: 7 }],
      'the directory': [{ table: 'users' }],
    };
    // The last element names the reads that must survive. The page's from is inclusive: a
    // searchable row 40 leaves the page alone, while row 50 drops it. Before and after both count:
    // moving row 10 from owner 7 to owner 8 drops owner 7's counts through the before side alone.
    // An entry with no column, like the directory, goes on any change to its table.
    const cases: [string, RowChange, string[]][] = [
      ['a searchable row below the page', { table: 'proposals', before: proposal(40, 3, true), after: proposal(40, 3, false) }, Object.keys(deps)],
      ['a searchable row at the page\'s last key', { table: 'proposals', before: proposal(50, 3, true), after: null }, ["owner 7's counts", 'account 7', 'the directory']],
      ['a row above it that no search finds', { table: 'proposals', before: proposal(90, 3, false), after: proposal(90, 3, false) }, ['page above 50 of the network', "owner 7's counts", 'account 7', 'the directory']],
      ['a row of owner 7 moved to owner 8', { table: 'proposals', before: proposal(10, 7, false), after: proposal(10, 8, false) }, ['page above 50 of the network', 'account 7', 'the directory']],
      ['another account', { table: 'users', before: { id: 8 }, after: { id: 8 } }, ['page above 50 of the network', "owner 7's counts", 'account 7']],
      ['account 7', { table: 'users', before: { id: 7 }, after: null }, ['page above 50 of the network', "owner 7's counts"]],
    ];
    for (const [what, change, kept] of cases) {
      cache.clear();
      // The mark is taken in the same call that keeps the read, so no change can fall between them
      // and the entry is accepted.
      for (const [key, d] of Object.entries(deps)) cache.keep(cache.mark(), key, key, d);
      f.row(change);
      // The filter walks the keys in the order of deps, so each expected list must follow that
      // order too.
      assert.deepEqual(Object.keys(deps).filter((key) => cache.get(key) !== undefined), kept, what);
    }
  });

  it('forgets a page when a row at or above its last key changes, wherever the keys fall', () => {
    const f = feed();
    const cache = new Cache(f.changes, 1 << 20);
    // The last keys are deliberately out of ascending order, so a lookup that relied on insertion
    // order would fail.
    const pages = { 'last key 5000': 5000, 'last key 20': 20, 'last key 70000': 70_000 };
    // A page goes when the changed id is at or above its last key. For 3000 that holds for 20 but
    // not for 5000 or 70000, so two pages stay; 80000 is above all three and clears them.
    const cases: [number, string[]][] = [
      [4999, ['last key 5000', 'last key 70000']],
      [5000, ['last key 70000']],
      [3000, ['last key 5000', 'last key 70000']],
      [9000, ['last key 70000']],
      [80_000, []],
      [10, ['last key 5000', 'last key 20', 'last key 70000']],
    ];
    for (const [id, kept] of cases) {
      cache.clear();
      for (const [key, from] of Object.entries(pages)) cache.keep(cache.mark(), key, key, [{ table: 'proposals', column: 'searchable', value: true, from }]);
      f.row({ table: 'proposals', before: proposal(id, 3, true), after: proposal(id, 3, false) });
      assert.deepEqual(Object.keys(pages).filter((key) => cache.get(key) !== undefined), kept, `a change at ${id}`);
    }
  });

  it('forgets a read kept by row when its row or its owner\'s row changes, and under the same bound', () => {
    const f = feed();
    const cache = new Cache(f.changes, 1 << 20);
    const records = cache.rows('proposals', 'users');
    // The favourite has id 1, user 7 and proposal 3, all numbers in use among the kept records,
    // yet drops none: a change counts only for the two tables given to rows.
    const cases: [string, RowChange, number[]][] = [
      ['proposal 2', { table: 'proposals', before: proposal(2, 7, true), after: proposal(2, 7, false) }, [1, 3]],
      ['account 7, owner of 1 and 2', { table: 'users', before: { id: 7 }, after: { id: 7 } }, [3]],
      ['account 9, owner of none', { table: 'users', before: { id: 9 }, after: null }, [1, 2, 3]],
      ['a favourite of id 1', { table: 'favorites', before: null, after: { id: 1, user_id: 7, proposal_id: 3 } }, [1, 2, 3]],
    ];
    for (const [what, change, kept] of cases) {
      cache.clear();
      for (const [id, owner] of [[1, 7], [2, 7], [3, 8]]) records.keep(cache.mark(), id, owner, `record ${id}`);
      f.row(change);
      assert.deepEqual([1, 2, 3].filter((id) => records.get(id) !== undefined), kept, what);
    }
    // The mark is older than the change that follows, so the keep after it must be refused, even
    // though that change is to proposal 2 and the record is number 5.
    const mark = cache.mark();
    f.row(cases[0][1]);
    records.keep(mark, 5, 7, 'read before a change');
    assert.equal(records.get(5), undefined, 'a read that overlapped a change is not kept');

    // Three entries of 1000 characters fit within 6600 and a fourth does not. The fourth is an
    // ordinary keyed read, so evicting record 1 shows that both kinds count against one bound and
    // share one order of age.
    const small = new Cache(f.changes, 3 * 2200);
    const rows = small.rows('proposals', 'users');
    const text = 'x'.repeat(1000);
    for (const id of [1, 2, 3]) rows.keep(small.mark(), id, 1, text);
    small.keep(small.mark(), 'page', text, []);
    assert.deepEqual([1, 2, 3].filter((id) => rows.get(id) !== undefined), [2, 3], 'the oldest read went first, a row read or not');
  });

  it('keeps nothing read before a change reported while it ran, and nothing once another process committed', async () => {
    const f = feed();
    const cache = new Cache(f.changes, 1 << 20);
    const deps = [{ table: 'users', column: 'id', value: 1 }];
    let reads = 0;
    // The loader itself reports a change to user 2, while the read depends on user 1. Any overlap
    // is enough to refuse the result, so the second call loads again and reads reaches 2.
    const read = () =>
      cache.read('account 1', async () => {
        reads++;
        // Another account changes while this read is under way.
        f.row({ table: 'users', before: { id: 2 }, after: { id: 2 } });
        return 'old';
      }, () => deps);
    await read();
    await read();
    assert.equal(reads, 2, 'the read that overlapped a change was not kept');
    // Kept with a fresh mark and no overlap, so the entry is present until the "anything" signal,
    // which names no row and therefore has to clear it.
    cache.keep(cache.mark(), 'account 1', 'kept', deps);
    f.anything();
    assert.equal(cache.get('account 1'), undefined);
  });

  it('holds to its bound by letting go of the read used longest ago', () => {
    const f = feed();
    const text = 'x'.repeat(1000);
    const cache = new Cache(f.changes, 5 * 2200);
    for (const key of ['a', 'b', 'c', 'd', 'e']) cache.keep(cache.mark(), key, text, []);
    // This lookup counts as a use: it makes "b" the entry used longest ago, so adding "f" to the
    // five that fit evicts "b" and not "a".
    assert.equal(cache.get('a'), text);
    cache.keep(cache.mark(), 'f', text, []);
    assert.deepEqual(['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => cache.get(key) !== undefined), ['a', 'c', 'd', 'e', 'f']);
  });

  it('switched off, reads every time and keeps nothing', async () => {
    const f = feed();
    const cache = new Cache(f.changes, 1 << 20, false);
    let reads = 0;
    // The loader returns the running count, so two calls that both reach it leave reads at 2; a
    // stored first result would leave it at 1.
    for (let i = 0; i < 2; i++) await cache.read('k', async () => ++reads, () => []);
    cache.keep(cache.mark(), 'k', 1, []);
    assert.equal(reads, 2);
    assert.equal(cache.get('k'), undefined);
  });
});
