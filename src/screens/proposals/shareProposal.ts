import { downloadToCache, readAsBase64, SHARE_FILE_NAME } from '@/platform/fileStore';
import type { OsKind } from '@/platform/os';
import { pictureFileName, pictureTypeOf } from '@/platform/pictureType';
import { openShareSheet, type ShareContent, sharesPictures, shareToWhatsApp } from '@/platform/share';
import { serviceAddresses } from '@/server/config';
import type { Proposal } from '@/server/models';
import { textOf } from '@/shared/textOf';

/** The share actions of the details screen's bar. */
export type ShareAction = 'Share' | 'Share Photo' | 'Share Profile';

/**
 * iOS offers the picture and the profile text as two shares; Android and the web one share of
 * both, to WhatsApp.
 */
export const shareActionsFor = (os: OsKind): readonly ShareAction[] =>
  os === 'ios' ? ['Share Photo', 'Share Profile'] : ['Share'];

/** The proposal's code, a line break and its profile. */
export const shareText = (row: Proposal): string => `${textOf(row.proposal_search_id)}\n${textOf(row.proposal_profile)}`;

/** The text each share sends along. */
export const shareMessage = (action: ShareAction, row: Proposal): string =>
  action === 'Share Photo' ? textOf(row.proposal_profile) : shareText(row);

/**
 * The proposal's picture as a data address labelled with its real type, downloaded through the
 * cache file that every share overwrites. The link is joined to the picture root as the record
 * gives it.
 */
async function pictureOf(row: Proposal): Promise<Pick<ShareContent, 'url' | 'type' | 'filename'>> {
  const file = await downloadToCache(`${serviceAddresses().Img_url}${textOf(row.proposal_picture_link)}`, SHARE_FILE_NAME);
  const base64 = await readAsBase64(file);
  const type = pictureTypeOf(base64);
  return { url: `data:${type};base64,${base64}`, type, filename: pictureFileName(type) };
}

/**
 * Runs one share action of the bar. A fault anywhere (download, reading, the share itself)
 * ends the share without a word: nothing is shown and nothing is shared.
 */
export async function shareProposal(action: ShareAction, row: Proposal): Promise<void> {
  const message = shareMessage(action, row);
  try {
    if (action === 'Share Profile') {
      await openShareSheet({ message });
      return;
    }
    const picture = sharesPictures() ? await pictureOf(row) : {};
    await shareToWhatsApp({ message, ...picture });
  } catch {
    // Silent by design: a share that cannot be made is simply not made.
  }
}
