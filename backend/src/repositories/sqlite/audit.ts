import type { AuditEntry, AuditRow, AuditStore } from '../types';
import { SqliteStore, type Synchronous } from './statements';

export class SqliteAudit extends SqliteStore implements Synchronous<AuditStore> {
  record(entry: AuditEntry): void {
    this.stmt('INSERT INTO audit (at, actor, command, target, outcome, detail) VALUES (@at, @actor, @command, @target, @outcome, @detail)')
      .run(entry);
  }

  /** Entries from `since` on (stored time text), oldest first; the newest `limit` of them. */
  since(since: string | null, limit: number): AuditRow[] {
    const rows = this.stmt(
      'SELECT * FROM audit WHERE (@since IS NULL OR at >= @since) ORDER BY at DESC, id DESC LIMIT @limit',
    ).all({ since, limit }) as AuditRow[];
    return rows.reverse();
  }
}
