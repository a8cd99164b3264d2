/*
 * Checks the reading and writing of WhatsApp chat links against one greeting that holds blanks,
 * brackets and a line break. Links go into the parser as plain text and percent-encoded, and the
 * output of both writers is decoded or parsed back to the same greeting.
 */
import { parseWhatsAppSend, whatsAppAppLink, whatsAppWebLink } from './whatsAppLink';

describe('WhatsApp links', () => {
  const greeting = 'Hello Ayesha Khan (VM-1021)\n This is Bilal (VM-3307)';

  it.each([
    ['plain text as screens build it', `whatsapp://send?text=${greeting}&phone=+923001234567`, greeting, '+923001234567'],
    [
      'an already escaped link',
      `whatsapp://send?text=${encodeURIComponent(greeting)}&phone=%2B923001234567`,
      greeting,
      '+923001234567',
    ],
    ['a message holding & and =', 'whatsapp://send?text=Tom & Jerry = 2&phone=+92300', 'Tom & Jerry = 2', '+92300'],
    ['a stray % that is not an escape', 'whatsapp://send?text=100% sure&phone=+92300', '100% sure', '+92300'],
    ['phone first', 'whatsapp://send?phone=+92300&text=Hi there', 'Hi there', '+92300'],
    ['no phone', 'whatsapp://send?text=Hi', 'Hi', ''],
  ])('reads %s', (_case, url, text, phone) => {
    expect(parseWhatsAppSend(url)).toEqual({ text, phone });
  });

  it.each(['tel:0300', 'https://wa.me/92300', 'whatsapp://chat?code=1'])('leaves %s alone', (url) => {
    expect(parseWhatsAppSend(url)).toBeNull();
  });

  it('writes the web link with the number as digits and the message escaped', () => {
    const link = whatsAppWebLink({ text: greeting, phone: '+92 300-1234567' });
    expect(link).toBe(`https://wa.me/923001234567?text=${encodeURIComponent(greeting)}`);
    // `searchParams.get` has already decoded the text once; the second decoding leaves it as it
    // is, because the greeting holds no "%".
    expect(decodeURIComponent(new URL(link).searchParams.get('text') ?? '')).toBe(greeting);
  });

  it('writes the app link so that reading it back gives the same message and number', () => {
    const message = { text: greeting, phone: '+923001234567' };
    const link = whatsAppAppLink(message);
    // A bare "+" may be read as a blank in a query, so the number has to start with "%2B".
    expect(link).not.toMatch(/[ \n+]/);
    expect(parseWhatsAppSend(link)).toEqual(message);
  });
});
