/**
 * The premium proposal form as data: its choice fields in screen order, where each one's options
 * come from, and the values a screen holds for them.
 */
import type { DropdownColumn } from '@/server/models';
import { type DropdownOption, ages, genders, heights, kidsOptions, lookingOptions } from '@/shared/Constants';

/** A choice's value: the chosen option's value, or nothing. */
export type Choice = string | number | null;

export type ChoiceKey =
  | 'gender'
  | 'age'
  | 'height'
  | 'marital_status'
  | 'kids'
  | 'sect'
  | 'caste'
  | 'nationality'
  | 'country'
  | 'city'
  | 'hometown'
  | 'education'
  | 'profession'
  | 'family_status'
  | 'looking';

/** What the premium forms hold besides their pictures: two free texts and fifteen choices. */
export type ProposalValues = { profile: string; requirements: string } & Record<ChoiceKey, Choice>;

/** The choices whose options the service sends. */
export type ServerListKey = 'marital_status' | 'sect' | 'caste' | 'nationality' | 'country' | 'city' | 'hometown' | 'education' | 'profession' | 'family_status';

/** Where a choice field's options come from. */
export type OptionSource =
  | { kind: 'fixed'; options: DropdownOption[] }
  | { kind: 'column'; column: DropdownColumn }
  | { kind: 'cities' }
  | { kind: 'hometowns' };

export type ChoiceField = {
  key: ChoiceKey;
  label: string;
  placeholder: string;
  searchable: boolean;
  source: OptionSource;
};

const fixed = (options: DropdownOption[]): OptionSource => ({ kind: 'fixed', options });
const column = (name: DropdownColumn): OptionSource => ({ kind: 'column', column: name });

const field = (key: ChoiceKey, label: string, placeholder: string, searchable: boolean, source: OptionSource): ChoiceField => ({
  key,
  label,
  placeholder,
  searchable,
  source,
});

export const CHOICE_FIELDS: Record<ChoiceKey, ChoiceField> = {
  gender: field('gender', 'Gender', 'Select Gender', false, fixed(genders)),
  age: field('age', 'Age', 'Select Age', false, fixed(ages)),
  height: field('height', 'Height', 'Select height', false, fixed(heights)),
  marital_status: field('marital_status', 'Marital Status', 'Select Status', true, column('core_values_marital_status')),
  kids: field('kids', 'Kids', 'Select kids', false, fixed(kidsOptions)),
  sect: field('sect', 'Sect', 'Select Sect', true, column('core_values_sect')),
  caste: field('caste', 'Caste', 'Select Caste', true, column('core_values_caste')),
  nationality: field('nationality', 'Nationality', 'Select Nationality', true, column('core_values_nationality')),
  country: field('country', 'Country', 'Select Country', true, column('core_values_country')),
  city: field('city', 'Current City', 'Select City', true, { kind: 'cities' }),
  hometown: field('hometown', 'Home Town', 'Select Home Town', true, { kind: 'hometowns' }),
  education: field('education', 'Education', 'Select Education', true, column('core_values_education')),
  profession: field('profession', 'Profession', 'Select Profession', true, column('core_values_profession')),
  family_status: field('family_status', 'Family Status', 'Select Family Status', true, column('core_values_family_status')),
  looking: field('looking', 'Looking From Pak/Abroad', 'Looking From Pak/Abroad', false, fixed(lookingOptions)),
};

/** The choice fields between Profile and Requirements, in screen order; two in a row stand side by side. */
export const CHOICE_ROWS: readonly (readonly ChoiceKey[])[] = [
  ['gender', 'age'],
  ['height', 'marital_status'],
  ['kids'],
  ['sect', 'caste'],
  ['nationality', 'country'],
  ['city'],
  ['hometown'],
  ['education', 'profession'],
  ['family_status'],
  ['looking'],
];

/** Placeholder of both free texts. */
export const PROFILE_PLACEHOLDER = 'UPLOAD COMPLETE PROFILE HERE. REQUIREMENTS SHOULD BE WRITTEN IN PROFILE ALSO';

export const EMPTY_VALUES: ProposalValues = {
  profile: '',
  requirements: '',
  gender: null,
  age: null,
  height: null,
  marital_status: null,
  kids: null,
  sect: null,
  caste: null,
  nationality: null,
  country: null,
  city: null,
  hometown: null,
  education: null,
  profession: null,
  family_status: null,
  looking: null,
};

/** The marital statuses under which a proposal has no children to speak of. */
const WITHOUT_KIDS = new Set(['Single', 'Nikkah Broken Without Rukhsati']);

/** Nothing chosen: no value, or the empty text. */
export const isUnchosen = (value: Choice | undefined): boolean => value === null || value === undefined || value === '';

/** Kids is asked only for a marital status that can have children; with none chosen it is hidden too. */
export const kidsShown = (maritalStatus: Choice): boolean =>
  !isUnchosen(maritalStatus) && !WITHOUT_KIDS.has(String(maritalStatus));

/** A choice as it goes into the form: its value as text, "" for nothing chosen. */
export const choiceText = (value: Choice | undefined): string => (isUnchosen(value) ? '' : String(value));

/**
 * The values after the user chose `value` for `key`. A marital status that hides Kids drops the
 * Kids choice, and a new country drops the Current City chosen for the previous one, so that a
 * city of another country cannot be saved.
 */
export function withChoice(values: ProposalValues, key: ChoiceKey, value: Choice): ProposalValues {
  const next: ProposalValues = { ...values, [key]: value };
  if (key === 'marital_status' && !kidsShown(value)) next.kids = null;
  if (key === 'country' && value !== values.country) next.city = null;
  return next;
}
