/**
 * The thread of `WordCountsThread`: a read-only connection counting the word directories, each job
 * in one read transaction (so from one state of the database), a word at a time; between words
 * another one reads the pages and counts the searches of several words asked meanwhile. Told to close, it stops its count after the word it
 * is counting, closes its connections and ends by itself.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { countRanges, countWords, wordPageReader } from './sqlite/wordCounts';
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
/** Set by the close job: counting stops at the next word. */
let closing = false;

const post = (reply: WordCountsReply, transfer: ArrayBuffer[] = []) => parentPort?.postMessage(reply, transfer);

async function count(id: number, minRows: number, width: number): Promise<void> {
  db.exec('BEGIN');
  try {
    for (const counts of countWords(db, minRows, width)) {
      post({ id, counts }, [counts.counts.buffer as ArrayBuffer]);
      await nextTurn();
      if (closing) throw new Error('the word counts thread is closing');
    }
  } finally {
    db.exec('COMMIT');
  }
  post({ id });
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
  if (job.op === 'page' || job.op === 'countQuery') {
    try {
      if (job.op === 'page') post({ id: job.id, ids: page(job.match, job.range) });
      else {
        const ranges = reader.transaction(() => countRanges(reader, job.match, job.width))();
        post({ id: job.id, ranges }, [ranges.buffer as ArrayBuffer]);
      }
    } catch (err) {
      post({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    }
    return;
  }
  jobs = jobs
    .then(() => count(job.id, job.minRows, job.width))
    .catch((err: unknown) => post({ id: job.id, error: err instanceof Error ? err.message : String(err) }));
});
