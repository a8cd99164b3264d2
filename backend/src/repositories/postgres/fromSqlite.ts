import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { openDatabase } from '../sqlite/database';
import { nowText } from '../util';
import { IMPORT_MARK, pgMigrate } from './migrations';

/** Tables each engine keeps for itself: schema versions and settings, and PostgreSQL's shared sign-in state. */
const OWN_TABLES = new Set(['meta', 'login_state']);
/** SQLite's log of changed proposals, which other processes read; PostgreSQL tells changes with notices instead. */
const SQLITE_ONLY = new Set(['proposal_changes']);
/**
 * Tables kept by triggers from the rows of `proposals`. They are copied as SQLite kept them, so
 * the counts read the same on both engines, after emptying what the new schema started them with.
 */
const DERIVED_TABLES = new Set(['proposal_owner_counts', 'proposal_stats']);
/** The prefix of the `meta` keys of the chunks a copy under way has committed (its plan is under IMPORT_MARK). */
const CHUNK_MARK = 'sqlite_import_chunk:';
/** Rows of a table (by rowid) that one transaction copies. */
const CHUNK_ROWS = 20_000;

/** A copy the databases do not allow: the target holds a network, or a table has no place in it. */
export class ImportRefusal extends Error {}

export interface TableCount {
  table: string;
  sqlite: number;
  postgres: number;
}

export interface ImportOptions {
  /** Connections copying at once. */
  connections?: number;
  /** Rows per transaction (tests make it small). */
  chunkRows?: number;
  /** Throw away what an earlier, unfinished run copied and start again. */
  restart?: boolean;
  /** Told after every chunk committed: the table and the rows copied so far of all. */
  progress?: (table: string, copied: number, total: number) => void;
}

interface PlannedTable {
  name: string;
  columns: string[];
  rows: number;
  minRowid: number;
  maxRowid: number;
}

/** What a copy does, kept in `meta` while it runs, so a run after a failure goes on where it stopped. */
interface Plan {
  source: string;
  /** The source's files as they were (sizes and times): any write since, even one that changes no count, shows. */
  stamp: string;
  startedAt: string;
  chunkRows: number;
  tables: PlannedTable[];
  /** Indexes and foreign keys dropped while the rows go in, made again at the end. */
  indexes: { name: string; definition: string }[];
  foreignKeys: { table: string; name: string; definition: string }[];
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

const NEEDS_ESCAPE = /[\\\n\r\t]/;
const ESCAPES = /[\\\n\r\t]/g;
const ESCAPED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One value in COPY's text format. */
function copyField(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  if (typeof value === 'string') return NEEDS_ESCAPE.test(value) ? value.replace(ESCAPES, (c) => ESCAPED[c]) : value;
  if (Buffer.isBuffer(value)) return `\\\\x${value.toString('hex')}`;
  return String(value);
}

/** Rows as COPY text, a few hundred rows per piece. */
function* copyText(rows: readonly unknown[][]): Generator<string> {
  for (let i = 0; i < rows.length; i += 500) {
    let text = '';
    for (const row of rows.slice(i, i + 500)) text += `${row.map(copyField).join('\t')}\n`;
    yield text;
  }
}

/** The SQLite tables to copy, with their columns, row counts and rowid ranges, in the snapshot `db` reads. */
function sourceTables(db: Database.Database): PlannedTable[] {
  const listed = db.prepare("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as {
    name: string; type: string; wr: number;
  }[];
  // Virtual and shadow tables are SQLite's word index; PostgreSQL keeps the words on the row.
  return listed.filter((t) => t.type === 'table' && !OWN_TABLES.has(t.name) && !SQLITE_ONLY.has(t.name)).map((t) => {
    if (t.wr) throw new ImportRefusal(`table ${t.name} has no rowid; this Velmora cannot copy it`);
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all(t.name) as { name: string }[]).map((c) => c.name);
    const range = db.prepare(`SELECT count(*) AS n, min(rowid) AS lo, max(rowid) AS hi FROM ${ident(t.name)}`).get() as {
      n: number; lo: number | null; hi: number | null;
    };
    return { name: t.name, columns, rows: range.n, minRowid: range.lo ?? 0, maxRowid: range.hi ?? -1 };
  }).sort((a, b) => a.name.localeCompare(b.name));
}

