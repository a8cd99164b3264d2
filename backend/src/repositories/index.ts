import { Cache } from './cache';
import { listPages, RANGE_WIDTH } from './pages';
import { openPostgresEngine, type PgEngine } from './postgres/engine';
import { openSqliteEngine, type SqliteEngine, type SqliteOptions } from './sqlite/engine';
import type {
  ChangeFeed, Engine, ProposalList, ProposalsStore, ProposalWithOwner, Stores, UserRow, UsersStore,
} from './types';
import type { Page } from './util';

export type * from './types';
export type { SqliteEngine } from './sqlite/engine';

/** The counters of a dashboard. */
export interface Counters {
  MyTotalProposals: number;
  TotalRejected: number;
  TotalHidden: number;
  TotalProposals: number;
}

export interface ProposalsRepository extends ProposalsStore {
  /** One page of a list: its ids, newest first. */
  page(list: ProposalList, page: Page): Promise<number[]>;
  /** The `Proposal` records of these ids as one JSON array, in the order of the ids. */
  readJson(ids: readonly number[]): Promise<string>;
  counters(ownerId: number): Promise<Counters>;
}

export interface UsersRepository extends UsersStore {
  /** The account of this id when the memory holds it (no promise, no read); else undefined. */
  known(id: number): UserRow | undefined;
}

/** What routes, the seed and the operator's tool use: every table's store, some reads kept in memory. */
export interface Repositories extends Omit<Stores, 'proposals' | 'users'> {
  users: UsersRepository;
  proposals: ProposalsRepository;
  /** `changes.requestStarted()` at the start of every request. */
  changes: ChangeFeed;
  write: Engine['write'];
}

/**
 * The repositories over an engine, with the reads the service asks most kept in `cache`:
 * accounts by id, directory pages, proposals with their owners and their records, dashboard
 * counts, owners' newest genders and every list's pages (see `listPages`). Each kept read names
 * the rows it depends on (see `Cache`).
 */
export function createRepositories(engine: Engine, cache: Cache | null, options: { rangeWidth?: number } = {}): Repositories {
  const memory = cache ?? new Cache(engine.changes, 0, false);
  const { users, proposals } = engine;

  const page = listPages(proposals, memory, options.rangeWidth ?? RANGE_WIDTH);
  // A proposal's record and its row with its owner's fields, kept by the proposal's id.
  const records = memory.rows('proposals', 'users');
  const withOwners = memory.rows('proposals', 'users');

  const readJson = async (ids: readonly number[]): Promise<string> => {
    if (ids.length === 0) return '[]';
    const texts = ids.map((id) => records.get(id) as string | undefined);
    const missing = ids.filter((_, i) => texts[i] === undefined);
    if (missing.length > 0) {
      const mark = memory.mark();
      const read = new Map((await proposals.records(missing)).map((r) => [r.id, r]));
      ids.forEach((id, i) => {
        const record = read.get(id);
        if (texts[i] !== undefined || !record) return;
        texts[i] = record.json;
        records.keep(mark, id, record.owner, record.json);
      });
    }
    return `[${texts.filter((t) => t !== undefined).join(',')}]`;
  };

  const ownCounts = (ownerId: number) =>
    memory.read(`own-counts:${ownerId}`, () => proposals.ownCounts(ownerId), () => [{ table: 'proposals', column: 'user_id', value: ownerId }]);
  const searchableCount = () =>
    memory.read('searchable-count', () => proposals.searchableCount(), () => [{ table: 'proposals', column: 'searchable', value: true }]);

  return {
    standardProposals: engine.standardProposals,
    favorites: engine.favorites,
    cities: engine.cities,
    hometowns: engine.hometowns,
    coreValues: engine.coreValues,
    audit: engine.audit,
    notifications: engine.notifications,
    pictureRequests: engine.pictureRequests,
    changes: engine.changes,
    write: (work, removeAfter) => engine.write(work, removeAfter),
    users: {
      ...users,
      byId: (id) =>
        memory.read(`user:${id}`, () => users.byId(id), (row: UserRow | undefined) => (row ? [{ table: 'users', column: 'id', value: id }] : null)),
      known: (id) => memory.get(`user:${id}`) as UserRow | undefined,
      consultants: (city, p) =>
        memory.read(`directory:${p.limit}:${p.offset}:${city}`, () => users.consultants(city, p), () => [{ table: 'users' }]),
    },
    proposals: {
      ...proposals,
      async withOwner(id) {
        const kept = withOwners.get(id) as Readonly<ProposalWithOwner> | undefined;
        if (kept) return kept;
        const mark = memory.mark();
        const row = await proposals.withOwner(id);
        if (row) withOwners.keep(mark, id, row.user_id, row);
        return row;
      },
      ownCounts,
      searchableCount,
      latestOwnGender: (ownerId) =>
        memory.read(`newest-gender:${ownerId}`, () => proposals.latestOwnGender(ownerId), () => [
          { table: 'proposals', column: 'user_id', value: ownerId },
        ]),
      page,
      readJson,
      async counters(ownerId) {
        // One after the other: both are nearly always in memory, answered without waiting.
        const own = await ownCounts(ownerId);
        const searchable = await searchableCount();
        return { MyTotalProposals: own.total, TotalRejected: own.rejected, TotalHidden: own.hidden, TotalProposals: searchable };
      },
    },
  };
}

export interface OpenOptions extends Omit<SqliteOptions, 'role'> {
  role?: SqliteOptions['role'];
  /** The memory of reads: its bound in bytes, or null for none (every read asks the database). */
  cacheBytes?: number | null;
  /** Keys per range of the lists' directories (RANGE_WIDTH of ./pages). */
  rangeWidth?: number;
  /** PostgreSQL: removes the pictures a write names once it is committed (see `PgOptions`). */
  removeAfterCommit?: (names: readonly string[]) => Promise<void>;
}

/** The database in `file` (the SQLite engine) and the repositories over it. */
export function openRepositories(file: string, options: OpenOptions = {}): { engine: SqliteEngine; repos: Repositories } {
  const engine = openSqliteEngine(file, { role: options.role ?? 'service', ...options });
  const bytes = options.cacheBytes ?? null;
  const cache = bytes === null ? null : new Cache(engine.changes, bytes);
  return { engine, repos: createRepositories(engine, cache, { rangeWidth: options.rangeWidth }) };
}

/** Where the data is: a PostgreSQL database (`VELMORA_DATABASE_URL`), or else the SQLite file. */
export type DatabaseLocation = { url: string } | { file: string };

/** The engine at `location` and the repositories over it; a PostgreSQL engine carries its signing key and pool. */
export async function openDatabaseAt(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<{ engine: SqliteEngine | PgEngine; repos: Repositories }> {
  if ('file' in location) return openRepositories(location.file, options);
  const engine = await openPostgresEngine(location.url, { writeWaitMs: options.writeWaitMs, removeAfterCommit: options.removeAfterCommit });
  const bytes = options.cacheBytes ?? null;
  const cache = bytes === null ? null : new Cache(engine.changes, bytes);
  return { engine, repos: createRepositories(engine, cache, { rangeWidth: options.rangeWidth }) };
}

export function isPostgres(engine: Engine): engine is PgEngine {
  return 'sharedSigningKey' in engine;
}

export { inspectSqliteFile as inspectDatabaseFile } from './sqlite/engine';
export { restorePostgresDump, type PgEngine } from './postgres/engine';
export { SCHEMA_VERSION } from './sqlite/migrations';
export { copySqliteToPostgres, ImportRefusal, type TableCount } from './postgres/fromSqlite';
