/*
 * Checks how the browser build shares by swapping what navigator offers and watching the outcome.
 * The import of './share' has to resolve to the web variant, as the phone one touches neither
 * navigator nor window. Each test sets up its own browser abilities, and the cleanup after it
 * takes them away again, so the order of the tests does not matter.
 */
import { serveBlobs } from '@/test/webFakes';

import { openShareSheet, sharesPictures, shareToWhatsApp } from './share';

type ShareFn = (data: ShareData) => Promise<void>;

/**
 * Leaving out canShare sets it to undefined, which stands for a browser that shares text but no
 * files. Both properties stay configurable so that the next call can define them again.
 */
function giveBrowserShare(share: ShareFn | undefined, canShare?: (data: ShareData) => boolean) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
}

describe('share (web)', () => {
  afterEach(() => {
    // restoreAllMocks does not undo defineProperty, so the navigator is cleared by hand.
    giveBrowserShare(undefined);
    jest.restoreAllMocks();
  });

  const picture = new File(['png'], 'image.png', { type: 'image/png' });
  const content = { message: 'VM-1021\nEducated family', file: picture, type: 'image/png', filename: 'image.png' };

  it('without a browser share, sends WhatsApp shares to wa.me and reports the sheet unavailable', async () => {
    // A null here would mean a blocked window, and shareToWhatsApp would answer 'failed'.
    const windowOpen = jest.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);

    await expect(shareToWhatsApp(content)).resolves.toBe('shared');
    await expect(openShareSheet(content)).resolves.toBe('unavailable');

    // Two shares but one opened page: openShareSheet has no link to fall back on.
    expect(windowOpen).toHaveBeenCalledTimes(1);
    expect(windowOpen).toHaveBeenCalledWith(`https://wa.me/?text=${encodeURIComponent(content.message)}`, '_blank');
  });

  it('uses the browser share with the picture file as it was given, fetching nothing', async () => {
    const fetched = serveBlobs({});
    const share = jest.fn<Promise<void>, [ShareData]>(async () => undefined);
    giveBrowserShare(share, () => true);
    const windowOpen = jest.spyOn(window, 'open');

    await expect(shareToWhatsApp(content)).resolves.toBe('shared');

    const data = share.mock.calls[0]?.[0];
    expect(data?.text).toBe(content.message);
    expect(data?.files).toEqual([picture]);
    expect(fetched).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('fetches a picture only for a browser that can share files', () => {
    expect(sharesPictures()).toBe(false);
    giveBrowserShare(async () => undefined);
    expect(sharesPictures()).toBe(false);
    giveBrowserShare(async () => undefined, () => true);
    expect(sharesPictures()).toBe(true);
  });

  it.each([
    ['a closed sheet', 'AbortError', 'dismissed'],
    ['a refused share', 'NotAllowedError', 'failed'],
  ])('reports %s', async (_case, name, expected) => {
    // browserShare tells the cases apart by the error's name alone, so the message "no" plays no
    // part.
    const error = Object.assign(new Error('no'), { name });
    giveBrowserShare(async () => {
      throw error;
    });
    await expect(openShareSheet({ message: 'text' })).resolves.toBe(expected);
  });
});
