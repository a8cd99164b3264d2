import fs from 'node:fs';
import Database from 'better-sqlite3';
import { PRIVATE_FILE_MODE } from '../../lib/files';
import type { FilterThread } from '../filterSearch';
import type { Engine, Stores } from '../types';
import { SqliteAudit } from './audit';
import { SqliteChangeFeed } from './changes';
import { SqliteCities } from './cities';
import { SqliteCoreValues } from './coreValues';
import { openDatabase, type Db } from './database';
import { SqliteFavorites } from './favorites';
import { SqliteHometowns } from './hometowns';
import { schemaVersion } from './migrations';
import { SqliteNotifications } from './notifications';
import { SqlitePictureRequests } from './pictureRequests';
import { SqliteProposals } from './proposals';
import { SqliteStandardProposals } from './standardProposals';
import { promised, runNow, type CallRunner } from './statements';
import { SqliteUsers } from './users';
import type { WordCounter } from './wordCounts';
import type { WordDirectoryOptions } from './wordDirectories';
import { ConnectionGate, SERVICE_BUSY_TIMEOUT_MS, writeTransaction } from './writeLock';

export interface SqliteOptions {
  /** Who opens it: the service (which flushes its commits itself once serving) or the operator's tool. */
  role: 'service' | 'operator';
  writeWaitMs?: number;
  /**
   * Makes the commits in the log file `wal` durable, then removes the pictures `thenRemove` names
   * from the picture store (the service does it on its disk thread). Used once `serve()` ran;
   * without it nothing is flushed and no picture removed (the operator's tool commits with
   * synchronous = FULL and removes pictures through its store itself).
   */
  flushCommit?: (wal: string, thenRemove: readonly string[]) => Promise<void>;
  /** Which words get a directory of their rows (WORD_DIRECTORIES of ./wordDirectories). */
  wordDirectories?: WordDirectoryOptions;
}

/** The SQLite engine, and its connection for the service's own checks (tests read the tables through it). */
export interface SqliteEngine extends Engine {
  db: Db;
  /** Builds the filter index on `thread` from now on (filters are answered from SQL until it is in). */
  buildFiltersOn(thread: FilterThread): void;
  /** Counts the directories of the words most rows hold on `counter` from now on (deep pages of other words step over the rows before them). */
  buildWordsOn(counter: WordCounter): void;
}

/**
 * SQLite gives the WAL and shared-memory files the mode of the database file, so the database is
 * made (or tightened) 0600 before it is opened; files of an earlier, looser start are tightened too.
 */
