/**
 * A seeded network on PostgreSQL for the benchmarks, made the fast way: the service seeds SQLite
 * (once, kept, when the folder has no database yet), and the operator's migrate-to-postgres copies
 * it into the database with COPY, its pictures into the PostgreSQL service's data folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, startService } from '../src/test/velmoraService';

/**
 * Seeds the SQLite data folder `sqliteDir` by starting the service on it once with `env` (which
 * names the seed's size and demo passwords), unless it holds a database already. Gives the
 * seconds it took (0 when kept).
 */
export async function seedSqliteOnce(sqliteDir: string, env: NodeJS.ProcessEnv): Promise<number> {
  if (fs.existsSync(path.join(sqliteDir, 'velmora.db'))) return 0;
  const begun = performance.now();
  const service = await startService({
    env: { ...env, VELMORA_DATABASE_URL: '', VELMORA_DATA_DIR: sqliteDir, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_WEB_DIR: '' },
    startTimeoutMs: 60 * 60_000,
  });
  await service.stop();
  return (performance.now() - begun) / 1000;
}

/**
 * Copies the network of the SQLite data folder `sqliteDir` into the empty PostgreSQL database
 * `url`, its pictures into `dataDir`, with `npm run admin -- migrate-to-postgres`. Gives the
 * seconds it took and what the command printed (the counts of both sides).
 */
export async function copyIntoPostgres(sqliteDir: string, url: string, dataDir: string, env: NodeJS.ProcessEnv): Promise<{ seconds: number; report: string }> {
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
  return { seconds: (performance.now() - begun) / 1000, report: out.trim() };
}
