/*
 * Checks what happens when there is no room left to write, first for the log file alone and then
 * for the whole service. The log tests use a device that is always full, a write function that
 * fails on demand, and a child process that exits with lines still pending. The service test
 * mounts a small tmpfs, fills it, sends reads and an upload, then frees the space and expects both
 * uploads and logging to recover. Where mounting is refused, that last test is skipped.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_USERNAMES } from '../src/config';
import { LogFile, type DroppedLines } from '../src/lib/logFile';
import { logFilePath } from '../src/lib/logging';
import { startService } from '../../src/test/velmoraService';
import { multipart, PASSWORDS, png, tempDir } from './helper';
import { childEnv } from './processes';

/**
 * Compared word for word with the message of the 507 reply.
 */
const NO_ROOM = 'The service has no room left to store this. Please try again later.';

/**
 * The result is passed whole to `LogFile` as its callbacks, and the same object's arrays then show
 * what was reported and how often.
 */
function notices() {
  const failed: string[] = [];
  const recovered: DroppedLines[] = [];
  return { failed, recovered, onFailed: (err: NodeJS.ErrnoException) => failed.push(err.code ?? ''), onRecovered: (d: DroppedLines) => recovered.push(d) };
}

/**
 * Log writes finish in the background with nothing to await, so the tests give them 50 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the log file on a disk without room', () => {
  it('drops the lines it cannot write, without throwing, and says so once (a device that is always full)', async () => {
    const told = notices();
    const log = new LogFile('/dev/full', told);
    for (let i = 0; i < 20; i++) {
      log.writeLine(`{"n":${i}}\n`);
      if (i % 5 === 0) await settle();
    }
    await settle();
    assert.equal(log.droppedLines, 20);
    assert.deepEqual(told.failed, ['ENOSPC'], 'told once, not at every line');
    assert.deepEqual(told.recovered, []);
    await log.close();
  });

  it('reports the dropped lines once a write succeeds again, and keeps every line of the file whole', async (t) => {
    const file = path.join(tempDir(t), 'velmora.log');
    // Read by the write function below at the time of each write, so flipping it makes room
    // without reopening the log.
    let full = true;
    const told = notices();
    // Stands in for a disk that fills up: while full, a write takes half its bytes and then fails.
    const log = new LogFile(file, told, (fd, buffer, callback) => {
      if (!full) return fs.write(fd, buffer, 0, buffer.length, null, callback);
      // A longer buffer gets a short count instead of an error: of the 8 bytes of `{"n":0}` and
      // its newline, 4 are written. The error comes for a single byte or a buffer that starts with
      // a newline. As the length is at least 2 here, half is never 0.
      if (buffer.length > 1 && !buffer.toString().startsWith('\n')) {
        const half = Math.floor(buffer.length / 2);
        return fs.write(fd, buffer, 0, half, null, (err, written) => callback(err, written));
      }
      callback(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), 0);
    });
    log.writeLine('{"n":"before"}\n');
    await settle();
    for (let i = 0; i < 5; i++) {
      log.writeLine(`{"n":${i}}\n`);
      // Waiting after each line lets its write be tried before the next line arrives.
      await settle();
    }
    full = false;
    log.writeLine('{"n":"after"}\n');
    await settle();
    await log.close();
    assert.deepEqual(told.failed, ['ENOSPC']);
    assert.equal(told.recovered.length, 1);
    assert.equal(told.recovered[0].cause, 'ENOSPC');
    // The five lines given while full must be counted; the bound is open upwards, so the exact
    // number is not fixed.
    assert.ok(told.recovered[0].lines >= 5, JSON.stringify(told.recovered));
    const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
    // A line counts as whole if it runs from brace to brace; whatever is left over is a fragment,
    // and one is tolerated.
    const whole = lines.filter((l) => l.startsWith('{') && l.endsWith('}'));
    assert.ok(lines.includes('{"n":"after"}'), fs.readFileSync(file, 'utf8'));
    // The line cut by the failed write stays a fragment on its own line; the next line starts afresh.
    assert.ok(lines.length - whole.length <= 1, fs.readFileSync(file, 'utf8'));
  });
});

describe('the log file when the process exits', () => {
  it('writes out the lines it still holds', (t) => {
    const file = path.join(tempDir(t), 'velmora.log');
    // Runs in a child process because `process.exit` would end the test run itself. The exit
    // follows in the same turn as the 100 writes, so no asynchronous write can complete first: the
    // lines have to be written synchronously on the way out.
    const script = `const { LogFile } = require(${JSON.stringify(path.join(__dirname, '../src/lib/logFile.ts'))});
      const log = new LogFile(${JSON.stringify(file)}, { onFailed() {}, onRecovered() {} });
      for (let i = 0; i < 100; i++) log.writeLine(JSON.stringify({ n: i }) + '\\n');
      process.exit(0);`;
    // The `tsx` import lets the plain `-e` script require a TypeScript file.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);
    assert.equal(lines.at(-1), '{"n":99}');
  });
});

/** A small tmpfs at a fresh folder and what unmounts and removes it; null where mounting is not allowed. */
function smallDisk(size: string): { dir: string; remove(): void } | null {
  const dir = tempDir(null, 'velmora-full-');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { encoding: 'utf8' });
  // The status is also not 0 when `mount` cannot be started at all (it is null then), so that case
  // leads to the skip too.
  if (mounted.status !== 0) {
    remove();
    return null;
  }
  return {
    dir,
    // The call inside reaches the outer `remove`, not this method, since a method's name is not in
    // scope in its own body. Unmounting has to come first, because a mount point cannot be
    // removed; `-l` detaches it even while something still holds it.
    remove() {
      spawnSync('umount', ['-l', dir]);
      remove();
    },
  };
}

