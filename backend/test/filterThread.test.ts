import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FilterQuery } from '../src/repositories/filterIndex';
import { FilterIndexThread } from '../src/repositories/filterIndexThread';
import { proposalsDatabase, sqliteOnly, tempDir } from './helper';

const ANY: FilterQuery = { gender: null, minAge: null, maxAge: null, minHeightRank: null, maxHeightRank: null, sets: {}, ownerIds: null };

/** How each job ended; a job left waiting keeps `Promise.all` from ending. */
const outcome = (job: Promise<unknown>) => job.then(() => 'answered', () => 'refused');

describe('the filter index thread, closed', { skip: sqliteOnly }, () => {
  it('leaves the process running when closed while its statements fail (its data folder removed)', async () => {
    // The thread used to be stopped from outside (Worker.terminate): stopped while better-sqlite3
    // raised an error, it aborted the whole process ("FATAL ERROR: v8::ToLocalChecked Empty MaybeLocal").
    for (let round = 0; round < 30; round++) {
      const dir = tempDir(null);
      const { file, db } = proposalsDatabase(dir, 10);
      const thread = new FilterIndexThread(file);
      try {
        await thread.build();
        // The reader connection has read nothing yet: from now on each of its statements fails.
        fs.rmSync(dir, { recursive: true, force: true });
        const jobs = Array.from({ length: 200 }, () => outcome(thread.query(ANY, 0, 10)));
        await sleep(round % 5);
        await thread.close();
        assert.ok((await Promise.all(jobs)).includes('refused'), 'statements on the removed folder fail');
      } finally {
        db.close();
      }
    }
  });

  it('ends at any moment of its start or its build, answering or refusing every job it was given', async (t) => {
    const { file, db } = proposalsDatabase(tempDir(t), 30_000);
    t.after(() => db.close());
    for (let round = 0; round < 12; round++) {
      const thread = new FilterIndexThread(file);
      const jobs = [outcome(thread.build()), outcome(thread.query(ANY, 0, 10)), outcome(thread.build())];
      await sleep(round * 8);
      // Nothing else keeps the process going while the close is awaited: the thread does until it has ended.
      await thread.close();
      await Promise.all(jobs);
      await assert.rejects(thread.query(ANY, 0, 10), /stopped/);
    }
  });
});
