import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db';
import type { Settings } from '../config';
import { pictureStoreFor } from '../lib/openPictureStore';
import type { PictureStore } from '../lib/pictureStore';
import { createRepositories, type Repositories } from '../repositories';
import { nowText } from '../repositories/util';
import { Refusal } from './errors';

export const DATABASE_FILE = 'velmora.db';

/** The data folder a command works on, opened on first use. */
export class AdminSession {
  private opened: { db: Db; repos: Repositories; pictures: PictureStore } | null = null;

  constructor(
    readonly dataDir: string,
    /** Where the pictures are kept when not in the data folder. */
    readonly objectStore: Settings['objectStore'] = null,
  ) {}

  /** Opens the database now (it opens on first use otherwise). */
  open() {
    if (!this.opened) {
      const file = path.join(this.dataDir, DATABASE_FILE);
      if (!fs.existsSync(file)) {
        throw new Refusal(`There is no Velmora database in ${this.dataDir}; set VELMORA_DATA_DIR to the service's data folder.`);
      }
      let db: Db;
      try {
        db = openDatabase(file);
      } catch (err) {
        throw new Refusal(`The database in ${this.dataDir} cannot be used: ${err instanceof Error ? err.message : String(err)}.`);
      }
      // The service may hold the write lock for a moment; an operator can wait longer than a request.
      db.pragma('busy_timeout = 30000');
      // Every transaction takes the write lock at its start: one that read first and then wrote could
      // find that the service committed in between and fail at once instead of waiting its turn.
      const repos: Repositories = { ...createRepositories(db), transaction: (work) => db.transaction(work).immediate() };
      this.opened = { db, repos, pictures: pictureStoreFor({ dataDir: this.dataDir, objectStore: this.objectStore }) };
    }
    return this.opened;
  }

  get db(): Db {
    return this.open().db;
  }

  get repos(): Repositories {
    return this.open().repos;
  }

  get pictures(): PictureStore {
    return this.open().pictures;
  }

  get isOpen(): boolean {
    return this.opened !== null;
  }

  /** Writes what an operator did; never a password. */
  audit(command: string, target: string, outcome: 'done' | 'refused', detail: string): void {
    this.repos.audit.record({ at: nowText(), actor: operatorName(), command, target, outcome, detail });
  }

  close(): void {
    this.opened?.db.close();
    this.opened?.pictures.close();
    this.opened = null;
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
