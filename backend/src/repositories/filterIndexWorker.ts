/**
 * The thread of `FilterIndexThread`. One connection builds the index, reading every row in one
 * statement (so from one state of the database) a slice at a time; between slices the other
 * connection answers the filters that came in, from SQL. Told to close, it stops its build at the
 * next slice, closes both connections and ends by itself.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import Database, { type Statement } from 'better-sqlite3';
import { ALL_ROWS_SQL, buffersOf, filterSql, IndexBuilder, MAX_ID_SQL, type IndexData, type IndexRow } from './filterIndex';
import type { FilterJob, FilterReply } from './filterIndexThread';

const SLICE_MS = 10;

const { file } = workerData as { file: string };
const open = () => {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('query_only = ON');
  return db;
};
const reader = open();
const builder = open();
let builds: Promise<void> = Promise.resolve();
const statements = new Map<string, Statement>();
/** Set by the close job: builds stop at their next slice. */
let closing = false;

async function build(): Promise<IndexData> {
  builder.exec('BEGIN');
  try {
    const index = new IndexBuilder((builder.prepare(MAX_ID_SQL).pluck().get() as number | null) ?? 0);
    const rows = (builder.prepare(ALL_ROWS_SQL).raw().iterate() as IterableIterator<IndexRow>)[Symbol.iterator]();
    try {
      for (;;) {
        if (closing) throw new Error('the filter index thread is closing');
        const until = performance.now() + SLICE_MS;
        for (let n = 0; ; n++) {
          const next = rows.next();
          if (next.done) return index.finish();
          index.put(next.value);
          if ((n & 255) === 0 && performance.now() > until) break;
        }
        await nextTurn();
      }
    } finally {
      rows.return?.();
    }
  } finally {
    builder.exec('COMMIT');
  }
}

function query(job: Extract<FilterJob, { op: 'query' }>): number[] {
  const { sql, params } = filterSql(job.filter, job.offset, job.limit);
  let stmt = statements.get(sql);
  if (!stmt) statements.set(sql, (stmt = reader.prepare(sql).pluck()));
  return stmt.all(params) as number[];
}

parentPort?.on('message', ({ id, job }: { id: number; job: FilterJob }) => {
  const fail = (err: unknown) => parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies FilterReply);
  if (job.op === 'close') {
    closing = true;
    // Once the builds have stopped and answered: with the port closed nothing is left to wait for.
    void builds.then(() => {
      try {
        reader.close();
        builder.close();
      } finally {
        parentPort?.close();
      }
    });
    return;
  }
  if (job.op === 'query') {
    try {
      parentPort?.postMessage({ id, ids: query(job) } satisfies FilterReply);
    } catch (err) {
      fail(err);
    }
    return;
  }
  // Builds asked for while one runs follow it, each from the database as it then is.
  const built = builds.then(build).then((data) => parentPort?.postMessage({ id, data } satisfies FilterReply, buffersOf(data)));
  builds = built.catch(fail);
});
