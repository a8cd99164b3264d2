/*
 * Checks how the service treats its files: their permissions, its behaviour when the disk runs
 * short, and the grouped store and flush jobs behind picture changes. The first tests go through a
 * built app and look at the folder it leaves. The disk-full tests swap fs.writeSync for the length
 * of one upload. The last group calls the disk work directly, both on this thread and through
 * ServiceThreads, and compares error codes and folder listings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { doDiskJobs, type DiskJob } from '../src/lib/files';
import { ServiceThreads } from '../src/lib/serviceThreads';
import { build, PNG, png, proposalForm, snapshot, storedFrom, tempDir, upload, sqliteOnly } from './helper';

/**
 * Drops the file type bits from the mode, leaving the permissions.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('is private to the service: folders 0700, database, its WAL, key and pictures 0600', { skip: sqliteOnly }, async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });
    assert.equal(added.statusCode, 200);
    const stored = (await app.ctx.repos.proposals.byId(added.body.proposal_id as number))?.picture1 as string;
    // Takes the first regular file found at any depth; the entry carries its own parent path,
    // needed because the search is recursive.
    const seeded = fs.readdirSync(path.join(app.dir, 'pictures'), { recursive: true, withFileTypes: true }).find((e) => e.isFile());
    assert.ok(seeded);
    const expected: [string, number][] = [
      [app.dir, 0o700],
      [path.join(app.dir, 'uploads'), 0o700],
      [path.join(app.dir, 'pictures'), 0o700],
      [path.join(app.dir, 'velmora.db'), 0o600],
      [path.join(app.dir, 'velmora.db-wal'), 0o600],
      [path.join(app.dir, 'velmora.db-shm'), 0o600],
      [path.join(app.dir, 'jwt-secret.key'), 0o600],
      [path.join(app.dir, stored), 0o600],
      [path.join(seeded.parentPath, seeded.name), 0o600],
    ];
    // Each mode is paired with its path, so a failure shows which file is wrong.
    assert.deepEqual(expected.map(([f]) => [f, mode(f)]), expected);
  });

  it('is tightened when an earlier start left it open', { skip: sqliteOnly }, async (t) => {
    const dir = tempDir(t);
    const first = await build(t, { dir });
    // The first app is closed before the modes are loosened, so the second build is a fresh start
    // on an existing folder.
    await first.app.close();
    for (const f of [dir, path.join(dir, 'uploads')]) fs.chmodSync(f, 0o755);
    fs.chmodSync(path.join(dir, 'velmora.db'), 0o644);
    await build(t, { dir });
    assert.deepEqual([mode(dir), mode(path.join(dir, 'uploads')), mode(path.join(dir, 'velmora.db'))], [0o700, 0o700, 0o600]);
  });
});

type WriteSync = (fd: number, buffer: Uint8Array, offset?: number, length?: number) => number;

/** Runs `work` with fs.writeSync replaced by `fake` (given the real one); the service writes buffers only. */
async function withWriteSync<T>(fake: (real: WriteSync, ...args: Parameters<WriteSync>) => number, work: () => Promise<T>) {
  const real = fs.writeSync;
  // The built-in function also has a form for strings; the cast narrows it to the buffer form the
  // fakes use.
  const realBuffers = real as unknown as WriteSync;
  // The property on the shared fs object is replaced, so until it is restored other writes on this
  // thread that look it up there meet the fake too.
  fs.writeSync = ((...args: Parameters<WriteSync>) => fake(realBuffers, ...args)) as unknown as typeof fs.writeSync;
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the real function back before the work had written anything.
    return await work();
  } finally {
    fs.writeSync = real;
  }
}

