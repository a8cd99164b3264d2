import type { Statement } from 'better-sqlite3';
import type { PicturePage } from '../types';
import type { Db } from './database';

/** Base of every SQLite store: keeps each statement prepared once per connection. */
export abstract class SqliteStore {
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

/** Runs `stmt` (id and picture columns of rows after an id, up to a limit) as a `PicturePage`. */
export function picturePage(stmt: Statement, after: number, limit: number): PicturePage {
  const rows = stmt.raw().all(after, limit) as [number, ...unknown[]][];
  const paths: string[] = [];
  for (const [, ...pictures] of rows) for (const p of pictures) if (typeof p === 'string' && p !== '') paths.push(p);
  return { paths, last: rows.length ? rows[rows.length - 1][0] : null };
}

/**
 * A store's methods as better-sqlite3 runs them: the same calls, answered at once instead of
 * through a promise.
 */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R | Promise<R> : T[K];
};

/** Runs one call of a store: at once, or after what holds the connection. */
export type CallRunner = <R>(call: () => R) => Promise<R>;

/** The promise-returning store over a synchronous one: each public method goes through `run`. */
export function promised<T extends object>(store: Synchronous<T>, run: CallRunner): T {
  const out: Record<string, unknown> = {};
  for (let proto = Object.getPrototypeOf(store) as object | null; proto && proto !== SqliteStore.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method = (store as Record<string, unknown>)[name];
      if (name === 'constructor' || name in out || typeof method !== 'function') continue;
      out[name] = (...args: unknown[]) => run(() => (method as (...a: unknown[]) => unknown).apply(store, args));
    }
  }
  return out as T;
}

/** A call answered at once, its throw as a rejection. */
export function runNow<R>(call: () => R): Promise<R> {
  try {
    return Promise.resolve(call());
  } catch (err) {
    return Promise.reject(err);
  }
}
