import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../config';
import { pictureStoreFor } from '../lib/openPictureStore';
import type { PictureStore } from '../lib/pictureStore';
import { openDatabaseAt, type Engine, type Repositories } from '../repositories';
import { nowText } from '../repositories/util';
import { Refusal } from './errors';

export const DATABASE_FILE = 'velmora.db';

/** The data folder (and, with PostgreSQL, the database) a command works on, opened before it runs. */
export class AdminSession {
  private opened: { engine: Engine; repos: Repositories; pictures: PictureStore } | null = null;

  constructor(
    readonly dataDir: string,
    /** Where the pictures are kept when not in the data folder. */
    readonly objectStore: Settings['objectStore'] = null,
    /** The PostgreSQL database, when the network is not in the data folder's SQLite file. */
    readonly databaseUrl: string | null = null,
  ) {}

  /** Opens the database of the settings. */
  async open() {
    if (!this.opened) {
      const file = path.join(this.dataDir, DATABASE_FILE);
      if (!this.databaseUrl && !fs.existsSync(file)) {
        throw new Refusal(`There is no Velmora database in ${this.dataDir}; set VELMORA_DATA_DIR to the service's data folder.`);
      }
      let opened: Awaited<ReturnType<typeof openDatabaseAt>>;
      try {
        // No memory of reads: each command reads what the database holds.
        opened = await openDatabaseAt(this.databaseUrl ? { url: this.databaseUrl } : { file }, { role: 'operator', cacheBytes: null });
      } catch (err) {
        const where = this.databaseUrl ? 'VELMORA_DATABASE_URL' : this.dataDir;
        throw new Refusal(`The database in ${where} cannot be used: ${err instanceof Error ? err.message : String(err)}.`);
      }
      this.opened = { ...opened, pictures: pictureStoreFor({ dataDir: this.dataDir, objectStore: this.objectStore }) };
    }
    return this.opened;
  }

  private get current() {
    if (!this.opened) throw new Error('the session was not opened');
    return this.opened;
  }

  get engine(): Engine {
    return this.current.engine;
  }

  get repos(): Repositories {
    return this.current.repos;
  }

  get pictures(): PictureStore {
    return this.current.pictures;
  }

  get isOpen(): boolean {
    return this.opened !== null;
  }

  /** Writes what an operator did; never a password. */
  async audit(command: string, target: string, outcome: 'done' | 'refused', detail: string): Promise<void> {
    await this.repos.audit.record({ at: nowText(), actor: operatorName(), command, target, outcome, detail });
  }

  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    opened?.pictures.close();
    this.opened = null;
    await opened?.engine.close();
  }
}

/** The operating-system account running the tool (the one behind sudo when there is one). */
export function operatorName(): string {
  if (process.env.SUDO_USER) return process.env.SUDO_USER;
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown';
  }
}
