import type { OsKind } from '@/platform/os';
import { openShareSheet, type ShareOutcome, sharesPictures, shareToWhatsApp } from '@/platform/share';
import { downloadSharePicture } from '@/platform/sharePicture';
import { serviceAddresses } from '@/server/config';
import type { Proposal } from '@/server/models';
import { showError } from '@/shared/notices';
import { textOf } from '@/shared/textOf';

export const SHARE_FAILED = 'Could not share the proposal.';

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
 * Runs one share action of the bar. The picture is downloaded from the link as the record gives
 * it, joined to the picture root. A fault anywhere (download, reading, the share itself) ends the
 * share with a notice; a share sheet the user closed is no fault.
 */
export async function shareProposal(action: ShareAction, row: Proposal): Promise<void> {
  const message = shareMessage(action, row);
  let outcome: ShareOutcome;
  try {
    if (action === 'Share Profile') {
      outcome = await openShareSheet({ message });
    } else {
      const picture = sharesPictures() ? await downloadSharePicture(`${serviceAddresses().Img_url}${textOf(row.proposal_picture_link)}`) : {};
      outcome = await shareToWhatsApp({ message, ...picture });
    }
  } catch {
    outcome = 'failed';
  }
  if (outcome === 'failed' || outcome === 'unavailable') showError(SHARE_FAILED);
}
