import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config';
import { openDatabase, type Db } from '../db';
import { createRepositories, type Repositories } from '../repositories';
import { seedDatabase } from '../seed';
import { PictureStore, PRIVATE_FILE_MODE, privateDir, stripLeadingDots } from './files';
import { signingKey } from './signingKey';
import { type ThreadWork, workHere } from './threadWork';
import { SERVICE_BUSY_TIMEOUT_MS } from './writeLock';

export interface PreparedData {
  db: Db;
  repos: Repositories;
  pictures: PictureStore;
  signingKey: Buffer;
  /** True when this start created and seeded the database. */
  seeded: boolean;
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
 * the database (seeded with the demo network when empty) and the picture store, with uploads that
 * no row refers to any more (left by a crash between a file and its commit) removed. Pictures are
 * stored and commits flushed through `work` (the service's threads).
 */
export async function prepareData(settings: Settings, work: ThreadWork = workHere): Promise<PreparedData> {
  privateDir(settings.dataDir);
  const key = signingKey(settings.dataDir, settings.jwtSecret);
  const file = path.join(settings.dataDir, 'velmora.db');
  privateDatabaseFiles(file);
  const db = openDatabase(file);
  try {
    const wal = `${file}-wal`;
    const repos = createRepositories(db, {
      writeWaitMs: settings.writeWaitMs,
      flushCommit: (thenRemove) => work.flushThenRemove(wal, thenRemove),
    });
    const pictures = new PictureStore(settings.dataDir, (dir, files) => work.storeFiles(dir, files));
    const seeded = repos.users.isEmpty();
    if (seeded) await seedDatabase(db, repos, pictures, settings);
    const referenced = new Set(
      [...repos.proposals.pictures(), ...repos.standardProposals.pictures(), ...repos.users.pictures()].map(stripLeadingDots),
    );
    pictures.sweep(referenced);
    pictures.clearIncoming();
    // From here on requests are served: waits for a lock happen between attempts, not inside SQLite.
    db.pragma(`busy_timeout = ${SERVICE_BUSY_TIMEOUT_MS}`);
    // Every write of the service goes through `repos.write`, which flushes the log (off the main
    // thread) before the write is acknowledged; SQLite need not flush it inside the commit, on the
    // main thread. NORMAL still flushes around checkpoints, which keeps the database whole.
    db.pragma('synchronous = NORMAL');
    return { db, repos, pictures, signingKey: key, seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}
