import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { privateDir, stripLeadingDots } from './files';
import { EXTENSION, type ImageKind } from './images';

/** Uploaded pictures live under "uploads/" with names we made; seeded ones under "pictures/". */
export const UPLOAD_NAME = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;
export const PUBLIC_PATH = /^(uploads|pictures)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|png|webp)$/;
/** A name of a picture within one of the store's folders. */
const FILE_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp)$/;
/** A name the store keeps a picture under: a folder, then names of our shape. */
export const STORED_NAME = /^[a-z]+(\/[A-Za-z0-9_-]+)+\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The content type of a public picture address, or null when the address names none of ours. */
export function pictureType(urlPath: string): string | null {
  if (!PUBLIC_PATH.test(urlPath)) return null;
  return CONTENT_TYPES[urlPath.slice(urlPath.lastIndexOf('.') + 1)] ?? null;
}

/** The uploaded pictures among stored paths (as rows hold them), as the store names them; seeded and unknown paths are left out. */
export function uploadsAmong(stored: readonly string[]): string[] {
  return stored.map(stripLeadingDots).filter((rel) => UPLOAD_NAME.test(rel));
}

/** A picture's bytes to store under `name` in one of the store's folders. */
export interface NamedPicture {
  name: string;
  bytes: Uint8Array;
}

/** The store's name of a picture `name` in `folder`; refuses a name of no shape of ours. */
export function checkedName(folder: string, name: string): string {
  if (!/^[a-z]+$/.test(folder) || !FILE_NAME.test(name)) throw new Error('bad picture name');
  return `${folder}/${name}`;
}

/** A stored picture being read. */
export interface OpenedPicture {
  size: number;
  body: Readable;
}

/**
 * Where the pictures are kept: the data folder (`FolderPictureStore`) or an S3-compatible object
 * store (`ObjectPictureStore`). Pictures are named as rows and addresses name them
 * ("uploads/NAME.jpg", "pictures/proposals/p01.jpg"). Uploads being received are spooled to the
 * data folder's "incoming/" whichever store keeps the pictures.
 */
export abstract class PictureStore {
  private readonly incoming: string;

  constructor(dataDir: string) {
    this.incoming = path.join(path.resolve(dataDir), 'incoming');
    privateDir(this.incoming);
  }

  /** What the start-up lines say of where the pictures are. */
  abstract readonly description: string;

  /** Stores pictures under the names given in `folder`, all or none, as `saveAll` does. */
  abstract putAll(folder: string, pictures: readonly NamedPicture[]): Promise<void>;
  /** Stores a seeded picture at a fixed name under "pictures/". */
  abstract saveSeed(rel: string, bytes: Buffer): Promise<void>;
  /** The picture of that name, or null when there is none. */
  abstract open(rel: string): Promise<OpenedPicture | null>;
  /** The uploads stored now, by name ("uploads/NAME"); with `olderThanMs`, only those stored longer ago than that. */
  abstract storedUploads(olderThanMs?: number): Promise<string[]>;
  /** Removes pictures by name, as far as it can: one that cannot be removed is left for the start-up sweep. */
  abstract remove(names: readonly string[]): Promise<void>;
  /**
   * Makes a commit durable with `flush` (given files of the data folder to remove with it once
   * it is), then removes the pictures `names` that the committed rows no longer refer to.
   */
  abstract removeAfterFlush(names: readonly string[], flush: (files: readonly string[]) => Promise<void>): Promise<void>;

  /** A fresh path for a file part being received; the caller removes it when done. */
  incomingFile(): string {
    return path.join(this.incoming, `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Removes parts a stopped service was receiving. Only at start, before any upload is read; with
   * `olderThanMs`, only parts older than that (a data folder other instances share).
   */
  clearIncoming(olderThanMs = 0): void {
    const before = Date.now() - olderThanMs;
    for (const name of fs.readdirSync(this.incoming)) {
      const file = path.join(this.incoming, name);
      if (olderThanMs === 0 || (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) < before) fs.rmSync(file, { force: true });
    }
  }

  /**
   * Stores pictures under fresh random names in "uploads/", all or none, resolving once the
   * store has them for good; gives their names in order. When one fails, none is kept.
   */
  async saveAll(pictures: readonly { bytes: Uint8Array; kind: ImageKind }[]): Promise<string[]> {
    const names = pictures.map((p) => `${randomBytes(16).toString('hex')}.${EXTENSION[p.kind]}`);
    await this.putAll('uploads', pictures.map((p, i) => ({ name: names[i], bytes: p.bytes })));
    return names.map((name) => `uploads/${name}`);
  }

  /** Stores one picture; see `saveAll`. */
  async save(bytes: Uint8Array, kind: ImageKind): Promise<string> {
    return (await this.saveAll([{ bytes, kind }]))[0];
  }

  /**
   * Removes the uploads among stored paths that no committed row refers to any more. Best effort:
   * one that cannot be removed is left for the start-up sweep rather than failing a write that
   * has happened.
   */
  discardUploads(stored: readonly string[]): Promise<void> {
    return this.remove(uploadsAmong(stored));
  }

  /** Lets go of what the store holds open (its connections). */
  close(): void {}
}
