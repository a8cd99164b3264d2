/** A thread of `ServiceThreads`: does each job it is given (see `performJob`) and answers with the outcome. */
import { parentPort } from 'node:worker_threads';
import { UndecodablePictureError } from './pictureEncoder';
import type { JobReply } from './serviceThreads';
import { performJob, type ThreadJob } from './threadWork';

parentPort?.on('message', ({ id, job }: { id: number; job: ThreadJob }) => {
  performJob(job).then(
    (value) => parentPort?.postMessage({ id, value } satisfies JobReply),
    (err: unknown) => {
      const e = err as NodeJS.ErrnoException;
      const error = { message: e?.message ?? String(err), ...(typeof e?.code === 'string' ? { code: e.code } : {}) };
      parentPort?.postMessage({ id, error, undecodable: err instanceof UndecodablePictureError } satisfies JobReply);
    },
  );
});
