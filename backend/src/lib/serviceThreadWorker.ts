/**
 * A thread of `ServiceThreads`: does each job it is given (see `performJob`) and answers with the
 * outcome. Disk jobs that arrive while the thread is busy are done together (see `doDiskJobs`),
 * so that writes coming in quick succession share their flushes.
 */
import { parentPort } from 'node:worker_threads';
import { doDiskJobs, type DiskJob } from './files';
import { TooManyPixelsError, UndecodablePictureError } from './pictureEncoder';
import type { JobReply } from './serviceThreads';
import { performJob, type ThreadJob } from './threadWork';

function replyError(id: number, err: unknown): void {
  const e = err as NodeJS.ErrnoException;
  const error = { message: e?.message ?? String(err), ...(typeof e?.code === 'string' ? { code: e.code } : {}) };
  const refusal = err instanceof UndecodablePictureError ? 'undecodable' : err instanceof TooManyPixelsError ? 'pixels' : undefined;
  parentPort?.postMessage({ id, error, ...(refusal ? { refusal } : {}) } satisfies JobReply);
}

const diskJobs: { id: number; job: DiskJob }[] = [];

/** Runs once the messages waiting for the thread have been taken in: every disk job among them at once. */
function doWaitingDiskJobs(): void {
  const batch = diskJobs.splice(0);
  const outcomes = doDiskJobs(batch.map((b) => b.job));
  batch.forEach(({ id }, i) => {
    const err = outcomes[i];
    if (err) replyError(id, err);
    else parentPort?.postMessage({ id, value: null } satisfies JobReply);
  });
}

parentPort?.on('message', ({ id, job }: { id: number; job: ThreadJob }) => {
  if (job.op === 'store' || job.op === 'flush') {
    if (diskJobs.push({ id, job }) === 1) setImmediate(doWaitingDiskJobs);
    return;
  }
  performJob(job).then(
    (value) => parentPort?.postMessage({ id, value } satisfies JobReply),
    (err: unknown) => replyError(id, err),
  );
});
