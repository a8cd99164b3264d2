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
   * A value that differs whenever the database may have changed: this connection's own writes
   * (total_changes) and commits by any other connection to the same file, such as a review tool
   * (data_version). Memories of rows are kept only while it stays the same.
   */
  protected changeStamp(): string {
    const row = this.stmt('SELECT total_changes() AS n, data_version AS v FROM pragma_data_version').get() as {
      n: number;
      v: number;
    };
    return `${row.n}:${row.v}`;
  }
}
