import { Linking } from 'react-native';

import type { LinkCheck } from './linkTypes';
import { parseWhatsAppSend, whatsAppAppLink } from './whatsAppLink';

export type { LinkCheck } from './linkTypes';

/**
 * Screens build WhatsApp links from plain text; iOS and Android refuse a link holding blanks or
 * line breaks, so the message and number are escaped here before the system sees them.
 */
function forSystem(url: string): string {
  const message = parseWhatsAppSend(url);
  return message ? whatsAppAppLink(message) : url;
}

/** Asks whether some app on the device can open the link, telling a refusal from a failed check. */
export async function checkLink(url: string): Promise<LinkCheck> {
  try {
    return (await Linking.canOpenURL(forSystem(url))) ? 'yes' : 'no';
  } catch {
    return 'fault';
  }
}

/** Whether some app on the device can open the link. A fault of the check counts as "no". */
export async function canOpen(url: string): Promise<boolean> {
  return (await checkLink(url)) === 'yes';
}

/** Opens the link in the app that handles it. Resolves false when the system refused it. */
export async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(forSystem(url));
    return true;
  } catch {
    return false;
  }
}
