import { Linking } from 'react-native';

import type { LinkCheck } from './linkTypes';
import { parseWhatsAppSend, whatsAppWebLink } from './whatsAppLink';

export type { LinkCheck } from './linkTypes';

const DIAL = /^(tel|telprompt):/i;

/**
 * Opens a dial link the way a link on a page would: the browser hands "tel:" to the system's
 * dialler. "telprompt:" is an iOS app scheme that browsers do not know, so it becomes "tel:".
 */
function dial(url: string): void {
  const link = document.createElement('a');
  link.href = url.replace(DIAL, 'tel:');
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * In a browser the WhatsApp app link is answered by its web form and dial links by the system,
 * so both always count as openable; anything else is asked of the kit.
 */
export async function checkLink(url: string): Promise<LinkCheck> {
  if (parseWhatsAppSend(url) || DIAL.test(url)) return 'yes';
  try {
    return (await Linking.canOpenURL(url)) ? 'yes' : 'no';
  } catch {
    return 'fault';
  }
}

/** Whether the link can be opened. A fault of the check counts as "no". */
export async function canOpen(url: string): Promise<boolean> {
  return (await checkLink(url)) === 'yes';
}

/**
 * Opens the link. A WhatsApp app link opens "https://wa.me/…" with the same number and message in
 * a new window (a browser has no app to hand "whatsapp://" to). Resolves false when the browser
 * blocked the new window or refused the link.
 */
export async function open(url: string): Promise<boolean> {
  const message = parseWhatsAppSend(url);
  if (message) {
    const opened = window.open(whatsAppWebLink(message), '_blank');
    if (!opened) return false;
    // The chat page gets no handle back to this one.
    try {
      opened.opener = null;
    } catch {
      // Some windows do not allow it; the link opened all the same.
    }
    return true;
  }
  if (DIAL.test(url)) {
    dial(url);
    return true;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
