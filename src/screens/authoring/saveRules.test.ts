/*
 * Checks which proposal fields must be filled and which parts get sent, using plain values with no
 * rendering and no network. Cases start from one fully filled set of values, change a few fields
 * by a spread or through `withChoice`, and hand the result to the missing-field checks or the form
 * builders. Most checks reduce the list of missing fields to complete or not, while one test looks
 * at the names and their order. Built forms are compared as ordered entries, because the order of
 * keys is the order of sending.
 */
import type { PickedPicture } from '@/platform/pickedPicture';

import { type Choice, EMPTY_VALUES, type ProposalValues, kidsShown, withChoice } from './proposalFields';
import {
  type PictureSlots,
  premiumAddForm,
  premiumAddMissing,
  premiumEditForm,
  premiumEditMissing,
  standardAddForm,
  standardEditForm,
  standardMissing,
} from './saveRules';

/**
 * Takes the values alone, since an edit may go out without new pictures; an empty list means the
 * form can be sent.
 */
const premiumEditComplete = (values: ProposalValues) => premiumEditMissing(values).length === 0;

/**
 * Being an object is what makes a slot count as newly picked. The builders pass it on as it is, so
 * no file has to exist at the uri.
 */
const picked = (name: string): PickedPicture => ({ name, type: 'image/jpeg', uri: `file:///pictures/${name}` });
/**
 * A text in a slot means a picture the service already keeps: it meets no picture requirement and
 * adds no part.
 */
const STORED = 'http://127.0.0.1/uploads/proposals/p1.jpg';

/** A premium form with every field filled, as a consultant would send it. */
const complete: ProposalValues = {
  profile: 'Kind and calm',
  requirements: 'Settled, educated',
  gender: 'Female',
  age: 29,
  height: '5 Feet 04 Inches',
  marital_status: 'Divorced',
  kids: 'No kids',
  sect: 'Sunni',
  caste: 'Awan',
  nationality: 'Pakistani',
  country: 'Pakistan',
  city: 'Lahore',
  hometown: 'Sialkot',
  education: 'Masters',
  profession: 'Teacher',
  family_status: 'Middle Class',
  looking: 'Both',
};

describe('the Kids rule', () => {
  // The status comes last because the title prints just the first two entries, the case and the
  // expected answer.
  it.each<[string, boolean, Choice]>([
    ['no marital status', false, null],
    ['an empty marital status', false, ''],
    ['Single', false, 'Single'],
    ['Nikkah Broken Without Rukhsati', false, 'Nikkah Broken Without Rukhsati'],
    ['another status', true, 'Divorced'],
  ])('%s: Kids shown %s', (_case, shown, status) => {
    expect(kidsShown(status)).toBe(shown);
    // Everything but Kids is filled, so the status alone decides: "Divorced" leaves ['kids']
    // missing, "Single" leaves nothing.
    const values = withChoice({ ...complete, kids: null }, 'marital_status', status);
    // Shown, Kids is required; hidden, it is not and goes out empty.
    expect(premiumEditComplete(values)).toBe(!shown);
    // Kids is put back after `withChoice` has run, so this proves that the form builder itself
    // blanks a hidden Kids, even when the values still hold one.
    expect(premiumEditForm({ ...values, kids: 'No kids' }, [null, null], 7).kids).toBe(shown ? 'No kids' : '');
  });

  it('drops the Kids choice when the status changes back to one without children', () => {
    // The status is set before Kids, as a user would do it. `withChoice` copies the values, so
    // `complete` stays intact for the other tests.
    const divorced = withChoice(withChoice(complete, 'marital_status', 'Divorced'), 'kids', 'Kids living with him/her');
    const single = withChoice(divorced, 'marital_status', 'Single');
    expect(single.kids).toBeNull();
    expect(premiumEditForm(single, [null, null], 7).kids).toBe('');
    // Back to a status with children: Kids is asked again, from nothing.
    expect(premiumEditComplete(withChoice(single, 'marital_status', 'Widowed'))).toBe(false);
  });
});

describe('a new country', () => {
  it('drops the city chosen for the previous one, and only then', () => {
    // Only the city depends on the country; the home town has to survive the change.
    expect(withChoice(complete, 'country', 'Canada')).toMatchObject({ country: 'Canada', city: null, hometown: 'Sialkot' });
    // Choosing the same country again is no change, so the city must stay.
    expect(withChoice(complete, 'country', 'Pakistan').city).toBe('Lahore');
  });
});

