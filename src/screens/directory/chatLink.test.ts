/*
 * Pins down how a stored phone number and a consultant's name become a WhatsApp send link. The
 * number cases come first, because the link is built from the cleaned number; the link cases then
 * parse the result back to show that exactly two parameters, text and phone, survive odd input.
 */
import { parseWhatsAppSend } from '@/platform/whatsAppLink';

import { consultantChatLink, whatsAppNumber } from './chatLink';

describe('whatsAppNumber', () => {
  // Cleaning runs before the prefix check: " +92 300-123 4567 " shrinks to "+923001234567" and is
  // kept, while "300&text=spam" shrinks to "300" and becomes "+92300". The numeric case shows that
  // a number is accepted as well as a string.
  it.each([
    ['+923001234567', '+923001234567'],
    ['923001234567', '+92923001234567'],
    ['03001234567', '+9203001234567'],
    ['3001234567', '+923001234567'],
    ['+447700900123', '+92+447700900123'],
    [' +92 300-123 4567 ', '+923001234567'],
    ['300&text=spam', '+92300'],
    [3001234567, '+923001234567'],
  ])('%j becomes %j', (raw, expected) => {
    expect(whatsAppNumber(raw)).toBe(expected);
  });

  // "+" survives cleaning as a lone plus and "n/a" as an empty text. Neither holds a digit, so the
  // result is null and not a bare "+92".
  it.each([[''], ['   '], [null], [undefined], ['+'], ['n/a']])('%j has no number to chat with', (raw) => {
    expect(whatsAppNumber(raw)).toBeNull();
  });
});

describe('consultantChatLink', () => {
  const queryOf = (link: string) => new URLSearchParams(link.slice('whatsapp://send?'.length));

  it.each([
    ['a plain name', 'Ayesha Khan', 'VM-12', 'Hello Ayesha Khan (VM-12)'],
    ['characters that mean something in a link', 'R&D = 100% #1 + co?', 'VM/7', 'Hello R&D = 100% #1 + co? (VM/7)'],
    ['letters outside ASCII', 'عائشہ', 'VM-3', 'Hello عائشہ (VM-3)'],
  ])('carries the greeting for %s exactly and adds no parameter', (_case, name, id, greeting) => {
    const link = consultantChatLink({ user_fname: name, user_velmora_id: id, user_wa_number: '03001234567' });
    expect(link).not.toBeNull();
    // The character class rejects blanks, brackets and "&" inside the text value, so these must
    // arrive percent-encoded. The phone keeps its literal "+".
    expect(link).toMatch(/^whatsapp:\/\/send\?text=[^ ()&]*&phone=\+9203001234567$/);
    const query = queryOf(link!);
    expect([...query.keys()]).toEqual(['text', 'phone']);
    expect(query.get('text')).toBe(greeting);
    // The link opener reads the link back the same way before opening it.
    expect(parseWhatsAppSend(link!)).toEqual({ text: greeting, phone: '+9203001234567' });
  });

  it('keeps a stray "&" of the stored number out of the link', () => {
    const link = consultantChatLink({ user_fname: 'Sana', user_velmora_id: 'VM-1', user_wa_number: '+92300&text=x' })!;
    expect([...queryOf(link).keys()]).toEqual(['text', 'phone']);
    expect(link.endsWith('&phone=+92300')).toBe(true);
  });

  it('shows missing fields as empty text and gives no link without a number', () => {
    // Both fields are missing, so the blanks on either side of the name meet: "Hello", two blanks,
    // then an empty pair of brackets.
    expect(queryOf(consultantChatLink({ user_wa_number: '3001234567' })!).get('text')).toBe('Hello  ()');
    expect(consultantChatLink({ user_fname: 'Sana', user_velmora_id: 'VM-1', user_wa_number: '' })).toBeNull();
  });
});
