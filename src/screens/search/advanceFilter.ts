/**
 * The advanced search form's rules, apart from drawing: its fields, the filter record it hands
 * to the results, the two command entries of the several-choice lists, and how the option-list
 * replies are routed to the fields.
 */
import {
  type AdvanceFilter,
  type CityRecord,
  type ConsultantSummary,
  DROPDOWN_COLUMNS,
  type DropdownColumn,
  type DropdownEnvelope,
  type SeveralChoices,
} from '@/server/models';
import { ages, type DropdownOption, GetDropdownFormatteData, genders, heights } from '@/shared/Constants';

export type FilterKey = keyof AdvanceFilter;

/** The keys of the filter record, in the order it is sent. */
export const FILTER_KEYS = [
  'gender',
  'minAge',
  'maxAge',
  'minHeight',
  'maxHeight',
  'sect',
  'cast',
  'maritalStatus',
  'country',
  'city',
  'education',
  'profession',
  'familyStatus',
  'marriageConsultants',
  'nationality',
] as const satisfies readonly FilterKey[];

export type OneChoiceKey = 'gender' | 'minAge' | 'maxAge' | 'minHeight' | 'maxHeight';
export type SeveralChoiceKey = Exclude<FilterKey, OneChoiceKey>;

/** The ten several-choice fields, in the order the command entries are applied. */
export const SEVERAL_CHOICE_KEYS = [
  'sect',
  'cast',
  'maritalStatus',
  'nationality',
  'country',
  'city',
  'education',
  'profession',
  'familyStatus',
  'marriageConsultants',
] as const satisfies readonly SeveralChoiceKey[];

type FieldBase = { label: string; placeholder: string };
export type OneChoiceField = FieldBase & { key: OneChoiceKey; options: DropdownOption[] };
export type SeveralChoiceField = FieldBase & { key: SeveralChoiceKey };
export type FormField = OneChoiceField | SeveralChoiceField;

export const isOneChoice = (field: FormField): field is OneChoiceField => 'options' in field;

const one = (key: OneChoiceKey, label: string, placeholder: string, options: DropdownOption[]): OneChoiceField => ({
  key,
  label,
  placeholder,
  options,
});
const several = (key: SeveralChoiceKey, label: string, placeholder: string): SeveralChoiceField => ({ key, label, placeholder });

/** The form's rows, top to bottom; a row of two shows its fields side by side. */
export const FORM_ROWS: readonly (readonly FormField[])[] = [
  [one('gender', 'Gender', 'Select Gender', genders)],
  [one('minAge', 'Min Age', 'Select Age', ages), one('maxAge', 'Max Age', 'Select Age', ages)],
  [one('minHeight', 'Min height', 'Select height', heights), one('maxHeight', 'Max Height', 'Select Height', heights)],
  [several('sect', 'Sect', 'Select Sect'), several('cast', 'Caste', 'Select Caste')],
  [several('maritalStatus', 'Marital Status', 'Select Marital Status')],
  [several('nationality', 'Nationality', 'Select Nationality'), several('country', 'Country', 'Select Country')],
  [several('city', 'City', 'Select City')],
  [several('education', 'Education', 'Select Education'), several('profession', 'Profession', 'Select Profession')],
  [several('familyStatus', 'Family Status', 'Select Family Status')],
  [several('marriageConsultants', 'Marriage Consultants', 'Select Consultants')],
];

/** A filter with no value in any field, as the form opens and after "Reset". */
export const emptyFilter = (): AdvanceFilter =>
  Object.fromEntries(FILTER_KEYS.map((key) => [key, null])) as unknown as AdvanceFilter;

/** The record handed to the results: the fifteen keys in their sending order, none as null. */
export const filterRecord = (values: AdvanceFilter): AdvanceFilter =>
  Object.fromEntries(FILTER_KEYS.map((key) => [key, values[key] ?? null])) as unknown as AdvanceFilter;