/** Fills the file system of `dir` with one file, up to its last byte. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) {
      try {
        // A write may take part of the block, so the loop goes on until nothing is taken or the
        // disk reports ENOSPC. Other errors are passed on, as they would not mean a full disk.
        if (fs.writeSync(fd, block) === 0) break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
        throw err;
      }
    }
    // The last short piece, byte by byte at the end.
    for (;;) {
      // Less than 64 KiB may remain after a refused block; single bytes use that up, and the first
      // error ends it.
      try {
        fs.writeSync(fd, Buffer.alloc(1));
      } catch {
        break;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

describe('the service on a full disk', () => {
  it('keeps serving reads, answers writes with 507, and logs again once there is room', async (t) => {
    const disk = smallDisk('16m');
    if (!disk) {
      t.skip('this machine does not let the tests mount a tmpfs; the log file tests above stand in');
      return;
    }
    const dir = path.join(disk.dir, 'data');
    // Does nothing until the service runs, so the clean-up hook can be registered first and still
    // removes the disk if the start fails.
    let stop = async () => {};
    // The service stops before its disk goes.
    t.after(async () => {
      await stop();
      disk.remove();
    });
    const service = await startService({
      env: childEnv(dir, { VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOGIN_MAX_FAILURES: '1000' }),
      secrets: Object.values(PASSWORDS),
      startTimeoutMs: 60_000,
    });
    stop = () => service.stop();
    const call = async (script: string, body: BodyInit, headers: Record<string, string>) => {
      // The time limit turns a request that hangs on the full disk into a failure instead of a
      // stalled test.
      const res = await fetch(`${service.url}/mobile_api/${script}`, { method: 'POST', headers, body, signal: AbortSignal.timeout(5000) });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const json = (script: string, body: unknown, token?: string) =>
      call(script, JSON.stringify(body), { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) });
    // Signs in while there is still room, so the later requests depend on the token alone.
    const signIn = await json('auth/login.php', { username: DEMO_USERNAMES.standard, user_password: PASSWORDS.standard });
    const token = signIn.body.jwtToken as string;
    assert.equal(signIn.status, 200);

    const filler = path.join(disk.dir, 'filler');
    fill(filler);
    const reads = [];
    // Alternates between two scripts, six requests each, so that more than one kind of read is
    // covered.
    for (let i = 0; i < 12; i++) {
      reads.push((await json(i % 2 ? 'standard-user-dashboard.php' : 'user_list.php', { pageno: 1, city: '' }, token)).status);
    }
    assert.deepEqual(reads, Array(12).fill(200), 'reads are served on a full disk');
    // The same body is sent again at the end, so the room on the disk is what differs between the
    // refusal and the success.
    const { payload, headers } = multipart({ profile: 'Never stored', terms: 'on' }, { picture: png() });
    const upload = await call('standard-add-proposals.php', new Uint8Array(payload), { ...headers, authorization: token });
    assert.deepEqual([upload.status, upload.body.message], [507, NO_ROOM]);
    assert.equal((await json('standard-user-dashboard.php', {}, token)).status, 200, 'still serving after the refused write');
    const log = logFilePath({ dataDir: dir });
    // Marks where the log stands while the disk is full; the search for the report below skips
    // this part.
    const before = fs.readFileSync(log, 'utf8');

    fs.rmSync(filler);
    assert.equal((await json('standard-user-dashboard.php', {}, token)).status, 200);
    let reported: { droppedLines?: number; cause?: string }[] = [];
    // Polls for up to 100 × 50 ms, about 5 seconds, as the report is written in the background
    // once writes succeed again.
    for (let i = 0; i < 100 && reported.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reported = fs.readFileSync(log, 'utf8').slice(before.length).split('\n').filter((l) => l.includes('lines were dropped')).map((l) => JSON.parse(l) as (typeof reported)[number]);
    }
    assert.equal(reported.length, 1, 'the drops are reported once');
    assert.equal(reported[0].cause, 'ENOSPC');
    // Some lines still fit in the last page the log file had; the rest were dropped.
    assert.ok((reported[0].droppedLines ?? 0) >= 1, JSON.stringify(reported));
    const upAgain = await call('standard-add-proposals.php', new Uint8Array(payload), { ...headers, authorization: token });
    assert.equal(upAgain.status, 200, 'writes work again once there is room');
    // The failure itself could not go into the full log file, so it is looked for in the output of
    // the service's process.
    assert.match(service.output(), /the log file cannot be written/, 'the console said the log could not be written');
  });
});