/** The chunks of a table: rowid ranges [from, to). */
function chunksOf(table: PlannedTable, width: number): { table: PlannedTable; from: number; to: number; key: string }[] {
  const out = [];
  for (let from = table.minRowid; from <= table.maxRowid; from += width) {
    out.push({ table, from, to: from + width, key: `${CHUNK_MARK}${table.name}:${from}` });
  }
  return out;
}

async function readPlan(client: pg.PoolClient): Promise<Plan | null> {
  const { rows } = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [IMPORT_MARK]);
  return rows.length ? (JSON.parse(rows[0].value) as Plan) : null;
}

/** The sizes and times of the database file and its write-ahead log. */
function sourceStamp(file: string): string {
  return [file, `${file}-wal`].map((f) => {
    const stat = fs.statSync(f, { throwIfNoEntry: false });
    return stat ? `${stat.size}@${stat.mtimeMs}` : '-';
  }).join(' ');
}

/** Whether the source holds what it held when the plan was made. */
function sameSource(plan: Plan, tables: readonly PlannedTable[], stamp: string): boolean {
  const shape = (ts: readonly PlannedTable[]) => JSON.stringify(ts.map((t) => [t.name, t.columns, t.rows, t.minRowid, t.maxRowid]));
  return plan.stamp === stamp && shape(plan.tables) === shape(tables);
}

/**
 * A new copy's plan, made in one transaction on an empty database: every SQLite table must have a
 * table of that name and every column a column; the indexes and foreign keys of those tables are
 * dropped (they are built once at the end, much faster than row by row), their triggers (counts,
 * change notices) turned off, and the plan recorded.
 */
