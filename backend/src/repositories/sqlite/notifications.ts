import type { NewNotification, NotificationRow, NotificationsStore } from '../types';
import { nowText, type Page } from '../util';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteNotifications extends SqliteStore implements Synchronous<NotificationsStore> {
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
