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

export class PictureStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir);
    fs.mkdirSync(path.join(this.root, 'uploads'), { recursive: true });
    fs.mkdirSync(path.join(this.root, 'pictures'), { recursive: true });
  }

  /** Writes a picture under a fresh random name, durably; returns its path relative to the picture base. */
  save(bytes: Buffer, kind: ImageKind): string {
    const rel = `uploads/${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
    const finalPath = path.join(this.root, rel);
    const temp = `${finalPath}.part`;
    const fd = fs.openSync(temp, 'wx', 0o644);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, finalPath);
    return rel;
  }

  /** Writes a seeded picture at a fixed path under "pictures/". */
  saveSeed(rel: string, bytes: Buffer): void {
    if (!PUBLIC_PATH.test(rel) || !rel.startsWith('pictures/')) throw new Error('bad seed picture path');
    const abs = path.join(this.root, rel);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, bytes);
  }

  /** Removes an uploaded picture; seeded and unknown paths are left alone. */
  private removeUpload(stored: string): void {
    const rel = stripLeadingDots(stored);
    if (!UPLOAD_NAME.test(rel)) return;
    fs.rmSync(path.join(this.root, rel), { force: true });
  }

  /**
   * Removes uploads that no committed row refers to any more. Best effort: a file that cannot be
   * removed is left for the start-up sweep rather than failing a write that has happened.
   */
  discardUploads(stored: readonly string[]): void {
    for (const p of stored) {
      try {
        this.removeUpload(p);
      } catch {
        // left for the sweep
      }
    }
  }

  /** The file behind a public picture address, or null when the address names none of ours. */
  resolve(urlPath: string): { file: string; type: string } | null {
    if (!PUBLIC_PATH.test(urlPath)) return null;
    const file = path.join(this.root, urlPath);
    if (!file.startsWith(this.root + path.sep)) return null;
    const ext = urlPath.slice(urlPath.lastIndexOf('.') + 1);
    return { file, type: CONTENT_TYPES[ext] };
  }

  /** Deletes uploads no row refers to (left by a crash between writing a file and its commit). */
  sweep(referenced: Set<string>): number {
    const dir = path.join(this.root, 'uploads');
    let removed = 0;
    for (const name of fs.readdirSync(dir)) {
      const rel = `uploads/${name}`;
      if (!referenced.has(rel)) {
        fs.rmSync(path.join(dir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  uploadCount(): number {
    return fs.readdirSync(path.join(this.root, 'uploads')).length;
  }
}
