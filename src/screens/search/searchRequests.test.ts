/*
 * Checks the pure steps around a search: how a picked day is written, which endpoint and body each
 * type sends, and which records are taken from the reply. One `fields` record serves all types, so
 * a key that strays into another type's body shows up.
 */
import type { SearchType } from '@/app/routes';
import type { AdvanceFilter, Proposal, SearchEnvelope } from '@/server/models';

import { sentDate, shownDate } from './searchDates';
import { recordsOf, type SearchFields, searchRequestOf } from './searchRequests';

describe('search dates', () => {
  // Months count from zero, so `new Date(2024, 2, 7)` is 7 March. The dates are built and read in
  // local time, which keeps 23:59 on the same day in any time zone. For 2000, `2000 % 100` is 0
  // and must be padded to "00".
  it.each<[string, Date | null, string, string]>([
    ['a single-digit day and month', new Date(2024, 2, 7), '07/03/2024', '07/03/24'],
    ['a two-digit day and month', new Date(2023, 11, 31), '31/12/2023', '31/12/23'],
    ['the year 2000', new Date(2000, 0, 1), '01/01/2000', '01/01/00'],
    ['the year 2009', new Date(2009, 8, 9, 23, 59), '09/09/2009', '09/09/09'],
    ['no date', null, '', ''],
  ])('%s', (_case, date, shown, sent) => {
    expect(shownDate(date)).toBe(shown);
    expect(sentDate(date)).toBe(sent);
  });
});

/**
 * The spaces around the search word must reach the body untrimmed, and the null end date must go
 * out as "".
 */
const fields: SearchFields = {
  search: ' Lahore ',
  tag: 'Masters',
  gender: 'Male',
  startDate: new Date(2024, 0, 5),
  endDate: null,
};

describe('searchRequestOf', () => {
  it.each<[SearchType, string, string]>([
    ['TAGS', 'search_by_tags.php', '{"pageno":3,"tag":"Masters","gender":"Male","start_date":"05/01/24","end_date":""}'],
    ['WORD', 'search-proposals-by-word-api.php', '{"search":" Lahore ","pageno":3}'],
    ['CODE', 'search-proposals-by-code-api.php', '{"search":" Lahore ","pageno":3}'],
  ])('%s goes to %s with its keys in order', (type, endPoint, body) => {
    const request = searchRequestOf(type, fields, 3, 'tok');
    expect(request.endPoint).toBe(endPoint);
    expect(request.token).toBe('tok');
    // Comparing text pins the key order: `pageno` comes first for tags but last for word and code.
    expect(JSON.stringify(request.data)).toBe(body);
  });

  it('sends the advanced filter key by key, then the page, with null for every missing value', () => {
    // Only the keys present are sent: unlike `filterRecord`, this step adds none of the others,
    // but it does turn the undefined `minAge` into null.
    const filter = { gender: 'Female', minAge: undefined, sect: ['Sunni'], city: null } as unknown as AdvanceFilter;
    const request = searchRequestOf('ADVANCE FILTER', { ...fields, filter }, 2, 'tok');
    expect(request.endPoint).toBe('advance-search-proposals-api.php');
    expect(JSON.stringify(request.data)).toBe('{"gender":"Female","minAge":null,"sect":["Sunni"],"city":null,"pageno":2}');
  });
});

describe('recordsOf', () => {
  const one: Proposal = { proposal_id: 1 };
  const two: Proposal = { proposal_id: 2 };
  // Rows with both `result` and `data` show which one is read; `newSearch` changes the choice for
  // CODE only. A string in `data` fails the array check and gives an empty list.
  it.each<[string, SearchType, SearchEnvelope, boolean, Proposal[]]>([
    ['a new code search: the one record of result', 'CODE', { result: one, data: [two] }, true, [one]],
    ['a new code search without result', 'CODE', { status: 200 }, true, []],
    ['a further page of a code search: its data', 'CODE', { result: one, data: [two] }, false, [two]],
    ['a word search: data', 'WORD', { data: [one, two] }, true, [one, two]],
    ['a reply without data', 'TAGS', { status: 200 }, true, []],
    ['data that is no list', 'ADVANCE FILTER', { data: 'none' as never }, false, []],
  ])('%s', (_case, type, envelope, newSearch, records) => {
    expect(recordsOf(type, envelope, newSearch)).toEqual(records);
  });
});
