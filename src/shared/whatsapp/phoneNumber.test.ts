import { whatsAppNumber } from './phoneNumber';

describe('whatsAppNumber', () => {
  it.each([
    // Already in international form.
    ['+923001234567', '+923001234567'],
    [' +92 300-123 4567 ', '+923001234567'],
    ['+92 (0) 300 1234567', '+923001234567'],
    // Local forms: the trunk "0" goes, "+92" comes in front.
    ['03001234567', '+923001234567'],
    ['0300-1234567', '+923001234567'],
    ['3001234567', '+923001234567'],
    ['042 35761234', '+924235761234'],
    [3001234567, '+923001234567'],
    // The country code without its "+".
    ['923001234567', '+923001234567'],
    // Other countries keep theirs, with "+" or "00".
    ['+447700900123', '+447700900123'],
    ['00447700900123', '+447700900123'],
    ['0092 300 1234567', '+923001234567'],
    ['+1 202 555 0143', '+12025550143'],
    // Numbers no plan knows: "+92" and the digits, unless they already begin with "+92".
    ['300&text=spam', '+92300'],
    ['+92300', '+92300'],
    ['12345', '+9212345'],
    ['+4412', '+924412'],
  ])('%j becomes %j', (raw, expected) => {
    expect(whatsAppNumber(raw)).toBe(expected);
  });

  it.each([[''], ['   '], [null], [undefined], ['+'], ['n/a']])('%j has no number to chat with', (raw) => {
    expect(whatsAppNumber(raw)).toBeNull();
  });
});
