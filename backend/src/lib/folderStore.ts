import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, privateDir, removeFiles, storeFilesDurably, type StoreFiles } from './files';
import { checkedName, type NamedPicture, type OpenedPicture, PictureStore, PUBLIC_PATH, STORED_NAME } from './pictureStore';

/**
 * The pictures in the data folder: "uploads/" and "pictures/" (and any other folder pictures are
 * put in), every folder 0700 and every file 0600. A group of pictures is stored durably, all or
 * none (see `storeFilesDurably`, done by `storeFiles`: on the service's disk thread), and the
 * pictures a commit no longer refers to are removed by the commit's flush once it is done.
 */
export class FolderPictureStore extends PictureStore {
  readonly root: string;
  readonly description: string;
  private readonly folders = new Set<string>();

  constructor(
    dataDir: string,
    private readonly storeFiles: StoreFiles = async (dir, files) => storeFilesDurably(dir, files),
  ) {
    super(dataDir);
    this.root = path.resolve(dataDir);
    for (const folder of ['uploads', 'pictures']) this.folder(folder);
    this.description = `${this.root} (uploads/, pictures/)`;
  }

  /** The folder's path, made (private) on first use. */
  private folder(name: string): string {
    const dir = path.join(this.root, name);
    if (!this.folders.has(name)) {
      privateDir(dir);
      this.folders.add(name);
    }
    return dir;
  }

  /** The file of a stored name (a part a crash left behind included): always inside the folder. */
  private file(rel: string): string {
    if (rel.split('/').some((part) => part === '' || part === '.' || part === '..') || rel.includes('\\')) throw new Error('bad picture name');
    return path.join(this.root, rel);
  }

  async putAll(folder: string, pictures: readonly NamedPicture[]): Promise<void> {
    for (const p of pictures) checkedName(folder, p.name);
    await this.storeFiles(this.folder(folder), pictures);
  }

  async saveSeed(rel: string, bytes: Buffer): Promise<void> {
    if (!PUBLIC_PATH.test(rel) || !rel.startsWith('pictures/')) throw new Error('bad seed picture path');
    const abs = path.join(this.root, rel);
    privateDir(path.dirname(abs));
    fs.writeFileSync(abs, bytes, { mode: PRIVATE_FILE_MODE });
  }

  async open(rel: string): Promise<OpenedPicture | null> {
    if (!STORED_NAME.test(rel)) return null;
    const file = this.file(rel);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { size: stat.size, body: fs.createReadStream(file) };
  }

  async storedUploads(olderThanMs = 0): Promise<string[]> {
    const dir = this.folder('uploads');
    const names = await fs.promises.readdir(dir);
    const before = Date.now() - olderThanMs;
    const old = async (name: string) => olderThanMs === 0 || (await modifiedAt(path.join(dir, name))) < before;
    const kept = await Promise.all(names.map(async (name) => ((await old(name)) ? `uploads/${name}` : null)));
    return kept.filter((rel): rel is string => rel !== null);
  }

  async remove(names: readonly string[]): Promise<void> {
    removeFiles(names.map((rel) => this.file(rel)));
  }

  removeAfterFlush(names: readonly string[], flush: (files: readonly string[]) => Promise<void>): Promise<void> {
    return flush(names.map((rel) => this.file(rel)));
  }
}

/** When a file was last written, in ms; a file gone meanwhile counts as new (nothing to remove). */
async function modifiedAt(file: string): Promise<number> {
  return (await fs.promises.stat(file).catch(() => null))?.mtimeMs ?? Date.now();
}
