/*
 * Tests how the service behaves while a separate process holds the SQLite write lock. The tests
 * build an app on its own data folder, have a child process take the lock on that folder's
 * database, send writes, and then release the lock. They check that reads go on meanwhile, that
 * waiting writes leave the event loop mostly free, and that a write which runs out of time is
 * refused without effect. VELMORA_WRITE_WAIT_MS sets how long a write may wait.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { describe, it, type TestContext } from 'node:test';
import { build, type TestApp, sqliteOnly } from './helper';

/**
 * Another process (as the operator's tool or a backup would) holding the database's write lock
 * until `release()` is called.
 */
async function holdWriteLock(t: TestContext, dbFile: string): Promise<{ release(): Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, without needing a write first. The word is
  // printed only after that, so the parent can take it as proof that the lock is held. With -e
  // there is no script path, so argv[1] is the database file.
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
  `;
  // Code passed with -e resolves its modules from the working directory, so cwd must be a folder
  // from which better-sqlite3 can be found.
  const child = spawn(process.execPath, ['-e', script, dbFile], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Both codes are null while the child runs. A test that fails before release() would otherwise
  // leave the child behind, still holding the lock.
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // Whichever event comes first settles the promise: output means locked, an exit means the script
  // failed. The exit after a normal release changes nothing, as the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder ended early (${code})`)));
  });
  // Registered before release() can be called, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    // Waits for the process to end, not just for the message to be sent, so the lock is gone when
    // this resolves.
    release: async () => {
      child.stdin.write('go\n');
      await exited;
    },
  };
}

/** A proposal of another consultant that the demo consultant can make a favourite. */
function otherProposal(app: TestApp): number {
  const row = app.db
    .prepare("SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username <> 'demo.consultant' AND p.approve = 1 AND p.visible = 1 LIMIT 1")
    .get() as { id: number };
  return row.id;
}

describe('a write lock held by another process', () => {
  it('keeps reads and pages answering while a write waits for it, and the write goes through afterwards', { skip: sqliteOnly }, async (t) => {
    // Two minutes is far longer than the test takes, so the write cannot give up before the lock
    // is released.
    const app = await build(t, { env: { VELMORA_WRITE_WAIT_MS: '120000' } });
    const token = await app.login('premium');
    const proposal = otherProposal(app);
    const lock = await holdWriteLock(t, path.join(app.dir, 'velmora.db'));

    let writeDone = false;
    // Deliberately not awaited: the write has to stay pending while the reads run. The flag is set
    // on success and on failure alike, so a write that failed early is noticed too.
    const write = app.post('add-favorite.php', { favorite_proposal_id: proposal }, token).finally(() => {
      writeDone = true;
    });
    // Let the write reach the database and meet the lock.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reads = await Promise.all([
      app.post('recommended-proposals-list.php', { pageno: 2 }, token),
      app.post('user_list.php', { pageno: 1 }),
      app.post('proposal-detail-api.php', { proposal_id: proposal }, token),
      app.post('dashboard.php', {}, token),
    ]);
    assert.deepEqual(reads.map((r) => r.statusCode), [200, 200, 200, 200]);
    assert.equal(writeDone, false, 'the write is still waiting for the lock, and nothing else waited with it');

    await lock.release();
    const written = await write;
    assert.equal(written.statusCode, 200, written.raw);
    // Reads the favourite back and compares ids, which shows that the row was stored and not
    // merely reported.
    assert.equal((await app.post('existing_favorite.php', { proposal_id: proposal }, token)).body.favorite_id, written.body.favorite_id);
  });

  it('lets many waiting writes cost the event loop no more than one: only the first retries the lock', { skip: sqliteOnly }, async (t) => {
    const app = await build(t, { env: { VELMORA_WRITE_WAIT_MS: '120000' } });
    const token = await app.login('premium');
    // Different proposals, so that each write has a favourite of its own to add.
    const proposals = (
      app.db
        .prepare("SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username <> 'demo.consultant' AND p.approve = 1 AND p.visible = 1 LIMIT 20")
        .all() as { id: number }[]
    ).map((r) => r.id);
    const lock = await holdWriteLock(t, path.join(app.dir, 'velmora.db'));
    const writes = proposals.map((id) => app.post('add-favorite.php', { favorite_proposal_id: id }, token));
    // Past the first pauses, into the steady retrying.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Taken as a baseline: passing it to the second call gives the share for the second in
    // between, leaving out start-up and login. A result of 0.5 would mean about 500 ms busy out of
    // 1000.
    const start = performance.eventLoopUtilization();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy = performance.eventLoopUtilization(start).utilization;
    // Released before anything is asserted, so that the pending writes can finish; all of them
    // must then succeed, not just the first in line.
    await lock.release();
    const written = await Promise.all(writes);
    assert.deepEqual(written.map((r) => r.statusCode), proposals.map(() => 200));
    // Each attempt holds the thread for the busy time-out: 20 writes retrying every 100 ms keep it busy all the time.
    assert.ok(busy < 0.5, `the event loop was busy ${(busy * 100).toFixed(0)} % of the time with ${proposals.length} writes waiting`);
  });

  it('answers a write that cannot get the lock in time with 503 and Retry-After, and changes nothing', { skip: sqliteOnly }, async (t) => {
    // The lock is held until the reply has arrived, so these 200 ms are sure to run out.
    const app = await build(t, { env: { VELMORA_WRITE_WAIT_MS: '200' } });
    const token = await app.login('premium');
    const proposal = otherProposal(app);
    const lock = await holdWriteLock(t, path.join(app.dir, 'velmora.db'));
    const res = await app.app.inject({
      method: 'POST',
      url: '/mobile_api/add-favorite.php',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { favorite_proposal_id: proposal },
    });
    await lock.release();
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: 503, message: 'The service is busy. Please try again in a moment.' });
    assert.equal(res.headers['retry-after'], '1');
    // Asked after the lock is gone, so a refused write that was still carried out later would show
    // up here.
    assert.equal((await app.post('existing_favorite.php', { proposal_id: proposal }, token)).body.favorite_id, '');
  });
});
