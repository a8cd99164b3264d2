import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { HttpError } from '../../http';
import type { SignInRecords } from '../../lib/loginLimiter';
import type { Engine } from '../types';
import { FilterSearch } from '../filterSearch';
import { MARK_SQL, PgChangeFeed } from './changes';
import { pgFilterSource, PgFilterBuild } from './filters';
import { IMPORT_MARK, pgFillWordRanges, pgMigrate, pgSchemaVersion } from './migrations';
import { pgStores, type Sql } from './stores';

const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';
/** Errors after which a write's transaction is run again from its start: another transaction changed what it read or wrote. */
const RETRIED = new Set(['40001', '40P01']);
/** A key another transaction added meanwhile: run again, the write sees it and answers as it would have after it. */
const UNIQUE_VIOLATION = '23505';
const UNIQUE_RETRIES = 3;

export interface PgOptions {
  writeWaitMs?: number;
  /**
   * Removes pictures by the picture store's names once the write that gave them is committed (the
   * service's store); without it no picture is removed (the operator's tool removes them itself).
   */
  removeAfterCommit?: (names: readonly string[]) => Promise<void>;
  /** How long a write waits for its own change notice before it forgets every kept read instead. */
  noticeWaitMs?: number;
}

export interface PgEngine extends Engine {
  /** The signing key every instance shares, made on first use and kept in the database. */
  sharedSigningKey(): Promise<Buffer>;
  /** Statements on the pool, for tests. */
  sql: Sql;
  /** The sign-in limits' records, in the database. */
  signInRecords: SignInRecords;
  /** Builds the filter index from now on in slices between requests (filters are answered from SQL until it is in). */
  buildFilters(): void;
}

/**
 * A parameter as PostgreSQL can take it: its text holds no NUL character (SQLite's does), so one
 * in a string, or a string of an array, becomes U+FFFD. No stored text has a NUL, so a search or a
 * sign-in with one still finds nothing, instead of failing.
 */
function storable(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\u0000') ? value.replaceAll('\u0000', '\uFFFD') : value;
  if (Array.isArray(value)) return value.map(storable);
  return value;
}

/** The PostgreSQL programs (pg_dump, pg_restore): on PATH, or Debian's PostgreSQL 15. */
export function pgProgram(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return path.join('/usr/lib/postgresql/15/bin', name);
}

const runFile = promisify(execFile);

/**
 * Opens the database at `url`, creating the schema on an empty one or bringing it up to this
 * code's version, and starts listening to its change notices.
 */
