import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EXTENSION, type ImageKind } from './images';

/** Uploaded pictures live under "uploads/" with names we made; seeded ones under "pictures/". */
const UPLOAD_NAME = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const PUBLIC_PATH = /^(uploads|pictures)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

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

export class PictureStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly storeFiles: StoreFiles = async (dir, files) => storeFilesDurably(dir, files),
  ) {
    this.root = path.resolve(dataDir);
    privateDir(path.join(this.root, 'uploads'));
    privateDir(path.join(this.root, 'pictures'));
    privateDir(path.join(this.root, 'incoming'));
  }

  /** A fresh path for a file part being received; the caller removes it when done. */
  incomingFile(): string {
    return path.join(this.root, 'incoming', `${randomBytes(16).toString('hex')}.part`);
  }

  /** Removes parts a stopped service was receiving. Only at start, before any upload is read. */
  clearIncoming(): void {
    const dir = path.join(this.root, 'incoming');
    for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { force: true });
  }

  /**
   * Writes pictures under fresh random names, durably (all of them, then the folder flushed once);
   * returns their paths relative to the picture base, in order. When one fails, none is kept.
   */
  async saveAll(pictures: readonly { bytes: Buffer; kind: ImageKind }[]): Promise<string[]> {
    const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${EXTENSION[p.kind]}`);
    await this.storeFiles(path.join(this.root, 'uploads'), pictures.map((p, i) => ({ name: names[i], bytes: p.bytes })));
    return names.map((name) => `uploads/${name}`);
  }

  /** Writes one picture durably; see saveAll. */
  async save(bytes: Buffer, kind: ImageKind): Promise<string> {
    return (await this.saveAll([{ bytes, kind }]))[0];
  }

  /** Writes a seeded picture at a fixed path under "pictures/". */
  saveSeed(rel: string, bytes: Buffer): void {
    if (!PUBLIC_PATH.test(rel) || !rel.startsWith('pictures/')) throw new Error('bad seed picture path');
    const abs = path.join(this.root, rel);
    privateDir(path.dirname(abs));
    fs.writeFileSync(abs, bytes, { mode: PRIVATE_FILE_MODE });
  }

  /** The files of the uploaded pictures among `stored`; seeded and unknown paths are left out. */
  uploadFiles(stored: readonly string[]): string[] {
    return stored.map(stripLeadingDots).filter((rel) => UPLOAD_NAME.test(rel)).map((rel) => path.join(this.root, rel));
  }

  /**
   * Removes uploads that no committed row refers to any more. Best effort: a file that cannot be
   * removed is left for the start-up sweep rather than failing a write that has happened.
   */
  discardUploads(stored: readonly string[]): void {
    removeFiles(this.uploadFiles(stored));
  }

  /** The file behind a public picture address, or null when the address names none of ours. */
  resolve(urlPath: string): { file: string; type: string } | null {
    if (!PUBLIC_PATH.test(urlPath)) return null;
    const file = path.join(this.root, urlPath);
    if (!file.startsWith(this.root + path.sep)) return null;
    const ext = urlPath.slice(urlPath.lastIndexOf('.') + 1);
    return { file, type: CONTENT_TYPES[ext] };
  }

  /** The uploads stored now, as rows refer to them ("uploads/NAME"). */
  storedUploads(): string[] {
    return fs.readdirSync(path.join(this.root, 'uploads')).map((name) => `uploads/${name}`);
  }

  /** Removes files `storedUploads` listed. */
  removeStored(stored: readonly string[]): void {
    removeFiles(stored.map((rel) => path.join(this.root, rel)));
  }

  uploadCount(): number {
    return fs.readdirSync(path.join(this.root, 'uploads')).length;
  }
}
