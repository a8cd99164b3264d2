import fs from 'node:fs';
import type { Statement } from 'better-sqlite3';
import { searchableSql } from '../searchable';
import type { ChangeFeed, ChangeListener, RowKeys } from '../types';
import type { Db } from './database';

/** The most proposals one look at the log of changes names; more are told as "any may differ". */
export const MAX_CHANGES_TOLD = 1000;

/**
 * Tells listeners about every write to proposals, favourites and accounts, whatever code made it: temporary
 * triggers of this connection call back into JavaScript for each changed row. Commits of other
 * connections are seen through `data_version` when `catchUp` runs. A rolled-back write has
 * been reported all the same, which only makes a memory forget more than it had to.
 *
 * Once requests are being served (`requestStarted`), the first check after a request starts asks
 * `data_version` and later checks go by that answer until the next request starts: whatever
 * another process committed before a request started is seen by that request, and a request never
 * asks twice. Until the first request every check asks. While serving, the check first reads the
 * WAL index header (`WalIndexHeader`) and asks `data_version` only when it moved.
 */
export class SqliteChangeFeed implements ChangeFeed {
  private readonly listeners: Partial<ChangeListener>[] = [];
  private readonly dataVersion;
  private seenVersion = 0;
  /** Reading the log of changes; null when the database has none (a schema older than the log). */
  private readonly log: { after: Statement; end: Statement } | null;
  /** The last row of the log accounted for. */
  private seenSeq = 0;
  /** This connection changed a proposal since the last look (so the log has rows of its own). */
  private wroteProposals = false;
  private readonly lookInOneRead: (settled: boolean) => readonly number[] | null | undefined;
  /** Requests started so far, and the count at the last look at `data_version`. */
  private requests = 0;
  private lookedAt = -1;
  /** Opened with the first request; null when the database keeps no WAL index in a file. */
  private walIndex: WalIndexHeader | null | undefined;

  constructor(private readonly db: Db) {
    const proposal = (id: unknown, owner: unknown, searchable: unknown): RowKeys | null =>
      id === null ? null : { id: Number(id), user_id: Number(owner), searchable: searchable === 1 };
    const favorite = (id: unknown, user: unknown, proposalId: unknown): RowKeys | null =>
      id === null ? null : { id: Number(id), user_id: Number(user), proposal_id: Number(proposalId) };
    const user = (id: unknown): RowKeys | null => (id === null ? null : { id: Number(id) });
    const report = (table: string, before: RowKeys | null, after: RowKeys | null) => {
      if (table === 'proposals') this.wroteProposals = true;
      for (const l of this.listeners) l.row?.({ table, before, after });
      return null;
    };
    db.function('velmora_proposal_changed', { deterministic: false, varargs: true }, (...a: unknown[]) =>
      report('proposals', proposal(a[0], a[1], a[2]), proposal(a[3], a[4], a[5])));
    db.function('velmora_favorite_changed', { deterministic: false, varargs: true }, (...a: unknown[]) =>
      report('favorites', favorite(a[0], a[1], a[2]), favorite(a[3], a[4], a[5])));
    db.function('velmora_user_changed', { deterministic: false }, (before: unknown, after: unknown) =>
      report('users', user(before), user(after)));
    const old = `old.id, old.user_id, ${searchableSql('old')}`;
    const neu = `new.id, new.user_id, ${searchableSql('new')}`;
    const none = 'NULL, NULL, NULL';
    const oldFavorite = 'old.id, old.user_id, old.proposal_id';
    const newFavorite = 'new.id, new.user_id, new.proposal_id';
    db.exec(`
CREATE TEMP TRIGGER IF NOT EXISTS watch_proposal_insert AFTER INSERT ON main.proposals BEGIN
  SELECT velmora_proposal_changed(${none}, ${neu});
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_proposal_update AFTER UPDATE ON main.proposals BEGIN
  SELECT velmora_proposal_changed(${old}, ${neu});
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_proposal_delete AFTER DELETE ON main.proposals BEGIN
  SELECT velmora_proposal_changed(${old}, ${none});
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_favorite_insert AFTER INSERT ON main.favorites BEGIN
  SELECT velmora_favorite_changed(${none}, ${newFavorite});
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_favorite_delete AFTER DELETE ON main.favorites BEGIN
  SELECT velmora_favorite_changed(${oldFavorite}, ${none});
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_user_insert AFTER INSERT ON main.users BEGIN
  SELECT velmora_user_changed(NULL, new.id);
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_user_update AFTER UPDATE ON main.users BEGIN
  SELECT velmora_user_changed(old.id, new.id);
END;
CREATE TEMP TRIGGER IF NOT EXISTS watch_user_delete AFTER DELETE ON main.users BEGIN
  SELECT velmora_user_changed(old.id, NULL);
END;
`);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    const hasLog = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'proposal_changes'").get() !== undefined;
    this.log = hasLog
      ? {
          after: db.prepare('SELECT seq, proposal_id FROM proposal_changes WHERE seq >= ? ORDER BY seq LIMIT ?').raw(),
          end: db.prepare('SELECT max(seq) FROM proposal_changes').pluck(),
        }
      : null;
    this.lookInOneRead = db.transaction((settled: boolean) => this.lookAt(settled));
    db.transaction(() => {
      this.seenVersion = this.dataVersion.get() as number;
      this.seenSeq = (this.log?.end.get() as number | null) ?? 0;
    })();
  }

