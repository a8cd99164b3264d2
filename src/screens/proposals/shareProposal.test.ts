/*
 * Tests the share actions as they run on a phone. The pure helpers, which labels a platform offers
 * and which text each action sends, are checked from tables without any fakes. shareProposal then
 * runs against a faked file store and share library, so the path from record link to cache file,
 * base64 text and share call can be followed argument by argument. Call records are cleared before
 * each of those runs, as the tests count calls and read the first one.
 */
import Share from 'react-native-share';
import Toast from 'react-native-toast-message';

import type { Proposal } from '@/server/models';
import { recordNotices } from '@/test/notices';

import { SHARE_FAILED, shareActionsFor, shareMessage, shareProposal } from './shareProposal';

// By default the download succeeds and the file reads as empty text; a test that needs a picture
// or a fault queues it for a single call, after which these defaults apply again.
jest.mock('@/platform/fileStore', () => ({
  SHARE_FILE_NAME: 'image.jpg',
  downloadToCache: jest.fn(async () => 'file:///cache/image.jpg'),
  readAsBase64: jest.fn(async () => ''),
}));

const fileStore = jest.requireMock<{ downloadToCache: jest.Mock; readAsBase64: jest.Mock }>('@/platform/fileStore');
const library = jest.mocked(Share);

const row: Proposal = {
  proposal_id: 41,
  proposal_search_id: 'VM-41',
  proposal_profile: 'Educated family\nfrom Lahore',
  proposal_picture_link: '../pictures/p41.jpg',
};

/**
 * Just the opening bytes of each format, as the type is told from the content and the rest of the
 * picture plays no part. They are base64 because readAsBase64 gives text.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

describe('share actions and texts', () => {
  it.each([
    ['android', ['Share']],
    ['web', ['Share']],
    ['ios', ['Share Photo', 'Share Profile']],
  ] as const)('%s offers %j', (os, actions) => {
    expect(shareActionsFor(os)).toEqual(actions);
  });

  // "Share Photo" is the odd one out: its text leaves out the code VM-41.
  it.each([
    ['Share', 'VM-41\nEducated family\nfrom Lahore'],
    ['Share Photo', 'Educated family\nfrom Lahore'],
    ['Share Profile', 'VM-41\nEducated family\nfrom Lahore'],
  ] as const)('"%s" sends %j', (action, text) => {
    expect(shareMessage(action, row)).toBe(text);
  });

  // With both fields missing, the code and the profile are each empty and the line break between
  // them is all that stays.
  it('writes missing fields as empty text', () => {
    expect(shareMessage('Share', { proposal_id: 1 })).toBe('\n');
  });
});

describe('shareProposal (phone)', () => {
  beforeEach(() => jest.clearAllMocks());
  recordNotices();

  // The PNG row matters most: the cache file is still named image.jpg, yet the share must say
  // image/png and image.png, so the type cannot come from the name.
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'image.jpg'],
    ['a PNG', PNG, 'image/png', 'image.png'],
  ])('downloads the picture through the cache file and shares %s to WhatsApp with its real type', async (_case, base64, type, filename) => {
    fileStore.readAsBase64.mockResolvedValueOnce(base64);
    await shareProposal('Share', row);
    const [address, name] = fileStore.downloadToCache.mock.calls[0];
    // The record's link is joined unchanged, its "../" included.
    expect(address).toMatch(/\/\.\.\/pictures\/p41\.jpg$/);
    expect(name).toBe('image.jpg');
    expect(fileStore.readAsBase64).toHaveBeenCalledWith('file:///cache/image.jpg');
    expect(library.shareSingle).toHaveBeenCalledWith({
      social: 'whatsapp',
      message: 'VM-41\nEducated family\nfrom Lahore',
      url: `data:${type};base64,${base64}`,
      type,
      filename,
    });
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('opens the general sheet with the text alone for "Share Profile"', async () => {
    await shareProposal('Share Profile', row);
    expect(fileStore.downloadToCache).not.toHaveBeenCalled();
    // With failOnCancel false the library does not reject when the user closes the sheet.
    expect(library.open).toHaveBeenCalledWith({ message: 'VM-41\nEducated family\nfrom Lahore', failOnCancel: false });
  });

  // Both faults strike before the share call, so shareSingle must stay untouched. The promise
  // still resolves, which lets a button handler ignore it without an unhandled rejection.
  it.each([
    ['the download', () => fileStore.downloadToCache.mockRejectedValueOnce(new Error('HTTP 404'))],
    ['reading the file', () => fileStore.readAsBase64.mockRejectedValueOnce(new Error('gone'))],
  ])('shares nothing and says so when %s fails', async (_case, breakIt) => {
    breakIt();
    await expect(shareProposal('Share Photo', row)).resolves.toBeUndefined();
    expect(library.shareSingle).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: SHARE_FAILED }));
  });

  // Both cases reject the same call and differ only in the error's message: the first gives one
  // notice, the second, a user's cancel, gives none.
  it.each([
    ['a failed share', () => library.shareSingle.mockRejectedValueOnce(new Error('WhatsApp is not installed')), 1],
    ['a closed share sheet', () => library.shareSingle.mockRejectedValueOnce(new Error('User did not share')), 0],
  ])('tells of %s only when it is a fault', async (_case, breakIt, notices) => {
    breakIt();
    await shareProposal('Share', row);
    expect(Toast.show).toHaveBeenCalledTimes(notices);
  });
});
