/*
 * Checks how the phone share functions build the options for the mocked share library, and how
 * they turn its replies and errors into outcomes.
 */
import Share from 'react-native-share';

import { openShareSheet, shareToWhatsApp } from './share';

/**
 * `jest.mocked` only adds the mock types; it does not replace the module.
 */
const library = jest.mocked(Share);

describe('share (phone)', () => {
  // Clears recorded calls, so a call from an earlier case cannot satisfy a later check.
  beforeEach(() => jest.clearAllMocks());

  it('shares text and picture straight to WhatsApp', async () => {
    const content = { message: 'VM-1\nProfile', url: 'data:image/png;base64,AAAA', type: 'image/png' };
    await expect(shareToWhatsApp(content)).resolves.toBe('shared');
    expect(library.shareSingle).toHaveBeenCalledWith({
      social: 'whatsapp',
      message: content.message,
      url: content.url,
      type: 'image/png',
    });
  });

  it('opens the general sheet with text alone', async () => {
    await expect(openShareSheet({ message: 'VM-1\nProfile' })).resolves.toBe('shared');
    // With `failOnCancel` false, a closed sheet comes back as a reply instead of a rejection.
    expect(library.open).toHaveBeenCalledWith({ message: 'VM-1\nProfile', failOnCancel: false });
  });

  it.each([
    ['a dismissed sheet', { success: false, message: '', dismissedAction: true }, 'dismissed'],
    ['a refused share', { success: false, message: 'no' }, 'failed'],
  ])('reports %s', async (_case, reply, expected) => {
    // The dismissed row also has `success: false`, so it passes only while `outcomeOf` tests
    // `dismissedAction` first.
    library.open.mockResolvedValueOnce(reply);
    await expect(openShareSheet({ message: 'x' })).resolves.toBe(expected);
  });

  it.each([
    ['WhatsApp missing', new Error('Not installed'), 'failed'],
    ['a cancelled share', new Error('User did not share'), 'dismissed'],
  ])('turns %s into a value', async (_case, error, expected) => {
    // Only the message tells the two errors apart: "did not share" counts as dismissed.
    library.shareSingle.mockRejectedValueOnce(error);
    await expect(shareToWhatsApp({ message: 'x' })).resolves.toBe(expected);
  });
});
