import { nowText, Repository, type Page } from './util';

/** What a notification reports. Later kinds (picture requests and their answers) are added here. */
export type NotificationKind =
  | 'approved' | 'rejected' | 'hidden' | 'removed'
  // Pictures on request: an account asks the owner for a proposal's pictures; the owner's answer to it.
  | 'picture_request' | 'picture_allowed' | 'picture_declined';

export interface NotificationRow {
  id: number;
  user_id: number;
  kind: NotificationKind;
  /** "premium", "standard", or "" for a notification about no proposal. */
  proposal_kind: string;
  proposal_id: number | null;
  proposal_code: string;
  /** The account that did it; null for the network's operator. */
  actor_id: number | null;
  text: string;
  created_at: string;
  read_at: string | null;
}

export type NewNotification = Pick<NotificationRow, 'user_id' | 'kind'> &
  Partial<Pick<NotificationRow, 'proposal_kind' | 'proposal_id' | 'proposal_code' | 'actor_id' | 'text'>>;

/** Notifications of each account. Writes that report a change run inside that change's transaction. */
export class NotificationsRepository extends Repository {
  add(n: NewNotification): number {
    const info = this.stmt(
      `INSERT INTO notifications (user_id, kind, proposal_kind, proposal_id, proposal_code, actor_id, text, created_at)
       VALUES (@user_id, @kind, @proposal_kind, @proposal_id, @proposal_code, @actor_id, @text, @created_at)`,
    ).run({
      proposal_kind: '', proposal_id: null, proposal_code: '', actor_id: null, text: '', ...n, created_at: nowText(),
    });
    return Number(info.lastInsertRowid);
  }

  /** Deletes every notification about this proposal (when it is erased). */
  forgetProposal(proposalKind: string, proposalId: number): void {
    this.stmt('DELETE FROM notifications WHERE proposal_kind = ? AND proposal_id = ?').run(proposalKind, proposalId);
  }

  /** One page of the account's notifications, newest first. */
  page(userId: number, page: Page): NotificationRow[] {
    return this.stmt('SELECT * FROM notifications WHERE user_id = @userId ORDER BY id DESC LIMIT @limit OFFSET @offset')
      .all({ userId, ...page }) as NotificationRow[];
  }

  unreadCount(userId: number): number {
    return this.stmt('SELECT count(*) FROM notifications WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number;
  }

  /**
   * Marks the account's unread notifications read, up to and including `upToId` when given (those
   * that arrived after the list was read stay unread). Returns how many it marked.
   */
  markRead(userId: number, upToId: number | null): number {
    return this.stmt(
      'UPDATE notifications SET read_at = @now WHERE user_id = @userId AND read_at IS NULL AND (@upToId IS NULL OR id <= @upToId)',
    ).run({ userId, upToId, now: nowText() }).changes;
  }
}
