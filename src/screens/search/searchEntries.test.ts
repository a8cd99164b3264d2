/*
 * Checks which search entries each user kind is offered, comparing name, route and params in
 * order.
 */
import { searchEntriesFor } from './searchEntries';

const PREMIUM = [
  ['Search by Tag', 'SearchResults', { type: 'TAGS' }],
  ['Search by Word', 'SearchResults', { type: 'WORD' }],
  ['Search by Code', 'SearchResults', { type: 'CODE' }],
  ['Search by Consultants', 'Directory', { type: 'CONSULTANTS' }],
  ['Advance Search', 'AdvanceSearch', { type: 'ADVANCE' }],
];
/**
 * Leaves out code search (index 2) and advanced search (index 4).
 */
const STANDARD = [PREMIUM[0], PREMIUM[1], PREMIUM[3]];

describe('searchEntriesFor', () => {
  // Only the exact text `standard` shortens the list; a missing, unknown or differently cased kind
  // gets all five.
  it.each<[string, unknown, unknown[]]>([
    ['a standard member', 'standard', STANDARD],
    ['a premium consultant', 'premium', PREMIUM],
    ['a user without a kind', undefined, PREMIUM],
    ['an unknown kind', 'gold', PREMIUM],
    ['a kind that differs only in case', 'Standard', PREMIUM],
  ])('%s', (_case, kind, expected) => {
    expect(searchEntriesFor(kind).map(({ name, route, params }) => [name, route, params])).toEqual(expected);
  });
});
