import type { Consultant, ProposalDetail, ServerValue } from '@/server/models';
import { textOf } from '@/shared/textOf';

import { whatsAppNumber } from './phoneNumber';

/** Someone as a chat message names them: their name and, in brackets, their portal ID. */
export type ChatParty = { user_fname?: ServerValue; user_velmora_id?: ServerValue };

const named = (party: ChatParty): string => `${textOf(party.user_fname)} (${textOf(party.user_velmora_id)})`;

/** The greeting a chat with a consultant of the directory opens with: "Hello <name> (<portal ID>)". */
export const consultantGreeting = (consultant: Consultant): string => `Hello ${named(consultant)}`;

/**
 * The message a chat about a proposal opens with: the owner greeted on the first line, the
 * signed-in user introduced on the second, which begins with a blank.
 */
export const proposalGreeting = (owner: ChatParty, viewer: ChatParty): string =>
  `Hello ${named(owner)}\n This is ${named(viewer)}`;

/** Percent-encodes a query value, brackets and the other characters `encodeURIComponent` leaves. */
const encodeQueryValue = (value: string): string =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The "whatsapp://send" link that opens a chat with the number and the message typed in, or
 * null when there is no number to chat with. The message is percent-encoded so its blanks,
 * brackets and line breaks arrive as written.
 */
export function chatLink(message: string, rawNumber: unknown): string | null {
  const phone = whatsAppNumber(rawNumber);
  if (phone === null) return null;
  return `whatsapp://send?text=${encodeQueryValue(message)}&phone=${phone}`;
}

/** The chat link for a consultant of the directory. */
export const consultantChatLink = (consultant: Consultant): string | null =>
  chatLink(consultantGreeting(consultant), consultant.user_wa_number);

/** The chat link to a proposal's owner, written by the signed-in user. */
export const proposalChatLink = (detail: ProposalDetail, viewer: ChatParty): string | null =>
  chatLink(proposalGreeting(detail, viewer), detail.user_wa_number);
