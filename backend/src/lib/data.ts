import path from 'node:path';
import type { Settings } from '../config';
import { isPostgres, openDatabaseAt, type DatabaseLocation, type Engine, type Repositories } from '../repositories';
import { seedDatabase, seedOptionLists } from '../seed';
import { FilterIndexThread } from '../repositories/filterIndexThread';
import { WordCountsThread } from '../repositories/wordCountsThread';
import { privateDir, stripLeadingDots } from './files';
import { MemoryRecords, type SignInRecords } from './loginLimiter';
import { openPictureStore } from './openPictureStore';
import type { PictureStore } from './pictureStore';
import { signingKey } from './signingKey';
import { type ThreadWork, workHere } from './threadWork';
import { sweepUploads, type UploadSweep } from './uploadSweep';

export interface PreparedData {
  engine: Engine;
  repos: Repositories;
  pictures: PictureStore;
  signingKey: Buffer;
  /** The sign-in limits' records: this process's, or with PostgreSQL the database's. */
  signInRecords: SignInRecords;
  /** True when this start created the database (with the demo network unless VELMORA_DEMO=off). */
  seeded: boolean;
  /** The removal of uploads no row refers to, going on between requests. */
  uploadSweep: UploadSweep;
  /** Where the filter index is built; null when it is built on this thread. */
  filterThread: FilterIndexThread | null;
  /** Where the directories of the most common words are counted; null: none are (deep pages of a word step over the rows before them). */
  wordThread: WordCountsThread | null;
}

/** The database the settings name: PostgreSQL when `VELMORA_DATABASE_URL` is set, else the data folder's SQLite file. */
export function databaseLocation(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): DatabaseLocation {
  return settings.databaseUrl ? { url: settings.databaseUrl } : { file: path.join(settings.dataDir, 'velmora.db') };
}

/** Every picture path the rows refer to, as stored paths relative to the data folder. */
export async function referencedPictures(repos: Pick<Repositories, 'proposals' | 'standardProposals' | 'users'>): Promise<Set<string>> {
  const lists = await Promise.all([repos.proposals.pictures(), repos.standardProposals.pictures(), repos.users.pictures()]);
  return new Set(lists.flat().map(stripLeadingDots));
}

/**
 * Everything the service keeps in its data folder, ready to serve: the folder, the signing key,
 * the database (a new one seeded with the demo network, or with the option lists only when
 * VELMORA_DEMO=off) and the picture store (the data folder, or the object store the settings
 * name). Uploads that no row refers to any more (left by a crash between a file and its commit)
 * are removed in the background (`uploadSweep`), and when asked (`filterThread`) the filter index
 * and, on SQLite, the directories of the most common words are built off the requests' way
 * (`filterThread`, `wordThread`), so that requests are served meanwhile. Pictures are stored and commits flushed
 * through `work` (the service's threads).
 */
export async function prepareData(
  settings: Settings,
  work: ThreadWork = workHere,
  options: { filterThread?: boolean } = {},
): Promise<PreparedData> {
  privateDir(settings.dataDir);
  const pictures = await openPictureStore(settings, (dir, files) => work.storeFiles(dir, files));
  const { engine, repos } = await openDatabaseAt(databaseLocation(settings), {
    writeWaitMs: settings.writeWaitMs,
    flushCommit: (wal, thenRemove) => pictures.removeAfterFlush(thenRemove, (files) => work.flushThenRemove(wal, files)),
    removeAfterCommit: (names) => pictures.remove(names),
    cacheBytes: settings.cacheBytes,
  });
  try {
    // With PostgreSQL every instance signs with the same key: the setting's, or one kept in the database.
    const key = isPostgres(engine) && !settings.jwtSecret ? await engine.sharedSigningKey() : signingKey(settings.dataDir, settings.jwtSecret);
    // A network without accounts is not new when it has its cities (VELMORA_DEMO=off, or every account removed).
    const seeded = (await repos.users.isEmpty()) && (await repos.cities.count()) === 0;
    if (seeded && settings.demo) await seedDatabase(repos, pictures, settings);
    else if (seeded) await repos.write((tx) => seedOptionLists(tx));
    // Instances of one PostgreSQL network share the picture store (an object store, or a folder on
    // a network file system): another one's upload may be under way or between its picture and its
    // commit, so only uploads an hour old go.
    const sweepAge = isPostgres(engine) ? 3_600_000 : 0;
    pictures.clearIncoming(sweepAge);
    engine.serve();
    // The filter index is built between requests (PostgreSQL) or on a thread of its own (SQLite).
    let filterThread: FilterIndexThread | null = null;
    let wordThread: WordCountsThread | null = null;
    if (options.filterThread && isPostgres(engine)) engine.buildFilters();
    else if (options.filterThread && !isPostgres(engine) && !engine.db.memory) {
      engine.buildFiltersOn((filterThread = new FilterIndexThread(engine.db.name)));
      // The directories of the most common words are counted on a thread of their own too.
      engine.buildWordsOn((wordThread = new WordCountsThread(engine.db.name)));
    }
    const signInRecords = isPostgres(engine) ? engine.signInRecords : new MemoryRecords();
    return { engine, repos, pictures, signingKey: key, signInRecords, seeded, uploadSweep: sweepUploads(repos, pictures, sweepAge), filterThread, wordThread };
  } catch (err) {
    await engine.close();
    pictures.close();
    throw err;
  }
}
