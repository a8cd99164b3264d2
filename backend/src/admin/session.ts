import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../config';
import { pictureStoreFor } from '../lib/openPictureStore';
import type { PictureStore } from '../lib/pictureStore';
import { openRepositories, type Engine, type Repositories } from '../repositories';
import { nowText } from '../repositories/util';
import { Refusal } from './errors';

export const DATABASE_FILE = 'velmora.db';

/** The data folder a command works on, opened on first use. */
export class AdminSession {
  private opened: { engine: Engine; repos: Repositories; pictures: PictureStore } | null = null;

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
      let opened: ReturnType<typeof openRepositories>;
      try {
        // No memory of reads: each command reads what the database holds.
        opened = openRepositories(file, { role: 'operator', cacheBytes: null });
      } catch (err) {
        throw new Refusal(`The database in ${this.dataDir} cannot be used: ${err instanceof Error ? err.message : String(err)}.`);
      }
      this.opened = { ...opened, pictures: pictureStoreFor({ dataDir: this.dataDir, objectStore: this.objectStore }) };
    }
    return this.opened;
  }

  get engine(): Engine {
    return this.open().engine;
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
  async audit(command: string, target: string, outcome: 'done' | 'refused', detail: string): Promise<void> {
    await this.repos.audit.record({ at: nowText(), actor: operatorName(), command, target, outcome, detail });
  }

  close(): void {
    this.opened?.engine.close();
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
