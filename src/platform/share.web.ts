import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

/**
 * Browsers share through `navigator.share` where they have it (phones mostly do, desktops often
 * not). The picture goes along, as the file the caller downloaded, only when the browser says it
 * can share files.
 */

/**
 * Whether a share can carry a picture: only through the browser's share facility. Without one a
 * share becomes a WhatsApp web link, which takes text alone, so there is no picture to fetch.
 */
export const sharesPictures = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function';

/** Shares through the browser; null when the browser has no share facility. */
async function browserShare(content: ShareContent): Promise<ShareOutcome | null> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  const data: ShareData = { text: content.message };
  const { file } = content;
  if (file && navigator.canShare?.({ files: [file] })) data.files = [file];
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'failed';
  }
}

/**
 * Shares to WhatsApp: through the browser's share facility where there is one, otherwise by
 * opening WhatsApp's web page with the text (a web page cannot hand WhatsApp a picture).
 */
export async function shareToWhatsApp(content: ShareContent): Promise<ShareOutcome> {
  const shared = await browserShare(content);
  if (shared === 'shared' || shared === 'dismissed') return shared;
  const opened = window.open(`https://wa.me/?text=${encodeURIComponent(content.message)}`, '_blank');
  if (!opened) return 'failed';
  try {
    opened.opener = null;
  } catch {
    // The page opened all the same.
  }
  return 'shared';
}

/** Opens the browser's share sheet; "unavailable" where the browser has none. */
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  return (await browserShare(content)) ?? 'unavailable';
}