export const SELECT_ALL = 'Select All';
export const DESELECT_ALL = 'Deselect All';

/** A several-choice list: the two command entries, then the real options. */
export const withCommandEntries = (real: readonly DropdownOption[]): DropdownOption[] => [
  { label: SELECT_ALL, value: SELECT_ALL },
  { label: DESELECT_ALL, value: DESELECT_ALL },
  ...real,
];

export type OptionLists = Record<SeveralChoiceKey, DropdownOption[]>;

export const emptyOptionLists = (): OptionLists =>
  Object.fromEntries(SEVERAL_CHOICE_KEYS.map((key) => [key, []])) as unknown as OptionLists;

/**
 * The command entries turned into what they stand for, in every several-choice field: a value
 * holding "Select All" becomes every real option of its list, then a value holding "Deselect
 * All" becomes the empty list (so one holding both ends empty).
 */
export function applyCommandEntries(values: AdvanceFilter, lists: OptionLists): AdvanceFilter {
  const next: AdvanceFilter = { ...values };
  for (const key of SEVERAL_CHOICE_KEYS) {
    const held: SeveralChoices = next[key];
    if (held?.includes(SELECT_ALL)) next[key] = lists[key].slice(2).map((option) => option.value);
    // Looked for in the value as held: one holding both entries ends empty.
    if (held?.includes(DESELECT_ALL)) next[key] = [];
  }
  return next;
}

/** The reply keys that route an option-list reply, in the order they are looked for. */
const CORE_VALUE_FIELDS: readonly [DropdownColumn, SeveralChoiceKey][] = [
  ['core_values_country', 'country'],
  ['core_values_nationality', 'nationality'],
  ['core_values_caste', 'cast'],
  ['core_values_sect', 'sect'],
  ['core_values_family_status', 'familyStatus'],
  ['core_values_education', 'education'],
  ['core_values_profession', 'profession'],
  ['core_values_marital_status', 'maritalStatus'],
];

/** The columns the form asks for when it opens, all at once: every option list of the service. */
export const FORM_COLUMNS: readonly DropdownColumn[] = DROPDOWN_COLUMNS;

/**
 * The field an option-list reply fills, by the first routing key its `result` holds, with the
 * list made of that key's text. Null for a reply that holds none of them (or no `result`); the
 * standard-education reply fills a field only when it holds one of them.
 */
export function routeCoreValues(envelope: DropdownEnvelope | undefined): { key: SeveralChoiceKey; options: DropdownOption[] } | null {
  const result = envelope?.result;
  if (result == null || typeof result !== 'object') return null;
  const route = CORE_VALUE_FIELDS.find(([column]) => column in result);
  if (!route) return null;
  const [column, key] = route;
  const real = GetDropdownFormatteData(result[column]);
  return real ? { key, options: withCommandEntries(real) } : null;
}

const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** The city list of a city reply: the command entries, then one option per city. */
export const cityOptionsOf = (records: readonly CityRecord[] | undefined): DropdownOption[] =>
  withCommandEntries((records ?? []).map((record) => ({ label: textOf(record.city_name), value: textOf(record.city_name) })));

/** Names that would read the same in the list: case and spacing do not tell two consultants apart. */
const nameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The consultants list: shown by name, chosen by portal ID. A name that more than one
 * consultant has carries the portal ID beside it ("Adnan (VEL1004)"), so each can be told apart.
 */
export function consultantOptionsOf(records: readonly ConsultantSummary[] | undefined): DropdownOption[] {
  const consultants = (records ?? []).map((record) => ({ name: textOf(record.user_fname), id: textOf(record.user_velmora_id) }));
  const counts = new Map<string, number>();
  for (const { name } of consultants) counts.set(nameKey(name), (counts.get(nameKey(name)) ?? 0) + 1);
  return withCommandEntries(
    consultants.map(({ name, id }) => ({ label: (counts.get(nameKey(name)) ?? 0) > 1 ? `${name.trim()} (${id})` : name, value: id })),
  );
}