async function newPlan(client: pg.PoolClient, source: string, stamp: string, tables: PlannedTable[], chunkRows: number): Promise<Plan> {
  const names = tables.map((t) => t.name);
  const { rows: columns } = await client.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ANY($1) AND is_generated = 'NEVER'`,
    [names],
  );
  for (const t of tables) {
    const target = new Set(columns.filter((c) => c.table_name === t.name).map((c) => c.column_name));
    if (target.size === 0) throw new ImportRefusal(`the PostgreSQL schema has no table ${t.name}; this Velmora cannot copy it`);
    const missing = t.columns.filter((c) => !target.has(c));
    if (missing.length) throw new ImportRefusal(`the PostgreSQL table ${t.name} has no column ${missing.join(', ')}; this Velmora cannot copy it`);
  }
  for (const t of tables) {
    if (DERIVED_TABLES.has(t.name)) continue;
    const { rows } = await client.query(`SELECT 1 FROM ${ident(t.name)} LIMIT 1`);
    if (rows.length) throw new ImportRefusal(`the PostgreSQL database holds data already (table ${t.name}); copy only into a new, empty database`);
  }
  await client.query('BEGIN');
  try {
    const { rows: indexes } = await client.query<{ name: string; definition: string }>(
      `SELECT ci.relname AS name, pg_get_indexdef(i.indexrelid) AS definition
       FROM pg_index i JOIN pg_class ci ON ci.oid = i.indexrelid JOIN pg_class ct ON ct.oid = i.indrelid
       WHERE ct.relnamespace = current_schema()::regnamespace AND ct.relname = ANY($1)
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
       ORDER BY ci.relname`,
      [names],
    );
    const { rows: foreignKeys } = await client.query<{ table: string; name: string; definition: string }>(
      `SELECT ct.relname AS table, c.conname AS name, pg_get_constraintdef(c.oid) AS definition
       FROM pg_constraint c JOIN pg_class ct ON ct.oid = c.conrelid
       WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace AND ct.relname = ANY($1)
       ORDER BY ct.relname, c.conname`,
      [names],
    );
    for (const fk of foreignKeys) await client.query(`ALTER TABLE ${ident(fk.table)} DROP CONSTRAINT ${ident(fk.name)}`);
    for (const index of indexes) await client.query(`DROP INDEX ${ident(index.name)}`);
    for (const t of tables) await client.query(`ALTER TABLE ${ident(t.name)} DISABLE TRIGGER USER`);
    for (const t of tables) if (DERIVED_TABLES.has(t.name)) await client.query(`TRUNCATE ${ident(t.name)}`);
    const plan: Plan = { source, stamp, startedAt: nowText(), chunkRows, tables, indexes, foreignKeys };
    await client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [IMPORT_MARK, JSON.stringify(plan)]);
    await client.query('COMMIT');
    return plan;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** Empties what an unfinished run copied and records the plan anew for the source as it is now. */
async function restartPlan(client: pg.PoolClient, plan: Plan, stamp: string, tables: PlannedTable[], chunkRows: number): Promise<Plan> {
  const next: Plan = { ...plan, stamp, startedAt: nowText(), chunkRows, tables };
  await client.query('BEGIN');
  try {
    await client.query(`TRUNCATE ${plan.tables.map((t) => ident(t.name)).join(', ')}`);
    await client.query('DELETE FROM meta WHERE starts_with(key, $1)', [CHUNK_MARK]);
    await client.query('UPDATE meta SET value = $2 WHERE key = $1', [IMPORT_MARK, JSON.stringify(next)]);
    await client.query('COMMIT');
    return next;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/**
 * Runs `jobs` on `connections` clients of the pool at once; the first failure stops the rest from
 * starting and is thrown once the jobs under way have ended.
 */
async function onClients<T>(pool: pg.Pool, connections: number, jobs: readonly T[], run: (client: pg.PoolClient, job: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const outcomes = await Promise.allSettled(
    Array.from({ length: Math.min(connections, jobs.length) }, async () => {
      const client = await pool.connect();
      try {
        while (!failed && next < jobs.length) {
          const job = jobs[next++];
          try {
            await run(client, job);
          } catch (err) {
            failed = true;
            throw err;
          }
        }
      } finally {
        client.release();
      }
    }),
  );
  const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failure) throw failure.reason;
}

/** Every chunk not yet committed, each in its own transaction with its mark, several connections at once. */
async function copyRows(pool: pg.Pool, db: Database.Database, plan: Plan, options: ImportOptions, connections: number): Promise<void> {
  const { rows: marks } = await pool.query<{ key: string }>('SELECT key FROM meta WHERE starts_with(key, $1)', [CHUNK_MARK]);
  const done = new Set(marks.map((m) => m.key));
  const total = plan.tables.reduce((n, t) => n + t.rows, 0);
  const all = plan.tables.flatMap((t) => chunksOf(t, plan.chunkRows));
  let copied = 0;
  const reads = new Map<string, Database.Statement>();
  const read = (t: PlannedTable) => {
    if (!reads.has(t.name)) {
      reads.set(t.name, db.prepare(`SELECT ${t.columns.map(ident).join(', ')} FROM ${ident(t.name)} WHERE rowid >= ? AND rowid < ? ORDER BY rowid`).raw());
    }
    return reads.get(t.name) as Database.Statement;
  };
  await onClients(pool, connections, all.filter((c) => !done.has(c.key)), async (client, chunk) => {
    // Read at once (one statement at a time on the source connection), sent while others are read.
    const rows = read(chunk.table).all(chunk.from, chunk.to) as unknown[][];
    await client.query('BEGIN');
    try {
      if (rows.length) {
        const copy = client.query(copyFrom(`COPY ${ident(chunk.table.name)} (${chunk.table.columns.map(ident).join(', ')}) FROM STDIN`));
        await pipeline(Readable.from(copyText(rows)), copy);
      }
      await client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [chunk.key, String(rows.length)]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    }
    copied += rows.length;
    options.progress?.(chunk.table.name, copied, total);
  });
}

/**
 * Makes again what the plan dropped (each index and key only when it is not there yet, so a
 * finish that stopped half-way goes on), moves every identity past the copied ids, compares the
 * rows of every table with the source's, and then, in one transaction, turns the triggers on
 * again and removes the plan: the database is the service's from then on.
 */
async function finishCopy(pool: pg.Pool, plan: Plan, connections: number): Promise<TableCount[]> {
  const { rows: present } = await pool.query<{ name: string }>(
    "SELECT relname AS name FROM pg_class WHERE relnamespace = current_schema()::regnamespace AND relkind = 'i'",
  );
  const have = new Set(present.map((r) => r.name));
  await onClients(pool, connections, plan.indexes.filter((i) => !have.has(i.name)), async (client, index) => {
    await client.query("SET maintenance_work_mem = '256MB'");
    await client.query(index.definition);
  });
  const { rows: keys } = await pool.query<{ name: string }>(
    "SELECT conname AS name FROM pg_constraint WHERE connamespace = current_schema()::regnamespace AND contype = 'f'",
  );
  const haveKeys = new Set(keys.map((k) => k.name));
  for (const fk of plan.foreignKeys) {
    if (!haveKeys.has(fk.name)) await pool.query(`ALTER TABLE ${ident(fk.table)} ADD CONSTRAINT ${ident(fk.name)} ${fk.definition}`);
  }
  const { rows: identities } = await pool.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = ANY($1) AND is_identity = 'YES'`,
    [plan.tables.map((t) => t.name)],
  );
  for (const { table_name: table, column_name: column } of identities) {
    await pool.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce(max(${ident(column)}), 0) + 1, false) FROM ${ident(table)}`,
      [ident(table), column],
    );
  }
  const counts: TableCount[] = [];
  for (const t of plan.tables) {
    const { rows } = await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${ident(t.name)}`);
    counts.push({ table: t.name, sqlite: t.rows, postgres: rows[0].n });
  }
  const wrong = counts.filter((c) => c.sqlite !== c.postgres);
  if (wrong.length) {
    throw new Error(`the counts differ: ${wrong.map((c) => `${c.table} ${c.sqlite} in SQLite, ${c.postgres} in PostgreSQL`).join('; ')}; run with --restart to copy afresh`);
  }
  // Statistics and the visibility map as a long-running database has them, so the first queries get good plans.
  await onClients(pool, connections, plan.tables, async (c, t) => void (await c.query(`VACUUM (ANALYZE) ${ident(t.name)}`)));
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    for (const t of plan.tables) await client.query(`ALTER TABLE ${ident(t.name)} ENABLE TRIGGER USER`);
    await client.query('DELETE FROM meta WHERE key = $1 OR starts_with(key, $2)', [IMPORT_MARK, CHUNK_MARK]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
  return counts;
}