// The fake replaces this thread's fs.writeSync, so these apps do their disk work on this thread
// (the same calls the service's disk thread makes; see its own tests below).
describe('a picture written to a nearly full disk', () => {
  // The fake returns the number of bytes really written, and the writer must go on from there. A
  // buffer of 40 bytes takes three calls, of 16, 16 and 8; a writer that ignored the count would
  // leave a file cut off at 16.
  it('is written in full when the disk takes it in short pieces', async (t) => {
    const app = await build(t, { threads: false });
    const token = await app.login('standard');
    // Each call writes at most 16 bytes, as a disk near its end may.
    const res = await withWriteSync(
      (real, fd, buffer, offset = 0, length = buffer.length - offset) => real(fd, buffer, offset, Math.min(16, length)),
      () => upload(app, 'standard-add-proposals.php', token, { profile: 'Written in pieces', terms: 'on' }, { picture: png() }),
    );
    assert.equal(res.statusCode, 200, res.raw);
    const row = (await app.ctx.repos.standardProposals.byId(res.body.standardProposal_id as number));
    // The expected bytes come from storedFrom, since the stored file is not compared with the
    // upload itself.
    assert.deepEqual(fs.readFileSync(path.join(app.dir, row?.image1 as string)), await storedFrom(PNG));
  });

  it('is refused with 507 when the disk is full, leaving no part file and no row', async (t) => {
    const app = await build(t, { threads: false });
    const token = await app.login('standard');
    // Taken after the login, so whatever the login stores does not count as a change.
    const before = await snapshot(app);
    const res = await withWriteSync(
      () => {
        // Carries the code Node gives for a full disk. The first write already throws, so no byte
        // gets through.
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
      () => upload(app, 'standard-add-proposals.php', token, { profile: 'Never stored', terms: 'on' }, { picture: png() }),
    );
    assert.equal(res.statusCode, 507);
    assert.equal(res.body.message, 'The service has no room left to store this. Please try again later.');
    assert.deepEqual(await snapshot(app), before);
    assert.deepEqual(fs.readdirSync(path.join(app.dir, 'uploads')).filter((n) => n.endsWith('.part')), []);
  });
});

describe("the service's disk thread", () => {
  it('stores a group of files all or none, and hands back the error with its code', async (t) => {
    const dir = tempDir(t);
    const disk = new ServiceThreads();
    t.after(() => disk.close());
    await disk.storeFiles(dir, [{ name: 'a.jpg', bytes: PNG }, { name: 'b.jpg', bytes: PNG }]);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['a.jpg', 'b.jpg']);
    assert.deepEqual(fs.readFileSync(path.join(dir, 'b.jpg')), PNG);

    // The second file cannot be made (its part file's name is taken): the first goes again.
    fs.mkdirSync(path.join(dir, 'd.jpg.part'));
    // c.jpg comes first in the group and has no obstacle of its own, so its absence from the
    // listing below shows that it was undone.
    await assert.rejects(disk.storeFiles(dir, [{ name: 'c.jpg', bytes: PNG }, { name: 'd.jpg', bytes: PNG }]), { code: 'EEXIST' });
    assert.deepEqual(fs.readdirSync(dir).sort(), ['a.jpg', 'b.jpg', 'd.jpg.part']);
    await assert.rejects(disk.storeFiles(path.join(dir, 'gone'), [{ name: 'e.jpg', bytes: PNG }]), { code: 'ENOENT' });
  });

  it('removes files only after the flush it was given them with', async (t) => {
    const dir = tempDir(t);
    const disk = new ServiceThreads();
    t.after(() => disk.close());
    const log = path.join(dir, 'log');
    fs.writeFileSync(log, 'committed');
    fs.writeFileSync(path.join(dir, 'old.jpg'), PNG);
    // The promise settles once both steps are over, so the listing can be read straight away.
    await disk.flushThenRemove(log, [path.join(dir, 'old.jpg')]);
    assert.deepEqual(fs.readdirSync(dir), ['log']);
    // A flush that fails keeps the files: the rows may still refer to them.
    fs.writeFileSync(path.join(dir, 'kept.jpg'), PNG);
    await assert.rejects(disk.flushThenRemove(path.join(dir, 'missing'), [path.join(dir, 'kept.jpg')]), { code: 'ENOENT' });
    assert.ok(fs.existsSync(path.join(dir, 'kept.jpg')));
  });

  it('does the jobs given together each as it would alone, sharing their flushes', async (t) => {
    const dir = tempDir(t);
    const log = path.join(dir, 'log');
    fs.writeFileSync(log, 'committed');
    for (const name of ['old1.jpg', 'old2.jpg', 'kept.jpg']) fs.writeFileSync(path.join(dir, name), PNG);
    fs.mkdirSync(path.join(dir, 'd.jpg.part'));
    const at = (name: string) => path.join(dir, name);
    // Each job stands beside the error code it must end with, null meaning success. Failing jobs
    // sit between good ones, so an error that spilled over to a neighbour, or results out of
    // order, would show. Two jobs flush the same log but remove different files, and both removals
    // must happen.
    const jobs: [DiskJob, string | null][] = [
      [{ op: 'store', dir, files: [{ name: 'a.jpg', bytes: PNG }, { name: 'b.jpg', bytes: PNG }] }, null],
      [{ op: 'store', dir, files: [{ name: 'c.jpg', bytes: PNG }, { name: 'd.jpg', bytes: PNG }] }, 'EEXIST'],
      [{ op: 'store', dir: at('gone'), files: [{ name: 'e.jpg', bytes: PNG }] }, 'ENOENT'],
      [{ op: 'flush', file: log, thenRemove: [at('old1.jpg')] }, null],
      [{ op: 'flush', file: at('missing'), thenRemove: [at('kept.jpg')] }, 'ENOENT'],
      [{ op: 'flush', file: log, thenRemove: [at('old2.jpg')] }, null],
    ];
    // In sorted order, to match the sorted listings. a.jpg and b.jpg come from the first job,
    // d.jpg.part is the folder in the way, and kept.jpg outlives its failed flush. c.jpg, old1.jpg
    // and old2.jpg must be gone.
    const expectedFiles = ['a.jpg', 'b.jpg', 'd.jpg.part', 'kept.jpg', 'log'];
    // doDiskJobs does not throw for a failed job: it returns one entry per job, in the order
    // given, holding the error or null.
    assert.deepEqual(doDiskJobs(jobs.map(([job]) => job)).map((err) => (err as NodeJS.ErrnoException | null)?.code ?? null), jobs.map(([, code]) => code));
    assert.deepEqual(fs.readdirSync(dir).sort(), expectedFiles);
    assert.deepEqual(fs.readFileSync(at('b.jpg')), PNG);

    // The same jobs given to the thread at once: each answered with its own outcome.
    fs.rmSync(at('a.jpg'));
    // Together with the lines around it, this puts the folder back to its state before the first
    // run; otherwise files left by that run could pass for the thread's work.
    fs.rmSync(at('b.jpg'));
    for (const name of ['old1.jpg', 'old2.jpg']) fs.writeFileSync(at(name), PNG);
    const disk = new ServiceThreads();
    t.after(() => disk.close());
    // Waits for the start first. The calls below are then all made in one pass of map, none
    // waiting for another's answer.
    await disk.start();
    // Promise.all would reject at the first failure and lose the other outcomes; allSettled keeps
    // one per job, in job order.
    const given = await Promise.allSettled(
      jobs.map(([job]) => (job.op === 'store' ? disk.storeFiles(job.dir, job.files) : disk.flushThenRemove(job.file, job.thenRemove))),
    );
    assert.deepEqual(given.map((g) => (g.status === 'rejected' ? (g.reason as NodeJS.ErrnoException).code : null)), jobs.map(([, code]) => code));
    assert.deepEqual(fs.readdirSync(dir).sort(), expectedFiles);
  });
});
