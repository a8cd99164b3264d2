import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

/** Current time as stored in the database: "YYYY-MM-DD HH:MM:SS", UTC. */
export function nowText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD ..." as the "DD/MM/YYYY" the app shows. */
export function displayDate(stored: string): string {
  const [y, m, d] = stored.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(pageno: number, size: number): Page {
  return { limit: size, offset: (pageno - 1) * size };
}

/** Picture paths of some rows, and the id of the last row read (null: there were no more). */
export interface PicturePage {
  paths: string[];
  last: number | null;
}

/** Runs `stmt` (id and picture columns of rows after an id, up to a limit) as a `PicturePage`. */
export function picturePage(stmt: Statement, after: number, limit: number): PicturePage {
  const rows = stmt.raw().all(after, limit) as [number, ...unknown[]][];
  const paths: string[] = [];
  for (const [, ...pictures] of rows) for (const p of pictures) if (typeof p === 'string' && p !== '') paths.push(p);
  return { paths, last: rows.length ? rows[rows.length - 1][0] : null };
}

/** Base of every repository: keeps each statement prepared once per connection. */
export abstract class Repository {
  private readonly statements = new Map<string, Statement>();

  constructor(protected readonly db: Db) {}

  protected stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Runs a delete so that the space it frees in the database file is overwritten with zeros
   * instead of keeping the deleted rows' bytes. Inside the caller's transaction.
   */
  protected erasing<T>(work: () => T): T {
    const before = this.db.pragma('secure_delete', { simple: true }) as number;
    this.db.pragma('secure_delete = ON');
    try {
      return work();
    } finally {
      this.db.pragma(`secure_delete = ${before ? 'ON' : 'OFF'}`);
    }
  }
}
