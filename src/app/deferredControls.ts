// The phone builds carry every control in their one bundle: the deferred controls are the controls themselves.
import { consultantChatLink } from '@/shared/whatsapp/chatLink';

export { DropdownCustom } from '@/shared/components/DropdownCustom';
export { NoticeHost } from './NoticeHost';

/** The directory card's chat link builder: bundled here, so there is nothing to fetch. */
export const loadConsultantChatLink = (): Promise<typeof consultantChatLink> => Promise.resolve(consultantChatLink);

export const prefetchChatLinks = (): void => undefined;
