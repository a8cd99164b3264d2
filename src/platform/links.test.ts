/*
 * Checks the phone link opener by replacing both `Linking` calls with spies, so each case decides
 * what the system answers. The cases look at the link that reaches the spy and at the value that
 * comes back.
 */
import { Linking } from 'react-native';

import { canOpen, checkLink, open } from './links';

describe('link opener (phone)', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the system an escaped WhatsApp link and other links unchanged', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);

    // The blanks become %20 and the number's plus becomes %2B, while the brackets stay as they
    // are.
    await expect(canOpen('whatsapp://send?text=Hello Ali (V-1)&phone=+92300')).resolves.toBe(true);
    await expect(open('tel:03001234567')).resolves.toBe(true);

    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send?text=Hello%20Ali%20(V-1)&phone=%2B92300');
    expect(openURL).toHaveBeenCalledWith('tel:03001234567');
  });

  it('answers false instead of failing when the system refuses', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('Bad URL'));

    // `open` catches the rejection itself; `canOpen` gets "fault" from `checkLink`, which is not
    // "yes" and so gives false.
    await expect(open('whatsapp://send?text=Hi&phone=+92300')).resolves.toBe(false);
    await expect(canOpen('telprompt:0300')).resolves.toBe(false);
  });

  it.each([
    ['an app that takes the link', () => Promise.resolve(true), 'yes'],
    ['no app for it', () => Promise.resolve(false), 'no'],
    ['a check that fails', () => Promise.reject(new Error('Bad URL')), 'fault'],
  ])('tells %s apart when checking a link', async (_case, answer, expected) => {
    // The table holds functions, so the rejected promise is created only when `checkLink` asks and
    // is caught there.
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    await expect(checkLink('tel:03001234567')).resolves.toBe(expected);
  });
});