export async function openPostgresEngine(url: string, options: PgOptions = {}): Promise<PgEngine> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => undefined);
  const setup = await pool.connect();
  try {
    await pgMigrate(setup);
    // A network half copied from SQLite is not one to serve: the copy is run again to finish.
    const { rows } = await setup.query('SELECT 1 FROM meta WHERE key = $1', [IMPORT_MARK]);
    if (rows.length) {
      throw new Error('the database is being filled from a SQLite network and the copy has not finished; run npm run admin -- migrate-to-postgres again to finish it');
    }
    await pgFillWordRanges(setup);
  } catch (err) {
    setup.release();
    await pool.end();
    throw err;
  }
  setup.release();
  const sqlOf = (runner: pg.Pool | pg.PoolClient): Sql => async <T>(text: string, params: readonly unknown[] = []) =>
    (await runner.query(text, params.map(storable))).rows as T[];
  const sql = sqlOf(pool);
  const changes = new PgChangeFeed({ connectionString: url });
  try {
    await changes.start();
  } catch (err) {
    await pool.end();
    throw err;
  }
  const writeWaitMs = options.writeWaitMs ?? 5000;
  const noticeWaitMs = options.noticeWaitMs ?? 2000;
  const stores = pgStores(sql);
  // The advanced filter from memory, told of every committed change to a proposal by the change feed.
  const filters = new FilterSearch(pgFilterSource(pool));
  changes.listen({ proposalsElsewhere: (ids) => filters.changedElsewhere(ids) });
  let filterBuild: PgFilterBuild | null = null;

  return {
    ...stores,
    proposals: { ...stores.proposals, searchAdvanced: (filter, page) => filters.query(filter, page.offset, page.limit) },
    sql,
    buildFilters() {
      filterBuild = new PgFilterBuild(pool, (filter, offset, limit) => stores.proposals.searchAdvanced(filter, { offset, limit }));
      filters.buildOn(filterBuild);
    },
    signInRecords: new PgSignInRecords(pool),
    changes,
    async write(work, removeAfter) {
      const result = await writeTransaction(pool, writeWaitMs, async (client) => {
        const done = await work(pgStores(sqlOf(client)));
        const token = randomUUID();
        await client.query(MARK_SQL, [token]);
        return { done, token };
      }, (token) => changes.heardBy(token, noticeWaitMs));
      const names = removeAfter?.(result) ?? [];
      if (names.length > 0) await options.removeAfterCommit?.(names);
      return result;
    },
    serve() {},
    async backupTo(file) {
      // A custom-format dump of one consistent snapshot, taken while writes go on.
      await runFile(pgProgram('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${url}`]);
    },
    // VACUUM takes the deleted rows' versions out of the tables' pages (it runs outside a transaction).
    emptyLog: async () => {
      await sql('VACUUM proposals, standard_proposals, favorites, notifications, picture_privacy, picture_requests');
      return true;
    },
    integrityProblem: async () => null,
    schemaVersion: async () => {
      const client = await pool.connect();
      try {
        return await pgSchemaVersion(client);
      } finally {
        client.release();
      }
    },
    counts: async () =>
      (await sql<{ users: number; proposals: number; standardProposals: number }>(
        `SELECT (SELECT count(*) FROM users)::int AS users, (SELECT count(*) FROM proposals)::int AS proposals,
                (SELECT count(*) FROM standard_proposals)::int AS "standardProposals"`,
      ))[0],
    async sharedSigningKey() {
      await sql("INSERT INTO meta (key, value) VALUES ('jwt_secret', $1) ON CONFLICT (key) DO NOTHING", [randomBytes(32).toString('hex')]);
      const [row] = await sql<{ value: string }>("SELECT value FROM meta WHERE key = 'jwt_secret'");
      return Buffer.from(row.value, 'hex');
    },
    async close() {
      filterBuild?.stop();
      await changes.close();
      await pool.end();
    },
  };
}

/**
 * Runs `work` in a transaction of its own that locks only the rows it changes: REPEATABLE READ, so
 * it reads one state of the database, and a row another transaction changed after that state was
 * read is a serialization failure instead of a lost update. Such a transaction (and one chosen to
 * break a deadlock, or one that met a key added meanwhile) is run again from its start after a
 * short random pause, until it commits or `waitMs` has passed, which answers 503 with Retry-After,
 * as a lock wait beyond `waitMs` does. So writes that change different rows go on at once, and
 * writes of the same rows end as if one had run after the other. After the commit, `heard` is
 * awaited with the work's token (the write's own change notice).
 */
async function writeTransaction<T>(
  pool: pg.Pool,
  waitMs: number,
  work: (client: pg.PoolClient) => Promise<{ done: T; token: string }>,
  heard: (token: string) => Promise<void>,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      await client.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.round(deadline - Date.now()))}`);
      const outcome = await work(client);
      const told = heard(outcome.token);
      await client.query('COMMIT');
      await told;
      return outcome.done;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      const code = (err as { code?: string }).code ?? '';
      if (code === '55P03') throw new HttpError(503, BUSY_MESSAGE, 1);
      const again = RETRIED.has(code) || (code === UNIQUE_VIOLATION && attempt <= UNIQUE_RETRIES);
      if (!again) throw err;
      if (Date.now() >= deadline) throw new HttpError(503, BUSY_MESSAGE, 1);
    } finally {
      client.release();
    }
    await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
  }
}

/** Restores a dump that `backupTo` made into the database at `url`, replacing what it holds. */
export async function restorePostgresDump(url: string, file: string): Promise<void> {
  await runFile(pgProgram('pg_restore'), ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${url}`, file]);
}

/** The sign-in limits' records in table `login_state`, each update one transaction under a lock of its key. */
class PgSignInRecords implements SignInRecords {
  private updates = 0;

  constructor(private readonly pool: pg.Pool) {}

  async update<T, R>(scope: string, typedKey: string, change: (record: T | undefined) => [T | undefined, R], expiresAt: (record: T) => number): Promise<R> {
    const key = storable(typedKey) as string;
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7403))', [`${scope} ${key}`]);
      const { rows } = await client.query<{ value: string }>('SELECT value FROM login_state WHERE scope = $1 AND key = $2', [scope, key]);
      const [next, result] = change(rows.length ? (JSON.parse(rows[0].value) as T) : undefined);
      if (next === undefined) {
        if (rows.length) await client.query('DELETE FROM login_state WHERE scope = $1 AND key = $2', [scope, key]);
      } else {
        await client.query(
          `INSERT INTO login_state (scope, key, value, expires_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
          [scope, key, JSON.stringify(next), Math.ceil(expiresAt(next))],
        );
      }
      // Now and then, records past their time go.
      if (++this.updates % 500 === 0) await client.query('DELETE FROM login_state WHERE expires_at <= $1', [Date.now()]);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }
}
