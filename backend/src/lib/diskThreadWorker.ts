/** The disk thread (see `DiskThread`): runs each job with the file calls of `files.ts`, one after another. */
import { parentPort } from 'node:worker_threads';
import type { DiskJob, DiskReply } from './diskThread';
import { flushThenRemove, storeFilesDurably } from './files';

function perform(job: DiskJob): void {
  if (job.op === 'store') storeFilesDurably(job.dir, job.files);
  else flushThenRemove(job.file, job.thenRemove);
}

parentPort?.on('message', ({ id, job }: { id: number; job: DiskJob }) => {
  let reply: DiskReply = { id };
  try {
    perform(job);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    reply = { id, error: { message: e.message ?? String(err), ...(typeof e.code === 'string' ? { code: e.code } : {}) } };
  }
  parentPort?.postMessage(reply);
});
