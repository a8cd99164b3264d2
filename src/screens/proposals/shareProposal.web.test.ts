/*
 * Tests the same share action in a browser, where the picture travels as a File through
 * navigator.share. Each test sets up the network answer and the browser's share function first,
 * then runs shareProposal and looks at what was shared or which notice was shown. The fakes on
 * navigator are taken away after each test.
 */
import type { Proposal } from '@/server/models';
import { showError } from '@/shared/notices';
import { serveBlobs } from '@/test/webFakes';

import { SHARE_FAILED, shareProposal } from './shareProposal';

const row: Proposal = { proposal_id: 41, proposal_search_id: 'VM-41', proposal_profile: 'Educated family', proposal_picture_link: '../pictures/p41.jpg' };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);

/**
 * Passing undefined blanks both share and canShare, as in a browser without sharing. The
 * properties are configurable so that the next test can define them again.
 */
function giveBrowserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: share && (() => true), configurable: true, writable: true });
}

jest.mock('@/shared/notices', () => ({ showError: jest.fn() }));

describe('shareProposal (web)', () => {
  afterEach(() => {
    giveBrowserShare(undefined);
    jest.clearAllMocks();
  });

  it('downloads the picture once and shares that very file, labelled by its bytes', async () => {
    const fetched = serveBlobs({});
    // Answers the joined address with its "../" kept, and rejects any other with a TypeError, as
    // fetch does on a network fault.
    fetched.mockImplementation(async (url: string) =>
      url.endsWith('/../pictures/p41.jpg') ? { ok: true, status: 200, blob: async () => new Blob([JPEG]) } : Promise.reject(new TypeError('Refused')),
    );
    const share = jest.fn(async (_data: ShareData) => undefined);
    giveBrowserShare(share);

    await shareProposal('Share', row);

    expect(fetched).toHaveBeenCalledTimes(1);
    const file = share.mock.calls[0]?.[0].files?.[0];
    // A size of 9, the length of JPEG, shows that the whole download reached the share, and the
    // type comes out as image/jpeg though the Blob was made without one.
    expect(file).toMatchObject({ name: 'image.jpg', type: 'image/jpeg', size: JPEG.length });
    expect(share.mock.calls[0]?.[0].text).toBe('VM-41\nEducated family');
    expect(showError).not.toHaveBeenCalled();
  });

  // In the second case the download works and the share is refused.
  it.each([
    ['the picture cannot be downloaded', () => serveBlobs({}), async () => undefined],
    [
      'the browser refuses the share and no window opens',
      () => serveBlobs({}).mockResolvedValue({ ok: true, status: 200, blob: async () => new Blob([JPEG]) }),
      async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('says so when %s', async (_case, serve, share) => {
    serve();
    giveBrowserShare(share);
    // A null window is what a browser returns when it blocks a popup, so the fallback of opening a
    // window fails too.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await shareProposal('Share', row);
    expect(showError).toHaveBeenCalledWith(SHARE_FAILED);
  });
});