/**
 * Copies every row of the SQLite database `file` into the PostgreSQL database at `url`, which must
 * be empty (a new database; the schema is made when missing), and gives the rows per table on
 * both sides, which must match. The source is upgraded to this code's schema first (as a start of
 * the service would) and then read in one snapshot. Rows go in with COPY, a chunk of rows per
 * transaction recorded with it, on several connections; a run that stopped (a failure, a kill)
 * is run again and goes on from the chunks it committed, as long as the source's files have not
 * been written since (else it is refused, and `restart` copies afresh).
 */
export async function copySqliteToPostgres(file: string, url: string, options: ImportOptions = {}): Promise<TableCount[]> {
  const connections = Math.max(1, options.connections ?? 6);
  openDatabase(file).close();
  const stamp = sourceStamp(file);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const pool = new pg.Pool({ connectionString: url, max: connections + 1 });
  pool.on('error', () => undefined);
  try {
    // One read transaction: every chunk is read from the same snapshot, whatever writes the file meanwhile.
    db.exec('BEGIN');
    const tables = sourceTables(db);
    const setup = await pool.connect();
    let plan: Plan;
    try {
      await pgMigrate(setup);
      const found = await readPlan(setup);
      const chunkRows = options.chunkRows ?? found?.chunkRows ?? CHUNK_ROWS;
      if (!found) plan = await newPlan(setup, file, stamp, tables, chunkRows);
      else if (options.restart) plan = await restartPlan(setup, found, stamp, tables, chunkRows);
      else if (!sameSource(found, tables, stamp)) {
        throw new ImportRefusal(
          `the copy begun ${found.startedAt} UTC from ${found.source} did not finish, and the SQLite network has changed since; run again with --restart to copy it afresh`,
        );
      } else plan = found;
    } finally {
      setup.release();
    }
    await copyRows(pool, db, plan, options, connections);
    return await finishCopy(pool, plan, connections);
  } finally {
    db.close();
    await pool.end();
  }
}
