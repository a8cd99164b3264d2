/*
 * Checks how dashboardTiles turns a counters record into the four dashboard tiles. One test fixes
 * the order, names and icons, a table fixes the text shown for each kind of counter value, and the
 * last one feeds in keys that belong to no tile.
 */
import { dashboardTiles } from './dashboardTiles';

const LABELS = ['My Proposals', 'Rejected Proposals', 'Hidden Proposals', 'Total Proposals'];
/**
 * Reduces the tiles to their shown texts, in tile order, so each table row can state its
 * expectation as four strings.
 */
const values = (counters: Parameters<typeof dashboardTiles>[0]) => dashboardTiles(counters).map((tile) => tile.value);

describe('dashboardTiles', () => {
  it('lays the four tiles out in a fixed order with their icons', () => {
    expect(dashboardTiles({}).map(({ name, icon }) => [name, icon])).toEqual([
      ['My Proposals', 'ring'],
      ['Rejected Proposals', 'account-off'],
      ['Hidden Proposals', 'eye-off'],
      ['Total Proposals', 'cards-variant'],
    ]);
  });

  // Each row gives a case name, the record and the four texts. Text is trimmed but never parsed: '
  // 2 ' becomes '2' while '1,200' stays as written.
  it.each<[string, Parameters<typeof dashboardTiles>[0], string[]]>([
    ['no reply yet', null, ['0', '0', '0', '0']],
    ['an empty record', {}, ['0', '0', '0', '0']],
    ['every counter', { MyTotalProposals: 12, TotalRejected: 3, TotalHidden: 1, TotalProposals: 40 }, ['12', '3', '1', '40']],
    ['one counter missing', { MyTotalProposals: 12, TotalHidden: 1, TotalProposals: 40 }, ['12', '0', '1', '40']],
    ['counters sent as text', { MyTotalProposals: '7', TotalRejected: '0', TotalHidden: ' 2 ', TotalProposals: '15' }, ['7', '0', '2', '15']],
    // A figure written with grouping is no number to parse, and is no zero either.
    ['counters written for people', { MyTotalProposals: '1,200', TotalRejected: '12k', TotalHidden: 3.5, TotalProposals: '1 200' }, ['1,200', '12k', '3.5', '1 200']],
    ['null and blank read 0', { MyTotalProposals: null, TotalRejected: ' ', TotalHidden: '', TotalProposals: 5 }, ['0', '0', '0', '5']],
  ])('%s', (_case, counters, expected) => {
    expect(values(counters)).toEqual(expected);
  });

  it('ignores keys that are not counters', () => {
    // Tiles are built from the fixed list and not from the record's keys, so `status` and
    // `message` add none.
    const tiles = dashboardTiles({ status: 200, message: 'ok', MyTotalProposals: 4 } as Parameters<typeof dashboardTiles>[0]);
    expect(tiles.map((tile) => tile.name)).toEqual(LABELS);
    expect(tiles.map((tile) => tile.value)).toEqual(['4', '0', '0', '0']);
  });
});
