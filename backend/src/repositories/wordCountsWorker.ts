/**
 * The thread of `WordCountsThread`: a read-only connection counting the word directories, each count
 * in one read transaction (so from one state of the database), a slice of ranges at a time;
 * between slices another one reads the pages asked meanwhile. Told to close, it stops its count
 * at the next slice, closes its connections and ends by itself.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { countRanges, countWords, wordPageReader, type WordCounts } from './sqlite/wordCounts';
import type { WordCountsJob, WordCountsReply } from './wordCountsThread';

const { file } = workerData as { file: string };
const open = () => {
  const db = new Database(file, { fileMustExist: true, readonly: true });
  db.pragma('busy_timeout = 5000');
  return db;
};
const db = open();
const reader = open();
const page = wordPageReader(reader);
let jobs: Promise<void> = Promise.resolve();
/** Set by the close job: counting stops at the next slice. */
let closing = false;

const post = (reply: WordCountsReply, transfer: ArrayBuffer[] = []) => parentPort?.postMessage(reply, transfer);
const fail = (id: number, err: unknown) => post({ id, error: err instanceof Error ? err.message : String(err) });

/**
 * Runs a count of job `id` in one read transaction of the counting connection, a slice at a time
 * (the pages asked meanwhile are read between slices), sending each word it counts.
 */
async function counting<R>(id: number, work: Generator<WordCounts | undefined, R, void>): Promise<R> {
  db.exec('BEGIN');
  try {
    for (;;) {
      const next = work.next();
      if (next.done) return next.value;
      if (next.value) post({ id, counts: next.value }, [next.value.counts.buffer as ArrayBuffer]);
      await nextTurn();
      if (closing) throw new Error('the word counts thread is closing');
    }
  } finally {
    db.exec('COMMIT');
  }
}

parentPort?.on('message', (job: WordCountsJob) => {
  if (job.op === 'close') {
    closing = true;
    // Once the jobs have stopped and answered: with the port closed nothing is left to wait for.
    void jobs.then(() => {
      try {
        db.close();
        reader.close();
      } finally {
        parentPort?.close();
      }
    });
    return;
  }
  if (job.op === 'page') {
    try {
      post({ id: job.id, ids: page(job.match, job.range) });
    } catch (err) {
      fail(job.id, err);
    }
    return;
  }
  // Counts follow one another, each from the database as it is when it starts.
  jobs = jobs
    .then(async () => {
      if (job.op === 'count') {
        await counting(job.id, countWords(db, job.minRows, job.width));
        post({ id: job.id });
      } else {
        const ranges = await counting(job.id, countRanges(db, job.match, job.width));
        post({ id: job.id, ranges }, [ranges.buffer as ArrayBuffer]);
      }
    })
    .catch((err: unknown) => fail(job.id, err));
});
