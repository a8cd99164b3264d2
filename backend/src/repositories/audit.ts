import { Repository } from './util';

export interface AuditEntry {
  at: string;
  /** Who ran the command: the operating-system account. */
  actor: string;
  command: string;
  target: string;
  /** "done" or "refused". */
  outcome: string;
  detail: string;
}

export interface AuditRow extends AuditEntry {
  id: number;
}

/** What operators did to the network, newest last. Never holds a password. */
export class AuditRepository extends Repository {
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
