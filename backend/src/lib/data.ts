import path from 'node:path';
import type { Settings } from '../config';
import { openRepositories, type Repositories, type SqliteEngine } from '../repositories';
import { seedDatabase, seedOptionLists } from '../seed';
import { FilterIndexThread } from '../repositories/filterIndexThread';
import { privateDir, stripLeadingDots } from './files';
import { openPictureStore } from './openPictureStore';
import type { PictureStore } from './pictureStore';
import { signingKey } from './signingKey';
import { type ThreadWork, workHere } from './threadWork';
import { sweepUploads, type UploadSweep } from './uploadSweep';

export interface PreparedData {
  engine: SqliteEngine;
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
  const pictures = await openPictureStore(settings, (dir, files) => work.storeFiles(dir, files));
  const { engine, repos } = openRepositories(path.join(settings.dataDir, 'velmora.db'), {
    writeWaitMs: settings.writeWaitMs,
    flushCommit: (wal, thenRemove) => pictures.removeAfterFlush(thenRemove, (files) => work.flushThenRemove(wal, files)),
    cacheBytes: settings.cacheBytes,
  });
  try {
    // A network without accounts is not new when it has its cities (VELMORA_DEMO=off, or every account removed).
    const seeded = (await repos.users.isEmpty()) && (await repos.cities.count()) === 0;
    if (seeded && settings.demo) await seedDatabase(repos, pictures, settings);
    else if (seeded) await repos.write((tx) => seedOptionLists(tx));
    pictures.clearIncoming();
    engine.serve();
    const filterThread = options.filterThread && !engine.db.memory ? new FilterIndexThread(engine.db.name) : null;
    if (filterThread) engine.buildFiltersOn(filterThread);
    return { engine, repos, pictures, signingKey: key, seeded, uploadSweep: sweepUploads(repos, pictures), filterThread };
  } catch (err) {
    engine.close();
    pictures.close();
    throw err;
  }
}
