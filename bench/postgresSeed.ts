/**
 * A seeded network on PostgreSQL for the benchmarks, made the fast way: the service seeds SQLite
 * (once, kept, when the folder has no database yet), and the operator's migrate-to-postgres copies
 * it into the database with COPY, its pictures into the PostgreSQL service's data folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, startService } from '../src/test/velmoraService';

export interface PostgresSeed {
  /** Seconds the SQLite seed took (0 when it was kept from an earlier run). */
  sqliteSeconds: number;
  /** Seconds the copy into PostgreSQL took. */
  copySeconds: number;
  /** What the operator's tool printed: the counts of both sides. */
  report: string;
}

/**
 * Copies the network of the SQLite data folder `sqliteDir` into the empty PostgreSQL database
 * `url`, its pictures into `dataDir`. When `sqliteDir` holds no database, the service is started
 * on it once with `env` (which names the seed's size and demo passwords) to seed it.
 */
export async function seedPostgres(sqliteDir: string, url: string, dataDir: string, env: NodeJS.ProcessEnv): Promise<PostgresSeed> {
  let sqliteSeconds = 0;
  if (!fs.existsSync(path.join(sqliteDir, 'velmora.db'))) {
    const begun = performance.now();
    const service = await startService({
      env: { ...env, VELMORA_DATABASE_URL: '', VELMORA_DATA_DIR: sqliteDir, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_WEB_DIR: '' },
      startTimeoutMs: 60 * 60_000,
    });
    await service.stop();
    sqliteSeconds = (performance.now() - begun) / 1000;
  }
  const begun = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/admin/main.ts', 'migrate-to-postgres', '--from', sqliteDir], {
    cwd: REPO_ROOT,
    env: { ...env, VELMORA_DATABASE_URL: url, VELMORA_DATA_DIR: dataDir, INIT_CWD: REPO_ROOT },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`migrate-to-postgres failed (${code}):\n${out}`);
  return { sqliteSeconds, copySeconds: (performance.now() - begun) / 1000, report: out.trim() };
}
