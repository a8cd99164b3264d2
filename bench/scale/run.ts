/**
 * Scale-out benchmark: one and then two service instances on one PostgreSQL database (a throwaway
 * cluster) and one picture folder, behind nginx (round robin, kept-alive upstream connections).
 * A network of BENCH_SCALE_SEED (10,000) proposals is seeded on SQLite and copied in with
 * `npm run admin -- migrate-to-postgres`; the load mix (80 % reads, 20 % writes with pictures,
 * bench/load/mix.ts; the writes by BENCH_SCALE_WRITERS (20) consultants, each of their own
 * proposals) then runs through nginx over BENCH_SCALE_CONNECTIONS (50) connections
 * for BENCH_SCALE_SECONDS (60) s with one instance, the second instance joins, and it runs as long
 * again with both. Prints req/s, p50/p99 and non-2xx for each, the ratio, the load average, and the
 * targets as met/MISS: two instances give at least 1.6× the throughput of one, at p99 at most 100 ms
 * and no non-2xx reply.
 * `npm run bench:scale`
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { hashPassword } from '../../backend/src/lib/passwords';
import { createDatabase, startCluster } from '../../scripts/postgresCluster';
import { MIX, type MixFigures, non2xxText, prepare, runMix } from '../load/mix';
import { benchService, PASSWORDS } from '../load/support';
import { copyIntoPostgres, seedSqliteOnce } from '../postgresSeed';
import { startNginx } from './nginx';

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 50);
const SEED = Number(process.env.BENCH_SCALE_SEED ?? 10_000);
const NGINX_WORKERS = Number(process.env.BENCH_SCALE_NGINX_WORKERS ?? 2);
/** Consultants who write (the demo one among them), each their own proposals. */
const WRITERS = Math.max(1, Number(process.env.BENCH_SCALE_WRITERS ?? 20));
const WRITER_PASSWORD = 'bench-writer-pw';
const RATIO_TARGET = 1.6;
const P99_TARGET_MS = 100;

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
const verdict = (ok: boolean) => (ok ? 'met' : 'MISS');

const row = (label: string, f: MixFigures) =>
  `${label.padEnd(12)} ${f.rps.toFixed(0).padStart(6)}   ${String(f.p50).padStart(6)}   ${String(f.p99).padStart(6)}   ` +
  `${non2xxText(f).padEnd(14)} ${String(f.errors + f.timeouts).padStart(6)}   ${load()}`;

/** Gives `count` seeded consultants (not the demo one) a password, as an operator would; their usernames and password. */
async function givePasswords(file: string, count: number): Promise<[string, string][]> {
  const db = new Database(file);
  try {
    const names = db
      .prepare("SELECT username FROM users WHERE user_type = 'premium' AND status = 1 AND username <> 'demo.consultant' ORDER BY id LIMIT ?")
      .pluck()
      .all(count) as string[];
    const hash = await hashPassword(WRITER_PASSWORD);
    const set = db.prepare('UPDATE users SET password_hash = ? WHERE username = ?');
    for (const name of names) set.run(hash, name);
    return names.map((name) => [name, WRITER_PASSWORD]);
  } finally {
    db.close();
  }
}

async function main() {
  console.log(`Starting a PostgreSQL cluster... (load average ${load()}, ${os.cpus().length} cores)`);
  const cluster = await startCluster();
  const stops: (() => Promise<void> | void)[] = [() => cluster.stop()];
  try {
    const env = {
      VELMORA_DATABASE_URL: await createDatabase(cluster.url('postgres'), 'velmora_bench'),
      VELMORA_SEED_SIZE: String(SEED),
      VELMORA_MAX_PENDING_PROPOSALS: '1000000',
    };
    // Seeded on SQLite and copied in, as an operator moves a network: far faster than row by row.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-scale-'));
    stops.unshift(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const sqliteDir = path.join(dataDir, 'sqlite');
    const seedEnv = { ...process.env, ...env, VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORDS.premium, VELMORA_DEMO_STANDARD_PASSWORD: PASSWORDS.standard };
    const seeded = await seedSqliteOnce(sqliteDir, seedEnv);
    const writers = await givePasswords(path.join(sqliteDir, 'velmora.db'), WRITERS - 1);
    const copy = await copyIntoPostgres(sqliteDir, env.VELMORA_DATABASE_URL, path.join(dataDir, 'shared'), seedEnv);
    fs.rmSync(sqliteDir, { recursive: true, force: true });
    console.log(`Seeded ${SEED} proposals on SQLite in ${seeded.toFixed(1)} s and copied them into PostgreSQL in ${copy.seconds.toFixed(1)} s`);
    const first = await benchService(env, path.join(dataDir, 'shared'));
    stops.unshift(() => first.stop());
    const nginx = await startNginx([first.url], NGINX_WORKERS);
    stops.unshift(() => nginx.stop());
    const prepared = await prepare(nginx.url, writers);
    console.log(
      `${SECONDS} s each, ${CONNECTIONS} connections, ${MIX} by ${prepared.writers.length} consultants, through nginx (${NGINX_WORKERS} workers) at ${nginx.url}\n` +
        'instances     req/s   p50 ms   p99 ms   non-2xx        errors   load average',
    );
    const one = await runMix(nginx.url, prepared, CONNECTIONS, SECONDS);
    console.log(row('1', one));

    const second = await benchService(env, path.join(dataDir, 'shared'));
    stops.unshift(() => second.stop());
    await nginx.route([first.url, second.url]);
    const two = await runMix(nginx.url, prepared, CONNECTIONS, SECONDS);
    console.log(row('2', two));

    const ratio = two.rps / one.rps;
    const clean = (f: MixFigures) => Object.keys(f.byStatus).length === 0 && f.errors + f.timeouts === 0;
    const nginxErrors = nginx.errors().trim();
    if (nginxErrors) console.log(`nginx error log:\n${nginxErrors.split('\n').slice(-10).join('\n')}`);
    console.log(
      `\ntargets: two instances ${ratio.toFixed(2)}× one ≥ ${RATIO_TARGET}× (${verdict(ratio >= RATIO_TARGET)}); ` +
        `p99 ${two.p99} ms ≤ ${P99_TARGET_MS} ms (${verdict(two.p99 <= P99_TARGET_MS)}); ` +
        `non-2xx and errors 0 (${verdict(clean(one) && clean(two))})`,
    );
  } finally {
    for (const stop of stops) await stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