  listen(listener: Partial<ChangeListener>): void {
    this.listeners.push(listener);
  }

  /** A request starts: the next check looks at the database again. */
  requestStarted(): void {
    if (this.walIndex === undefined) this.walIndex = WalIndexHeader.open(this.db);
    this.requests++;
  }

  /** Lets go of the WAL index file (the service closes its database). */
  close(): void {
    this.walIndex?.close();
    this.walIndex = null;
  }

  /** Tells the listeners when another connection committed since the last look (see above). */
  catchUp(): void {
    if (this.lookedAt === this.requests && this.requests !== 0) return;
    this.lookedAt = this.requests;
    if (this.walIndex && !this.walIndex.moved()) return;
    const changed = this.look();
    if (changed === undefined) return;
    for (const l of this.listeners) l.proposalsElsewhere?.(changed);
    for (const l of this.listeners) l.anything?.();
  }

  /**
   * Undefined when no other connection committed since the last look; otherwise the proposals
   * their commits changed as the log tells (null: it cannot tell). Inside a transaction it only
   * reads: rows of the log this connection wrote there may yet be rolled back, and their numbers
   * then given to another process's rows; the next look outside it reads them again.
   */
  private look(): readonly number[] | null | undefined {
    return this.lookInOneRead(!this.db.inTransaction);
  }

  /** `look`'s reads, in one read transaction (`settled`: not inside one of the caller's). */
  private lookAt(settled: boolean): readonly number[] | null | undefined {
    const version = this.dataVersion.get() as number;
    const { log } = this;
    if (version === this.seenVersion) {
      if (settled && log && this.wroteProposals) this.seenSeq = (log.end.get() as number | null) ?? 0;
      if (settled) this.wroteProposals = false;
      return undefined;
    }
    if (settled) {
      this.seenVersion = version;
      this.wroteProposals = false;
    }
    if (!log) return null;
    // The row last accounted for comes first; when it is gone, rows after it may be gone too.
    const rows = log.after.all(this.seenSeq, MAX_CHANGES_TOLD + 2) as [number, number][];
    if (rows.length === 0 || rows[0][0] !== this.seenSeq || rows.length > MAX_CHANGES_TOLD + 1) {
      if (settled) this.seenSeq = (log.end.get() as number | null) ?? 0;
      return null;
    }
    if (settled) this.seenSeq = rows[rows.length - 1][0];
    return [...new Set(rows.slice(1).map((r) => r[1]))];
  }
}

/**
 * The header at the start of the database's WAL index (the "-shm" file next to it, shared by every
 * connection in WAL mode): two copies of a record that each commit rewrites with a new change
 * counter, frame count and checksums; a WAL restart changes its salts too. So while the bytes stay
 * the same no connection has committed, and `PRAGMA data_version` (which takes and drops a lock on
 * the database file, several system calls) need not be asked. Any difference, also a header read
 * half way through a commit or rewritten by a recovery, sends the check on to `data_version`, so
 * a change is never missed; at worst the pragma runs once more than it had to.
 */
class WalIndexHeader {
  private static readonly BYTES = 96;
  private readonly seen = Buffer.alloc(WalIndexHeader.BYTES);
  private readonly now = Buffer.alloc(WalIndexHeader.BYTES);

  private constructor(private readonly fd: number) {}

  static open(db: Db): WalIndexHeader | null {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return null;
    try {
      return new WalIndexHeader(fs.openSync(`${db.name}-shm`, 'r'));
    } catch {
      return null;
    }
  }

  /** True unless the header is byte for byte what the last call read. */
  moved(): boolean {
    const read = fs.readSync(this.fd, this.now, 0, WalIndexHeader.BYTES, 0);
    if (read === WalIndexHeader.BYTES && this.now.equals(this.seen)) return false;
    this.now.copy(this.seen);
    return true;
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}
