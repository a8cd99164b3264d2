/*
 * Checks that the chat links carry their greeting unchanged through encoding and decoding. Each
 * link is read back twice, by `URLSearchParams` and by the app's own `parseWhatsAppSend`, so
 * builder and opener must agree on the format. The other cases cover stored numbers with stray
 * characters, missing names and missing numbers.
 */
import { parseWhatsAppSend } from '@/platform/whatsAppLink';

import { consultantChatLink, proposalChatLink } from './chatLink';

/**
 * `URLSearchParams` reads a bare "+" as a blank, so the phone is checked on the raw link or
 * through `parseWhatsAppSend`, not through this query.
 */
const queryOf = (link: string) => new URLSearchParams(link.slice('whatsapp://send?'.length));

describe('consultantChatLink', () => {
  it.each([
    ['a plain name', 'Ayesha Khan', 'VM-12', 'Hello Ayesha Khan (VM-12)'],
    ['characters that mean something in a link', 'R&D = 100% #1 + co?', 'VM/7', 'Hello R&D = 100% #1 + co? (VM/7)'],
    ['letters outside ASCII', 'عائشہ', 'VM-3', 'Hello عائشہ (VM-3)'],
  ])('carries the greeting for %s exactly and adds no parameter', (_case, name, id, greeting) => {
    const link = consultantChatLink({ user_fname: name, user_velmora_id: id, user_wa_number: '03001234567' });
    expect(link).not.toBeNull();
    // The text may hold no raw blank, bracket or "&"; the local number 03001234567 loses its
    // leading 0 and gains +92.
    expect(link).toMatch(/^whatsapp:\/\/send\?text=[^ ()&]*&phone=\+923001234567$/);
    const query = queryOf(link!);
    expect([...query.keys()]).toEqual(['text', 'phone']);
    // Catches an unescaped "+" too: "#1 + co?" would come back with a blank in its place.
    expect(query.get('text')).toBe(greeting);
    // The link opener reads the link back the same way before opening it.
    expect(parseWhatsAppSend(link!)).toEqual({ text: greeting, phone: '+923001234567' });
  });

  it('keeps a stray "&" of the stored number out of the link', () => {
    const link = consultantChatLink({ user_fname: 'Sana', user_velmora_id: 'VM-1', user_wa_number: '+92300&text=x' })!;
    expect([...queryOf(link).keys()]).toEqual(['text', 'phone']);
    // The number is cut at the "&"; left in, it would add a second `text` key.
    expect(link.endsWith('&phone=+92300')).toBe(true);
  });

  it('shows missing fields as empty text and gives no link without a number', () => {
    // Two blanks: one follows "Hello", one precedes the bracket, with the empty name between them.
    expect(queryOf(consultantChatLink({ user_wa_number: '3001234567' })!).get('text')).toBe('Hello  ()');
    expect(consultantChatLink({ user_fname: 'Sana', user_velmora_id: 'VM-1', user_wa_number: '' })).toBeNull();
  });
});

describe('proposalChatLink', () => {
  const viewer = { user_fname: 'Bilal', user_velmora_id: 'VEL1002' };

  it.each([
    [
      'both parties named',
      { proposal_id: 7, user_fname: 'Ayesha', user_velmora_id: 'VEL1001', user_wa_number: '03001234567' },
      viewer,
      'Hello Ayesha (VEL1001)\n This is Bilal (VEL1002)',
    ],
    [
      'names with brackets and an ampersand',
      { proposal_id: 7, user_fname: 'Khan & Sons (Pvt)', user_velmora_id: 12, user_wa_number: '+923001234567' },
      { user_fname: 'Sara', user_velmora_id: 'V&1' },
      'Hello Khan & Sons (Pvt) (12)\n This is Sara (V&1)',
    ],
    [
      'an owner whose fields are missing',
      { proposal_id: 7, user_wa_number: '3001234567' },
      viewer,
      'Hello  ()\n This is Bilal (VEL1002)',
    ],
  ])('writes the two-line message for %s', (_case, detail, who, message) => {
    const link = proposalChatLink(detail, who)!;
    // `encodeURIComponent` leaves brackets alone, so this holds only through the extra replacement
    // in `encodeQueryValue`.
    expect(link).not.toMatch(/[ \n()]/);
    expect([...queryOf(link).keys()]).toEqual(['text', 'phone']);
    expect(queryOf(link).get('text')).toBe(message);
    expect(parseWhatsAppSend(link)).toEqual({ text: message, phone: '+923001234567' });
  });

  it('gives no link before the owner has a number', () => {
    expect(proposalChatLink({ proposal_id: 7 }, viewer)).toBeNull();
    expect(proposalChatLink({ proposal_id: 7, user_wa_number: null }, viewer)).toBeNull();
  });
});
