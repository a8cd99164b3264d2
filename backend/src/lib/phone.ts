import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** Numbers written without a country code are Pakistani. */
export const HOME_COUNTRY = 'PK';

export type PhoneCheck = { ok: true; e164: string } | { ok: false; message: string };

/**
 * A phone number as the service stores it: E.164 ("+923001234567") when the phone plan of its
 * country knows it as a valid number; `label` names the field in the refusal.
 */
export function phoneE164(value: string, label: string): PhoneCheck {
  const text = value.trim();
  const parsed = /^[+0-9()\s.-]{1,40}$/.test(text) ? parsePhoneNumberFromString(text, HOME_COUNTRY) : undefined;
  if (parsed?.isValid()) return { ok: true, e164: parsed.number };
  return {
    ok: false,
    message: `The ${label} "${text.slice(0, 40)}" is not a phone number. Write it as 03001234567, or with its country code as +923001234567.`,
  };
}
