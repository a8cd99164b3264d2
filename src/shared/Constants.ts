/**
 * Fixed vocabulary shared by the forms, filters and lists: option lists, user kinds, the
 * font faces and the notice makers. Nothing here holds state or talks to the server.
 */
import { ToastError, ToastSuccess } from '@/shared/notices';

export { ToastError, ToastSuccess };

/** One entry of a drop-down or chip list: `label` is shown, `value` is stored and sent. */
export type DropdownOption = {
  label: string | number;
  value: string | number;
};

export const genders: DropdownOption[] = [
  { label: 'Male', value: 'Male' },
  { label: 'Female', value: 'Female' },
];

/** The search filter's genders; "All" stores the empty text, meaning no filter. */
export const gendersAll: DropdownOption[] = [{ label: 'All', value: '' }, ...genders];

/** Whole ages from 18 to 65; label and value are the number itself. */
export const ages: DropdownOption[] = Array.from({ length: 65 - 18 + 1 }, (_, i) => ({
  label: 18 + i,
  value: 18 + i,
}));

function buildHeights(): DropdownOption[] {
  const list: DropdownOption[] = [];
  for (let feet = 4; feet <= 6; feet += 1) {
    for (let inches = feet === 4 ? 5 : 0; inches <= 11; inches += 1) {
      const text = `${feet} Feet ${String(inches).padStart(2, '0')} Inches`;
      list.push({ label: text, value: text });
    }
  }
  return list;
}

/** Heights from "4 Feet 05 Inches" to "6 Feet 11 Inches", 31 entries. */
export const heights: DropdownOption[] = buildHeights();

const sameLabelAndValue = (texts: readonly string[]): DropdownOption[] => texts.map((text) => ({ label: text, value: text }));

/** Where a proposal's children live, offered while the marital status can have them. */
export const kidsOptions: DropdownOption[] = sameLabelAndValue(['No kids', 'Kids living with him/her', 'Kids not living with him/her']);

/** Where a match is sought. */
export const lookingOptions: DropdownOption[] = sameLabelAndValue(['Both', 'Pakistan', 'Abroad']);

/** Values of the session user's `user_status_type`. */
export const UserTypes = {
  Standard: 'standard',
  Premium: 'premium',
} as const;

/** Font faces by weight, registered under these names at start (see `fontFaces`). */
export const fonts = {
  Bold: 'Inter-Bold',
  Medium: 'Inter-Medium',
  Regular: 'Inter-Regular',
  SemiBold: 'Inter-SemiBold',
} as const;

export type FontFace = (typeof fonts)[keyof typeof fonts];

/**
 * Turns one of the server's comma-separated option texts into options, one per piece,
 * trimmed, empty pieces kept ("a,,b" gives three options).
 *
 * Given no text (undefined, null or anything that is not a text) it returns `null`, so a
 * caller can leave its option list as it was: `const list = GetDropdownFormatteData(t); if (list) set(list);`.
 * The empty text is a text and gives one empty option.
 */
export function GetDropdownFormatteData(text: string | null | undefined): DropdownOption[] | null {
  if (typeof text !== 'string') return null;
  return text.split(',').map((piece) => {
    const trimmed = piece.trim();
    return { label: trimmed, value: trimmed };
  });
}

const Constants = {
  genders,
  gendersAll,
  ages,
  heights,
  kidsOptions,
  lookingOptions,
  UserTypes,
  fonts,
  GetDropdownFormatteData,
  ToastError,
  ToastSuccess,
};

export default Constants;
