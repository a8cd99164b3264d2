/**
 * WhatsApp chat links.
 *
 * Screens build the app link "whatsapp://send?text=<message>&phone=<number>" with the message
 * written as plain text (blanks, brackets, line breaks and all). These helpers read such a link
 * back into its message and number, so that the link opener can write it out again properly
 * escaped: for the WhatsApp app on a phone, and as a "https://wa.me/" link in the browser.
 */

export interface WhatsAppMessage {
  /** The message text, unescaped. */
  text: string;
  /** The phone number as the screen gave it, e.g. "+923001234567"; "" when the link has none. */
  phone: string;
}

const SEND_PREFIX = /^whatsapp:\/\/send\?/i;
const PHONE_KEY = '&phone=';

/**
 * Decodes a value only when it looks percent-encoded, so that a link built from plain text and one
 * built with `encodeURIComponent` give the same message. A stray "%" in plain text stays as it is.
 */
function decodeIfEncoded(value: string): string {
  if (!/%[0-9a-f]{2}/i.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Reads a "whatsapp://send?…" link. The message runs from "text=" to the last "&phone=", so a
 * message that itself holds "&" or "=" keeps them. Returns null for any other link.
 */
export function parseWhatsAppSend(url: string): WhatsAppMessage | null {
  if (!SEND_PREFIX.test(url)) return null;
  const query = url.replace(SEND_PREFIX, '');
  const phoneAt = query.lastIndexOf(PHONE_KEY);
  const textPart = phoneAt >= 0 ? query.slice(0, phoneAt) : query;
  const phonePart = phoneAt >= 0 ? query.slice(phoneAt + PHONE_KEY.length) : '';

  let text = '';
  let phone = decodeIfEncoded(phonePart);
  if (textPart.startsWith('text=')) {
    text = decodeIfEncoded(textPart.slice('text='.length));
  } else if (textPart.startsWith('phone=')) {
    // "whatsapp://send?phone=…&text=…" is the other order WhatsApp accepts.
    const textAt = textPart.indexOf('&text=');
    phone = decodeIfEncoded(textAt >= 0 ? textPart.slice(6, textAt) : textPart.slice(6));
    text = textAt >= 0 ? decodeIfEncoded(textPart.slice(textAt + 6)) : '';
  }
  return { text, phone: phone.trim() };
}

/** The app link with message and number escaped, as the WhatsApp app expects it. */
export function whatsAppAppLink({ text, phone }: WhatsAppMessage): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}&phone=${encodeURIComponent(phone)}`;
}

/** The web form of a chat link: "https://wa.me/<digits>?text=<escaped message>". */
export function whatsAppWebLink({ text, phone }: WhatsAppMessage): string {
  const digits = phone.replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}
