import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PicturePage, Repositories } from '../repositories';
import { stripLeadingDots } from './files';
import type { PictureStore } from './pictureStore';

/** How long one slice of the sweep reads rows before it lets requests in. */
const SLICE_MS = 5;
const ROWS_PER_READ = 1000;

export interface UploadSweep {
  /** Resolves to the number of uploads removed once the sweep is over (also when stopped). */
  done: Promise<number>;
  /** Stops at the end of the current slice, removing nothing. */
  stop(): Promise<number>;
}

/**
 * Removes the uploads no row refers to, left by a crash between writing a file and its commit.
 * The uploads are listed first; then the rows are read a slice of a few milliseconds at a time,
 * between requests, each upload they name struck off the list; what is left at the end goes. An
 * upload stored after the listing is never on it, and one on it gains no row while the sweep runs
 * (uploads are stored under fresh names), so nothing a row refers to is removed. With
 * `olderThanMs` only uploads stored longer ago than that are listed: where other instances share
 * the store, one of theirs may be between its picture and its commit.
 */
export function sweepUploads(repos: Repositories, pictures: PictureStore, olderThanMs = 0): UploadSweep {
  let stopped = false;
  const done = (async () => {
    const unreferenced = new Set(await pictures.storedUploads(olderThanMs));
    const tables: ((after: number, limit: number) => Promise<PicturePage>)[] = [
      (after, limit) => repos.users.picturesAfter(after, limit),
      (after, limit) => repos.proposals.picturesAfter(after, limit),
      (after, limit) => repos.standardProposals.picturesAfter(after, limit),
    ];
    for (const read of tables) {
      let after: number | null = 0;
      while (after !== null && unreferenced.size > 0) {
        await nextTurn();
        if (stopped) return 0;
        const until = performance.now() + SLICE_MS;
        while (after !== null && performance.now() < until) {
          const page: PicturePage = await read(after, ROWS_PER_READ);
          for (const p of page.paths) unreferenced.delete(stripLeadingDots(p));
          after = page.last;
        }
      }
    }
    if (stopped) return 0;
    await pictures.remove([...unreferenced]);
    return unreferenced.size;
  })();
  return {
    done,
    stop: () => {
      stopped = true;
      return done;
    },
  };
}
