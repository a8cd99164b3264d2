import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config';
import { openDatabase, type Db } from '../db';
import { createRepositories, type Repositories } from '../repositories';
import { seedDatabase, seedOptionLists } from '../seed';
import { FilterIndexThread } from '../repositories/filterIndexThread';
import { PRIVATE_FILE_MODE, privateDir } from './files';
import { openPictureStore } from './openPictureStore';
import type { PictureStore } from './pictureStore';
import { signingKey } from './signingKey';
import { type ThreadWork, workHere } from './threadWork';
import { sweepUploads, type UploadSweep } from './uploadSweep';
import { SERVICE_BUSY_TIMEOUT_MS } from './writeLock';

export interface PreparedData {
  db: Db;
  repos: Repositories;
  pictures: PictureStore;
  signingKey: Buffer;
  /** True when this start created the database (with the demo network unless VELMORA_DEMO=off). */
  seeded: boolean;
  /** The removal of uploads no row refers to, going on between requests. */
  uploadSweep: UploadSweep;
  /** Where the filter index is built; null when it is built on this thread. */
  filterThread: FilterIndexThread | null;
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

/**
 * Everything the service keeps in its data folder, ready to serve: the folder, the signing key,
 * the database (a new one seeded with the demo network, or with the option lists only when
 * VELMORA_DEMO=off) and the picture store (the data folder, or the object store the settings
 * name). Uploads that no row refers to any more (left by a crash between a file and its commit)
 * are removed in the background (`uploadSweep`), and the filter index is built on a thread of its
 * own when asked (`filterThread`), so that requests are served meanwhile. Pictures are stored and
 * commits flushed through `work` (the service's threads).
 */
export async function prepareData(
  settings: Settings,
  work: ThreadWork = workHere,
  options: { filterThread?: boolean } = {},
): Promise<PreparedData> {
  privateDir(settings.dataDir);
  const key = signingKey(settings.dataDir, settings.jwtSecret);
  const file = path.join(settings.dataDir, 'velmora.db');
  privateDatabaseFiles(file);
  const pictures = await openPictureStore(settings, (dir, files) => work.storeFiles(dir, files));
  const db = openDatabase(file);
  try {
    const wal = `${file}-wal`;
    const repos = createRepositories(db, {
      writeWaitMs: settings.writeWaitMs,
      flushCommit: (thenRemove) => pictures.removeAfterFlush(thenRemove, (files) => work.flushThenRemove(wal, files)),
    });
    // A network without accounts is not new when it has its cities (VELMORA_DEMO=off, or every account removed).
    const seeded = repos.users.isEmpty() && repos.cities.count() === 0;
    if (seeded && settings.demo) await seedDatabase(db, repos, pictures, settings);
    else if (seeded) db.transaction(() => seedOptionLists(repos))();
    pictures.clearIncoming();
    // From here on requests are served: waits for a lock happen between attempts, not inside SQLite.
    db.pragma(`busy_timeout = ${SERVICE_BUSY_TIMEOUT_MS}`);
    // Every write of the service goes through `repos.write`, which flushes the log (off the main
    // thread) before the write is acknowledged; SQLite need not flush it inside the commit, on the
    // main thread. NORMAL still flushes around checkpoints, which keeps the database whole.
    db.pragma('synchronous = NORMAL');
    const filterThread = options.filterThread && !db.memory ? new FilterIndexThread(file) : null;
    if (filterThread) repos.proposals.buildFiltersOn(filterThread);
    return { db, repos, pictures, signingKey: key, seeded, uploadSweep: sweepUploads(repos, pictures), filterThread };
  } catch (err) {
    db.close();
    pictures.close();
    throw err;
  }
}
