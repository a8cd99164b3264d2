/*
 * Pins down the pure rules of the advanced search form by calling them directly, with no rendering
 * and no requests. Option lists are built with the same `withCommandEntries` the form's rules use,
 * so the expected values carry the two command entries in front just as real lists do. The cases
 * follow a filter's life: replies become option lists, picks holding command entries become real
 * values, and the record is put in sending order. The tables run one test per row, and no state
 * passes between them.
 */
import type { AdvanceFilter, DropdownEnvelope } from '@/server/models';

import {
  applyCommandEntries,
  consultantOptionsOf,
  DESELECT_ALL,
  emptyFilter,
  emptyOptionLists,
  filterRecord,
  FORM_COLUMNS,
  routeCoreValues,
  SELECT_ALL,
  withCommandEntries,
} from './advanceFilter';

const option = (value: string) => ({ label: value, value });
/**
 * Only sect and country have options here. The other fields keep the empty list from
 * `emptyOptionLists`, without even command entries, which is what the city row of the table below
 * relies on: `slice(2)` of an empty list is still empty.
 */
const lists = {
  ...emptyOptionLists(),
  sect: withCommandEntries(['Sunni', 'Shia', 'Other'].map(option)),
  country: withCommandEntries(['Pakistan', 'Oman'].map(option)),
};

describe('applyCommandEntries', () => {
  it.each<[string, Partial<AdvanceFilter>, Partial<AdvanceFilter>]>([
    ['"Select All" chooses every real option, in order', { sect: ['Shia', SELECT_ALL] }, { sect: ['Sunni', 'Shia', 'Other'] }],
    ['"Deselect All" clears the field', { sect: ['Shia', DESELECT_ALL] }, { sect: [] }],
    ['both at once end empty', { sect: [SELECT_ALL, DESELECT_ALL] }, { sect: [] }],
    ['a plain choice stays as it is', { sect: ['Other', 'Sunni'] }, { sect: ['Other', 'Sunni'] }],
    ['none stays none', { sect: null }, { sect: null }],
    ['every field is looked at, not only the one changed', { sect: ['Shia'], country: [SELECT_ALL] }, { sect: ['Shia'], country: ['Pakistan', 'Oman'] }],
    ['"Select All" of a field whose list is not in chooses nothing', { city: [SELECT_ALL] }, { city: [] }],
  ])('%s', (_case, values, expected) => {
    // Input and expectation are both laid over an empty filter, so a row names only the fields it
    // is about, while the comparison still fails if another field stops being null.
    const ruled = applyCommandEntries({ ...emptyFilter(), ...values }, lists);
    expect(ruled).toEqual({ ...emptyFilter(), ...expected });
  });

  it('leaves the one-choice fields alone', () => {
    // The minimum age is above the maximum on purpose: the function neither swaps nor corrects a
    // range.
    const values = { ...emptyFilter(), gender: 'Male', minAge: 40, maxAge: 20 };
    expect(applyCommandEntries(values, lists)).toEqual(values);
  });
});

describe('filterRecord', () => {
  it('has the fifteen keys in sending order, every missing value as null', () => {
    // Nationality is given before gender, and city is undefined, which the type forbids, hence the
    // cast.
    const values = { ...emptyFilter(), nationality: ['Pakistani'], gender: 'Female', city: undefined } as unknown as AdvanceFilter;
    // Compared as text because `toEqual` ignores key order and treats an undefined key like an
    // absent one, while `JSON.stringify` shows both.
    expect(JSON.stringify(filterRecord(values))).toBe(
      '{"gender":"Female","minAge":null,"maxAge":null,"minHeight":null,"maxHeight":null,"sect":null,"cast":null,' +
        '"maritalStatus":null,"country":null,"city":null,"education":null,"profession":null,"familyStatus":null,' +
        '"marriageConsultants":null,"nationality":["Pakistani"]}',
    );
  });
});

describe('routeCoreValues', () => {
  const reply = (result: unknown): DropdownEnvelope => ({ status: 200, result: result as DropdownEnvelope['result'] });
  // A null key means the reply must route nowhere. In the row with two routing keys, sect is
  // written first yet country wins, because the order of the routing table decides, not that of
  // the reply.
  it.each<[string, DropdownEnvelope | undefined, string | null, string[] | null]>([
    ['country', reply({ core_values_country: 'Pakistan, Oman' }), 'country', ['Pakistan', 'Oman']],
    ['nationality', reply({ core_values_nationality: 'Pakistani' }), 'nationality', ['Pakistani']],
    ['caste', reply({ core_values_caste: 'Arain,Jatt' }), 'cast', ['Arain', 'Jatt']],
    ['sect', reply({ core_values_sect: 'Sunni' }), 'sect', ['Sunni']],
    ['family status', reply({ core_values_family_status: 'Upper middle' }), 'familyStatus', ['Upper middle']],
    ['education', reply({ core_values_education: 'Masters' }), 'education', ['Masters']],
    ['profession', reply({ core_values_profession: 'Doctor' }), 'profession', ['Doctor']],
    ['marital status', reply({ core_values_marital_status: 'Single, Divorced' }), 'maritalStatus', ['Single', 'Divorced']],
    ['standard education, alone', reply({ core_standard_education: 'Matric' }), null, null],
    ['standard education holding a routing key', reply({ core_standard_education: 'x', core_values_sect: 'Shia' }), 'sect', ['Shia']],
    ['the first routing key found wins', reply({ core_values_sect: 'Shia', core_values_country: 'Oman' }), 'country', ['Oman']],
    ['a reply without result', { status: 200 }, null, null],
    ['a failed request', undefined, null, null],
    ['a key without text', reply({ core_values_sect: null }), null, null],
  ])('%s', (_case, envelope, key, real) => {
    const routed = routeCoreValues(envelope);
    if (key === null) {
      expect(routed).toBeNull();
      return;
    }
    expect(routed?.key).toBe(key);
    expect(routed?.options).toEqual(withCommandEntries((real ?? []).map(option)));
  });

  it('asks for the nine columns', () => {
    // Eight of these columns have a routing entry; standard education is the one without.
    expect(FORM_COLUMNS).toHaveLength(9);
    expect(FORM_COLUMNS).toContain('core_standard_education');
  });
});

describe('consultantOptionsOf', () => {
  it('shows consultants by name and chooses them by portal ID, after the command entries', () => {
    expect(consultantOptionsOf([{ user_fname: 'Ayesha', user_velmora_id: 'VEL1001' }])).toEqual([
      { label: SELECT_ALL, value: SELECT_ALL },
      { label: DESELECT_ALL, value: DESELECT_ALL },
      { label: 'Ayesha', value: 'VEL1001' },
    ]);
  });

  it('adds the portal ID to each of the names that cannot be told apart, and to those only', () => {
    // Three names count as one, since "adnan " is trimmed and lower-cased for counting; the label
    // keeps its own case but loses the trailing space. `slice(2)` drops the command entries.
    const options = consultantOptionsOf([
      { user_fname: 'Adnan', user_velmora_id: 'VEL1004' },
      { user_fname: 'Ayesha', user_velmora_id: 'VEL1001' },
      { user_fname: 'adnan ', user_velmora_id: 'VEL1009' },
      { user_fname: 'Adnan', user_velmora_id: 'VEL1012' },
    ]).slice(2);
    expect(options).toEqual([
      { label: 'Adnan (VEL1004)', value: 'VEL1004' },
      { label: 'Ayesha', value: 'VEL1001' },
      { label: 'adnan (VEL1009)', value: 'VEL1009' },
      { label: 'Adnan (VEL1012)', value: 'VEL1012' },
    ]);
  });
});