describe('required fields', () => {
  const both: PictureSlots = [picked('a.jpg'), picked('b.jpg')];
  // In order: title, expected completeness, check, changes laid over `complete`, and the two
  // picture slots.
  type Case = [string, boolean, (values: ProposalValues, pictures: PictureSlots) => boolean, Partial<ProposalValues>, PictureSlots];
  const premiumAdd = (values: ProposalValues, pictures: PictureSlots) => premiumAddMissing(values, pictures).length === 0;
  const premiumEdit = premiumEditComplete;
  const standard = (values: ProposalValues) => standardMissing(values.profile).length === 0;

  // Most cases change one thing, so a failure points at one rule. Those that spread EMPTY_VALUES
  // clear all choices to show that none is required there; with no marital status, Kids is hidden
  // and not required either.
  it.each<Case>([
    ['premium add, all filled', true, premiumAdd, {}, both],
    ['premium add, a profile of blanks', true, premiumAdd, { profile: '   ' }, both],
    ['premium add, no profile', false, premiumAdd, { profile: '' }, both],
    ['premium add, no requirements', false, premiumAdd, { requirements: '' }, both],
    ['premium add, picture 1 only', false, premiumAdd, {}, [picked('a.jpg'), null]],
    ['premium add, stored pictures are not picked ones', false, premiumAdd, {}, [STORED, STORED]],
    ['premium add, no city', false, premiumAdd, { city: null }, both],
    ['premium add, an empty option chosen', false, premiumAdd, { caste: '' }, both],
    ['premium add, no kids while shown', false, premiumAdd, { kids: null }, both],
    ['premium add, no kids while hidden', true, premiumAdd, { marital_status: 'Single', kids: null }, both],
    ['premium edit, only the free texts', true, premiumEdit, { ...EMPTY_VALUES, profile: 'p', requirements: 'r' }, [null, null]],
    ['premium edit, a profile of blanks', true, premiumEdit, { profile: ' ' }, [null, null]],
    ['premium edit, no requirements', false, premiumEdit, { requirements: '' }, [null, null]],
    ['premium edit, no kids while shown', false, premiumEdit, { kids: null }, [null, null]],
    ['standard, a profile of blanks', true, standard, { ...EMPTY_VALUES, profile: '  ' }, [null, null]],
    ['standard, no profile', false, standard, { profile: '' }, both],
  ])('%s: complete %s', (_case, expected, check, change, pictures) => {
    expect(check({ ...complete, ...change }, pictures)).toBe(expected);
  });

  it('names each field still empty, for the form to mark', () => {
    // "Divorced" makes Kids shown and therefore missing; with no status at all it would not be
    // listed.
    const empty = { ...EMPTY_VALUES, marital_status: 'Divorced' };
    const missing = premiumAddMissing(empty, [picked('a.jpg'), STORED]);
    // The texts and Kids (shown for Divorced), then every choice but the marital status, then the picture not picked here.
    expect(missing.slice(0, 3)).toEqual(['profile', 'kids', 'requirements']);
    // Three from the texts and Kids, 13 of the 14 required choices because the marital status is
    // set, and one picture: 17.
    expect(missing).toHaveLength(3 + 13 + 1);
    expect(missing).not.toContain('marital_status');
    expect(missing.at(-1)).toBe('picture2');
    expect(premiumAddMissing({ ...complete, city: null }, [picked('a.jpg'), picked('b.jpg')])).toEqual(['city']);
    expect(premiumEditMissing({ ...complete, requirements: '' })).toEqual(['requirements']);
    expect(standardMissing('')).toEqual(['profile']);
  });
});

describe('the parts each form sends', () => {
  // The part names run one behind the slots: slot 1 goes out as `picture` and slot 2 as
  // `picture1`.
  const first = picked('first.jpg');
  const second = picked('second.jpg');
  // Listed in sending order, since the comparison is order-sensitive. Age is '29' here although
  // `complete` holds the number 29, because choices are sent as text.
  const premiumTexts = Object.entries({
    profile: 'Kind and calm',
    age: '29',
    gender: 'Female',
    education: 'Masters',
    profession: 'Teacher',
    sect: 'Sunni',
    nationality: 'Pakistani',
    country: 'Pakistan',
    city: 'Lahore',
    hometown: 'Sialkot',
    marital_status: 'Divorced',
    kids: 'No kids',
    caste: 'Awan',
    family_status: 'Middle Class',
    height: '5 Feet 04 Inches',
    requirements: 'Settled, educated',
    looking: 'Both',
  });

  // Each form is built by a function, so the builder runs inside its own test and not while the
  // table is set up.
  it.each<[string, () => object, [string, unknown][]]>([
    [
      'premium add with both pictures',
      () => premiumAddForm(complete, [first, second]),
      [['picture', first], ['picture1', second], ['terms', 'on'], ...premiumTexts],
    ],
    [
      'premium edit with only picture 2 newly picked',
      () => premiumEditForm(complete, [STORED, second], 41),
      [['picture1', second], ['proposal_id', 41], ...premiumTexts],
    ],
    [
      'premium edit of a record with empty choices',
      () => premiumEditForm({ ...complete, sect: null, caste: '', city: null, marital_status: 'Single' }, [STORED, STORED], 41),
      [
        ['proposal_id', 41],
        ...premiumTexts.map(([name, value]): [string, unknown] => [
          name,
          ['sect', 'caste', 'city', 'kids'].includes(name) ? '' : name === 'marital_status' ? 'Single' : value,
        ]),
      ],
    ],
    ['standard add with the agreement off', () => standardAddForm('Me', [null, first], false), [['picture1', first], ['profile', 'Me'], ['terms', 'off']]],
    ['standard add with the profile only', () => standardAddForm('Me', [null, null], true), [['profile', 'Me'], ['terms', 'on']]],
    [
      'standard edit without new pictures',
      () => standardEditForm('Me again', [STORED, STORED], 5),
      [['standardproposal_id', 5], ['profile', 'Me again'], ['terms', 'on']],
    ],
  ])('%s', (_case, build, parts) => {
    // The upload sends the parts in the order of the form's keys.
    expect(Object.entries(build())).toEqual(parts);
  });
});
