import type { Consultant } from '@/server/models';

/** Country code the directory's numbers are assumed to belong to when they carry none. */
const COUNTRY_CODE = '+92';

/** A record's field as shown: missing values as the empty text. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value));

/**
 * The number as it may enter a link: a leading "+" and the digits, nothing else, so
 * blanks, dashes or a stray "&" in the stored number cannot change the link.
 */
function cleanPhoneNumber(raw: unknown): string {
  const trimmed = textOf(raw).trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/**
 * The chat number: kept as it is when it begins with "+92", otherwise "+92" is put in
 * front (also of numbers written "92…" or "0…"). Null when the record has no digits to call.
 */
export function whatsAppNumber(raw: unknown): string | null {
  const number = cleanPhoneNumber(raw);
  if (!/\d/.test(number)) return null;
  return number.startsWith(COUNTRY_CODE) ? number : `${COUNTRY_CODE}${number}`;
}

/** The greeting WhatsApp opens with: "Hello <name> (<portal ID>)". */
const chatGreeting = (consultant: Consultant): string =>
  `Hello ${textOf(consultant.user_fname)} (${textOf(consultant.user_velmora_id)})`;

/** Percent-encodes a query value, brackets and the other characters `encodeURIComponent` leaves. */
const encodeQueryValue = (value: string): string =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The "whatsapp://send" link for a chat with the consultant, or null when the record has
 * no number. The greeting is percent-encoded so its blanks and brackets arrive intact.
 */
export function consultantChatLink(consultant: Consultant): string | null {
  const phone = whatsAppNumber(consultant.user_wa_number);
  if (phone === null) return null;
  return `whatsapp://send?text=${encodeQueryValue(chatGreeting(consultant))}&phone=${phone}`;
}
