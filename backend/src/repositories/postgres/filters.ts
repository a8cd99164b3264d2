import { setImmediate as nextTurn } from 'node:timers/promises';
import type pg from 'pg';
import { ALL_ROWS_SQL, INDEX_COLUMNS, IndexBuilder, MAX_ID_SQL, type FilterQuery, type IndexData, type IndexRow, type ReadIndexRows } from '../filterIndex';
import type { FilterSource, FilterThread } from '../filterSearch';
import { searchableSql } from '../searchable';

/** Rows read per slice of a build: a few milliseconds of the main thread each. */
const SLICE_ROWS = 2000;

/** The rows of the filter index, read on the pool (see `FilterSource`): of some ids, or all of them at once. */
export function pgFilterSource(pool: pg.Pool): FilterSource {
  const readRows: ReadIndexRows = async (ids) =>
    (await pool.query<IndexRow>({
      text: `SELECT ${INDEX_COLUMNS} FROM proposals WHERE id = ANY ($1::int[]) AND ${searchableSql()}`,
      values: [ids],
      rowMode: 'array',
    })).rows;
  return { readRows, buildHere: () => buildFrom(pool, Number.POSITIVE_INFINITY, () => false) };
}

/**
 * Reads every searchable proposal's row into a new index from one state of the database (a
 * REPEATABLE READ transaction), `sliceRows` rows at a time through a cursor, letting the event loop
 * go on between slices; `stopped` ends it at the next slice.
 */
async function buildFrom(pool: pg.Pool, sliceRows: number, stopped: () => boolean): Promise<IndexData> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows: [max] } = await client.query<[number | null]>({ text: MAX_ID_SQL, rowMode: 'array' });
    const index = new IndexBuilder(max?.[0] ?? 0);
    if (!Number.isFinite(sliceRows)) {
      for (const row of (await client.query<IndexRow>({ text: ALL_ROWS_SQL, rowMode: 'array' })).rows) index.put(row);
    } else {
      await client.query(`DECLARE velmora_filter_rows NO SCROLL CURSOR FOR ${ALL_ROWS_SQL}`);
      for (;;) {
        if (stopped()) throw new Error('the filter index build was stopped');
        const { rows } = await client.query<IndexRow>({ text: `FETCH ${sliceRows} FROM velmora_filter_rows`, rowMode: 'array' });
        for (const row of rows) index.put(row);
        if (rows.length < sliceRows) break;
        await nextTurn();
      }
    }
    await client.query('COMMIT');
    return index.finish();
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/**
 * The service's build of the filter index on PostgreSQL: read in slices on the main thread while
 * requests are served (the rows arrive a network packet at a time, so no slice holds the thread
 * long), with filters answered by `fromSql` meanwhile.
 */
export class PgFilterBuild implements FilterThread {
  private stopped = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly fromSql: (filter: FilterQuery, offset: number, limit: number) => Promise<number[]>,
  ) {}

  build(): Promise<IndexData> {
    return buildFrom(this.pool, SLICE_ROWS, () => this.stopped);
  }

  query(filter: FilterQuery, offset: number, limit: number): Promise<number[]> {
    return this.fromSql(filter, offset, limit);
  }

  /** Stops a build at its next slice (the engine closes). */
  stop(): void {
    this.stopped = true;
  }
}
