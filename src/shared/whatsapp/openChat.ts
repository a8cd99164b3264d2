import { showAlert } from '@/platform/alerts';
import { canOpen, open } from '@/platform/links';

const WHATSAPP_MISSING = 'Make sure Whatsapp installed on your device';

/** Opens a WhatsApp chat link; when the system cannot open it the user is told to install WhatsApp. */
export async function openChatLink(link: string): Promise<void> {
  if ((await canOpen(link)) && (await open(link))) return;
  showAlert(WHATSAPP_MISSING);
}
