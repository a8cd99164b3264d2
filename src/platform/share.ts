import Share, { type Social } from 'react-native-share';

import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

interface ShareReply {
  success?: boolean;
  dismissedAction?: boolean;
}

function outcomeOf(reply: ShareReply | undefined): ShareOutcome {
  if (reply?.dismissedAction) return 'dismissed';
  return reply?.success === false ? 'failed' : 'shared';
}

function outcomeOfError(error: unknown): ShareOutcome {
  const text = error instanceof Error ? error.message : String(error);
  return /did not share|cancel/i.test(text) ? 'dismissed' : 'failed';
}

function pictureOptions(content: ShareContent) {
  if (!content.url) return {};
  return {
    url: content.url,
    ...(content.type ? { type: content.type } : {}),
    ...(content.filename ? { filename: content.filename } : {}),
  };
}

/** Whether a share can carry a picture here; the apps on a phone always take one. */
export const sharesPictures = (): boolean => true;

/** Shares the text (and picture) straight to WhatsApp, without the general share sheet. */
export async function shareToWhatsApp(content: ShareContent): Promise<ShareOutcome> {
  try {
    const reply = await Share.shareSingle({
      // The library's own name for WhatsApp on this platform, typed as its enum member.
      social: Share.Social.WHATSAPP as Social.Whatsapp,
      message: content.message,
      ...pictureOptions(content),
    });
    return outcomeOf(reply);
  } catch (error) {
    return outcomeOfError(error);
  }
}

/** Opens the system's general share sheet with the text (and picture). */
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  try {
    const reply = await Share.open({ message: content.message, ...pictureOptions(content), failOnCancel: false });
    return outcomeOf(reply);
  } catch (error) {
    return outcomeOfError(error);
  }
}
