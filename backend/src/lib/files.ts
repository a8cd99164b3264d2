import fs from 'node:fs';
import path from 'node:path';

/** A stored picture path without the leading "../" that some records carry. */
export function stripLeadingDots(p: string): string {
  let out = p;
  while (out.startsWith('../')) out = out.slice(3);
  return out;
}

/** The data folder and everything in it are the service's alone: the database holds password hashes. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** A folder only this account can enter, made when missing and tightened when it was left open. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if ((fs.statSync(dir).mode & 0o777) !== PRIVATE_DIR_MODE) fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Writes all of `bytes` at the file's position: a short count from a nearly full disk is carried on, not ignored. */
export function writeFully(fd: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.length) {
    const n = fs.writeSync(fd, bytes, done, bytes.length - done);
    if (n <= 0) throw Object.assign(new Error('the disk took no more bytes'), { code: 'ENOSPC' });
    done += n;
  }
}

/**
 * Flushes a file or a folder to the disk: all that was written to the file (through any of its
 * descriptors), or the folder's entries, so that a file renamed into it survives a power cut.
 */
export function fsyncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** A file to be made in a folder. */
export interface NewFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Writes new files into `dir` durably, all or none: each one in full and flushed, then the folder
 * flushed once, so the files and their names survive a power cut. When one fails, those already
 * written are removed again and the error is passed on.
 */
export function storeFilesDurably(dir: string, files: readonly NewFile[]): void {
  const [err] = doDiskJobs([{ op: 'store', dir, files }]);
  if (err) throw err;
}

/** The disk work of a write: storing its new files (see `storeFilesDurably`), or flushing its commit (see `flushThenRemove`). */
export type DiskJob =
  | { op: 'store'; dir: string; files: readonly NewFile[] }
  | { op: 'flush'; file: string; thenRemove: readonly string[] };

/**
 * Does disk jobs given at about the same time, each with the outcome it would have alone, but
 * with fewer waits for the disk. Every new file is written in full to `<name>.part` first (a
 * short count from a nearly full disk is carried on), then each is flushed (a flush that finds the
 * file system's journal just committed for another file returns at once), then renamed into
 * place; then every folder that received files is flushed once and every log once, and only then
 * are the files of the flushed jobs removed. A flush covers all that was written before it began,
 * so one flush serves every job that was waiting for it. A store is all or none: on any failure
 * its files (part or renamed) are removed. Gives back, per job, null or the error it met.
 */
export function doDiskJobs(jobs: readonly DiskJob[]): (Error | null)[] {
  const outcome: (Error | null)[] = jobs.map(() => null);
  const stores = jobs.flatMap((job, i) =>
    job.op === 'store' ? [{ i, dir: job.dir, files: job.files.map((f) => ({ final: path.join(job.dir, f.name), bytes: f.bytes, fd: -1 })) }] : [],
  );
  const made = new Map<number, string[]>(stores.map((s) => [s.i, []]));
  const fail = (i: number, err: unknown) => {
    if (outcome[i] === null) outcome[i] = err as Error;
  };
  /** Runs a step for each file of each store still going; a failure ends that store. */
  const eachFile = (step: (f: { final: string; bytes: Uint8Array; fd: number }, made: string[]) => void) => {
    for (const s of stores) {
      for (const f of s.files) {
        if (outcome[s.i] !== null) break;
        try {
          step(f, made.get(s.i) as string[]);
        } catch (err) {
          fail(s.i, err);
        }
      }
    }
  };
  const close = (f: { fd: number }) => {
    if (f.fd < 0) return;
    const fd = f.fd;
    f.fd = -1;
    fs.closeSync(fd);
  };
  eachFile((f, files) => {
    f.fd = fs.openSync(`${f.final}.part`, 'wx', PRIVATE_FILE_MODE);
    files.push(`${f.final}.part`);
    writeFully(f.fd, f.bytes);
  });
  eachFile((f) => {
    fs.fsyncSync(f.fd);
    close(f);
  });
  eachFile((f, files) => {
    fs.renameSync(`${f.final}.part`, f.final);
    files.push(f.final);
  });
  const flushed = new Map<string, Error | null>();
  const flushOnce = (target: string): Error | null => {
    if (!flushed.has(target)) {
      try {
        fsyncPath(target);
        flushed.set(target, null);
      } catch (err) {
        flushed.set(target, err as Error);
      }
    }
    return flushed.get(target) ?? null;
  };
  for (const s of stores) {
    if (outcome[s.i] === null && s.files.length > 0) {
      const err = flushOnce(s.dir);
      if (err) fail(s.i, err);
    }
    for (const f of s.files) {
      try {
        close(f);
      } catch (err) {
        fail(s.i, err);
      }
    }
    if (outcome[s.i] !== null) removeFiles(made.get(s.i) as string[]);
  }
  jobs.forEach((job, i) => {
    if (job.op !== 'flush') return;
    const err = flushOnce(job.file);
    // A flush that failed keeps the files: the rows on disk may still refer to them.
    if (err) outcome[i] = err;
    else removeFiles(job.thenRemove);
  });
  return outcome;
}

/** Removes files, as far as it can: one that cannot be removed is left (for the start-up sweep). */
export function removeFiles(files: readonly string[]): void {
  for (const file of files) {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // left for the sweep
    }
  }
}

/** Flushes `file` (the database's log), then removes `thenRemove` (pictures it no longer refers to). */
export function flushThenRemove(file: string, thenRemove: readonly string[]): void {
  const [err] = doDiskJobs([{ op: 'flush', file, thenRemove }]);
  if (err) throw err;
}

/** Writes a group of new files into a folder durably; see `storeFilesDurably`. */
export type StoreFiles = (dir: string, files: readonly NewFile[]) => Promise<void>;
