import type { AppNotification } from '@/server/models';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ago = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/**
 * When it happened, as people say it: "just now", "5 minutes ago", "2 hours ago", "3 days ago";
 * from a week on the date itself ("12 Jan 2027"), in the device's time zone.
 */
export function whenText(createdIso: string, now: number = Date.now()): string {
  const at = Date.parse(createdIso);
  if (Number.isNaN(at)) return '';
  const past = Math.max(0, now - at);
  if (past < MINUTE) return 'just now';
  if (past < HOUR) return ago(Math.floor(past / MINUTE), 'minute');
  if (past < DAY) return ago(Math.floor(past / HOUR), 'hour');
  if (past < 7 * DAY) return ago(Math.floor(past / DAY), 'day');
  const date = new Date(at);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** What happened, to which proposal: the row's title. */
export function whatText(n: Pick<AppNotification, 'notification_kind' | 'proposal_code'> & Partial<Pick<AppNotification, 'notification_text'>>): string {
  const proposal = n.proposal_code ? `Your proposal ${n.proposal_code}` : 'Your proposal';
  switch (n.notification_kind) {
    case 'approved':
      return `${proposal} was approved and can be found in the network's searches.`;
    case 'rejected':
      return `${proposal} was rejected.`;
    case 'hidden':
      return `${proposal} was hidden by the network's operator.`;
    case 'removed':
      return `${proposal} was removed by the network's operator.`;
    case 'picture_request':
      return n.notification_text?.trim()
        ? `${proposal} has a request for its pictures from ${n.notification_text.trim()}.`
        : `${proposal} has a request for its pictures.`;
    case 'picture_allowed':
      return `The pictures of proposal ${n.proposal_code} are now shown to you.`;
    case 'picture_declined':
      return `Your request for the pictures of proposal ${n.proposal_code} was declined.`;
    default:
      return `${proposal} has news.`;
  }
}

/** The operator's reason (or another's words) under the title, or null for none. */
export function reasonText(n: Pick<AppNotification, 'notification_kind' | 'notification_text'>): string | null {
  const text = n.notification_text.trim();
  // A request's text is who asked, part of the title.
  if (text === '' || n.notification_kind.startsWith('picture_')) return null;
  return n.notification_kind === 'approved' ? text : `Reason: ${text}`;
}
