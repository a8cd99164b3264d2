import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { textOf } from '@/shared/textOf';

/** Numbers written without a country are Pakistani. */
const HOME_COUNTRY = 'PK';
const HOME_CODE = '92';

/**
 * The number in the form the phone library should read it in: an international number as "+"
 * and digits, a national one as its digits. Only digits and a leading "+" are kept, so blanks,
 * dashes or a stray "&" in the stored number cannot reach a link.
 */
function candidateOf(text: string, digits: string): string {
  if (text.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  // "92" and ten digits: the country code written without its "+".
  if (digits.length === 12 && digits.startsWith(HOME_CODE)) return `+${digits}`;
  return digits;
}

/**
 * A WhatsApp number in E.164 ("+923001234567"), or null when the value holds no digits.
 *
 * A number with "+" or "00" keeps its own country; any other is read as Pakistani, so the
 * trunk "0" of "0300…" is dropped behind "+92". A number the library cannot make sense of
 * (too short or too long for any plan) gets "+92" in front of its digits unless it already
 * begins with "+92".
 */
export function whatsAppNumber(raw: unknown): string | null {
  const text = textOf(raw).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;

  const parsed = parsePhoneNumberFromString(candidateOf(text, digits), HOME_COUNTRY);
  if (parsed?.isPossible()) return parsed.number;
  return text.startsWith(`+${HOME_CODE}`) ? `+${digits}` : `+${HOME_CODE}${digits}`;
}