function privateDatabaseFiles(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o777) !== PRIVATE_FILE_MODE) fs.chmodSync(f, PRIVATE_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

function integrityProblem(db: Db): string | null {
  const result = db.pragma('integrity_check') as { integrity_check: string }[];
  return result.length === 1 && result[0].integrity_check === 'ok' ? null : result.map((r) => r.integrity_check).slice(0, 3).join('; ');
}

/** Every store over one connection, each call going through `run`. */
function storesOver(sync: SyncStores, run: CallRunner): Stores {
  return {
    users: promised<Stores['users']>(sync.users, run),
    proposals: promised<Stores['proposals']>(sync.proposals, run),
    standardProposals: promised<Stores['standardProposals']>(sync.standardProposals, run),
    favorites: promised<Stores['favorites']>(sync.favorites, run),
    cities: promised<Stores['cities']>(sync.cities, run),
    hometowns: promised<Stores['hometowns']>(sync.hometowns, run),
    coreValues: promised<Stores['coreValues']>(sync.coreValues, run),
    audit: promised<Stores['audit']>(sync.audit, run),
    notifications: promised<Stores['notifications']>(sync.notifications, run),
    pictureRequests: promised<Stores['pictureRequests']>(sync.pictureRequests, run),
  };
}

type SyncStores = ReturnType<typeof syncStores>;

function syncStores(db: Db, changes: SqliteChangeFeed, words: WordDirectoryOptions | undefined) {
  return {
    users: new SqliteUsers(db),
    proposals: new SqliteProposals(db, () => changes.catchUp(), words),
    standardProposals: new SqliteStandardProposals(db),
    favorites: new SqliteFavorites(db),
    cities: new SqliteCities(db),
    hometowns: new SqliteHometowns(db),
    coreValues: new SqliteCoreValues(db),
    audit: new SqliteAudit(db),
    notifications: new SqliteNotifications(db),
    pictureRequests: new SqlitePictureRequests(db),
  };
}

/**
 * Opens (creating when new) the database file with its schema brought up to this code's version.
 * One connection serves every call: calls are answered at once, except while a write's transaction
 * holds the connection, when they wait for its end (`ConnectionGate`).
 */
export function openSqliteEngine(file: string, options: SqliteOptions): SqliteEngine {
  privateDatabaseFiles(file);
  const db = openDatabase(file);
  try {
    // The operator may wait for the service's lock longer than a request would.
    if (options.role === 'operator') db.pragma('busy_timeout = 30000');
    const gate = new ConnectionGate();
    const changes = new SqliteChangeFeed(db);
    const sync = syncStores(db, changes, options.wordDirectories);
    changes.listen({
      row: (change) => {
        if (change.table !== 'proposals') return;
        const was = change.before?.searchable === true;
        const is = change.after?.searchable === true;
        if (was || is) sync.proposals.changed(Number((change.before ?? change.after)?.id));
      },
      proposalsElsewhere: (ids) => sync.proposals.changedElsewhere(ids),
    });
    const outside = storesOver(sync, (call) => gate.run(call));
    const inside = storesOver(sync, runNow);
    const writeWaitMs = options.writeWaitMs ?? 5000;
    let flush = async (_thenRemove: readonly string[]) => {};
    return {
      ...outside,
      db,
      changes,
      buildFiltersOn: (thread) => sync.proposals.buildFiltersOn(thread),
      buildWordsOn: (counter) => sync.proposals.buildWordsOn(counter, (call) => gate.run(call)),
      write: (work, removeAfter) =>
        writeTransaction(db, gate, () => work(inside), writeWaitMs, (result) => flush(removeAfter?.(result) ?? [])),
      serve() {
        db.pragma(`busy_timeout = ${SERVICE_BUSY_TIMEOUT_MS}`);
        const { flushCommit } = options;
        if (flushCommit) {
          // Every write of the service goes through `write`, which flushes the log (off the main
          // thread) before the write is acknowledged; SQLite need not flush it inside the commit,
          // on the main thread. NORMAL still flushes around checkpoints, which keeps the database whole.
          db.pragma('synchronous = NORMAL');
          const wal = `${file}-wal`;
          flush = (thenRemove) => flushCommit(wal, thenRemove);
        }
      },
      // Whole-database steps: a step that writes meanwhile restarts cannot starve on a busy network.
      backupTo: async (to) => void (await db.backup(to, { progress: ({ totalPages }) => Math.max(totalPages, 100) })),
      // Waits for the service's reads in progress (they are short).
      emptyLog: () => gate.run(() => (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0]?.busy === 0),
      integrityProblem: () => gate.run(() => integrityProblem(db)),
      schemaVersion: () => gate.run(() => schemaVersion(db)),
      counts: () =>
        gate.run(() => db.prepare(
          `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM proposals) AS proposals,
                  (SELECT count(*) FROM standard_proposals) AS standardProposals`,
        ).get() as { users: number; proposals: number; standardProposals: number }),
      close() {
        changes.close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A database file as it is, before any upgrade: its integrity check's complaint (null: none) and schema version. */
export function inspectSqliteFile(file: string): { problem: string | null; version: number } {
  const raw = new Database(file);
  try {
    return { problem: integrityProblem(raw), version: schemaVersion(raw) };
  } finally {
    raw.close();
  }
}
