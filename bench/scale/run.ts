/**
 * Scale-out benchmark: one and then two service instances on one PostgreSQL database (a throwaway
 * cluster) and one picture folder, behind nginx (round robin, kept-alive upstream connections).
 * A network of BENCH_SCALE_SEED (10,000) proposals is seeded on SQLite and copied in with
 * `npm run admin -- migrate-to-postgres`. The load mix (80 % reads, 20 % writes with pictures,
 * bench/load/mix.ts; the writes by BENCH_SCALE_WRITERS (20) consultants in turn, each of their own
 * proposals) is sent through nginx at a stated rate, an open loop (requests on a schedule, not
 * after the previous reply), so that latency is measured at a throughput and not as the queue of a
 * saturated closed loop. For one instance, and then with a second one joined, the bench finds the
 * highest rate at which reads' p99 stays at most 100 ms, writes' p99 at most BENCH_SCALE_WRITE_P99_MS
 * (500: forms do not queue behind each other's picture work) and no reply is non-2xx or an error:
 * steps of BENCH_SCALE_STEP_SECONDS (10) s from BENCH_SCALE_START_RATE (100) a second for one
 * instance and from 1.6× the rate found for one for two, up by half while they pass and down by a
 * third while they fail, then halving the gap to within 5 %; then a confirmation run of
 * BENCH_SCALE_SECONDS (60) s at the rate found (a tenth lower, at most twice, while it misses).
 * Prints each step and the confirmation runs: the rate sent, req/s, p50/p99 over every reply, over
 * reads and over writes, non-2xx, errors, how late the generator sent, the load average; then the
 * ratio of the confirmed req/s and the targets as met/MISS: two instances give at least 1.6× the
 * throughput of one, p99 at most 100 ms (reads', and every reply's), no non-2xx reply.
 * `npm run bench:scale` (BENCH_SCALE_SECONDS=20 BENCH_SCALE_STEP_SECONDS=5 for a quick try)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { hashPassword } from '../../backend/src/lib/passwords';
import { createDatabase, startCluster } from '../../scripts/postgresCluster';
import { MIX, type MixFigures, non2xxText, type Percentiles, type Prepared, prepare, runAtRate } from '../load/mix';
import { benchService, PASSWORDS } from '../load/support';
import { copyIntoPostgres, seedSqliteOnce } from '../postgresSeed';
import { startNginx } from './nginx';

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 60);
const STEP_SECONDS = Number(process.env.BENCH_SCALE_STEP_SECONDS ?? 10);
const START_RATE = Number(process.env.BENCH_SCALE_START_RATE ?? 100);
const SEED = Number(process.env.BENCH_SCALE_SEED ?? 10_000);
const NGINX_WORKERS = Number(process.env.BENCH_SCALE_NGINX_WORKERS ?? 2);
/** Consultants who write (the demo one among them), each their own proposals. */
const WRITERS = Math.max(1, Number(process.env.BENCH_SCALE_WRITERS ?? 20));
const WRITER_PASSWORD = 'bench-writer-pw';
const RATIO_TARGET = 1.6;
const P99_TARGET_MS = 100;
/**
 * A step's writes pass while their p99 stays at most this: a form then waits for no other's picture
 * work (alone one takes some 150-250 ms on a busy machine), beyond it forms queue.
 */
const WRITE_P99_MS = Number(process.env.BENCH_SCALE_WRITE_P99_MS ?? 500);
/** The search stops once the passing and the failing rate are this close (a share of the passing one). */
const PRECISION = 0.05;
const MAX_STEPS = 10;
/** Confirmation runs after the first, each a tenth lower, when one misses. */
const RETRIES = 2;

const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
const verdict = (ok: boolean) => (ok ? 'met' : 'MISS');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const HEADING =
  'instances  step        rate/s   req/s   all p50/p99 ms   reads p50/p99 ms   writes p50/p99 ms   non-2xx        errors   late ms   load average';
const pair = ({ p50, p99 }: Percentiles) => `${p50}/${p99}`.padStart(9);
const row = (instances: number, step: string, f: MixFigures) =>
  `${String(instances).padEnd(10)} ${step.padEnd(11)} ${f.rate.toFixed(0).padStart(6)}   ${f.rps.toFixed(0).padStart(5)}   ` +
  `${pair(f).padStart(14)}   ${pair(f.reads).padStart(16)}   ${pair(f.writes).padStart(17)}   ${non2xxText(f).padEnd(14)} ${String(f.errors + f.timeouts).padStart(6)}   ` +
  `${String(f.lateMs).padStart(7)}   ${load()}`;

const clean = (f: MixFigures) => Object.keys(f.byStatus).length === 0 && f.errors + f.timeouts === 0;
const passes = (f: MixFigures) => f.reads.p99 <= P99_TARGET_MS && f.writes.p99 <= WRITE_P99_MS && clean(f);

/**
 * The highest rate (from `start`) at which the mix through `origin` passes in short steps, and the
 * confirmation run at it: the last one run (the first that passes, or the last retry).
 */
async function capacity(origin: string, prepared: Prepared, instances: number, start: number): Promise<MixFigures> {
  let pass = 0;
  let fail = Infinity;
  let rate = Math.round(start);
  for (let step = 1; step <= MAX_STEPS && rate >= 1; step++) {
    const f = await runAtRate(origin, prepared, rate, STEP_SECONDS);
    console.log(row(instances, `step ${step}`, f));
    if (passes(f)) pass = rate;
    else fail = rate;
    await sleep(1000);
    if (fail === Infinity) rate = Math.round(rate * 1.5);
    else if (pass === 0) rate = Math.round(rate / 1.5);
    else if (fail - pass <= Math.max(1, pass * PRECISION)) break;
    else rate = Math.round((pass + fail) / 2);
  }
  let confirmed = Math.max(1, pass);
  let f = await runAtRate(origin, prepared, confirmed, SECONDS);
  console.log(row(instances, `${SECONDS} s`, f));
  for (let retry = 0; retry < RETRIES && !passes(f); retry++) {
    await sleep(1000);
    confirmed = Math.max(1, Math.round(confirmed * 0.9));
    f = await runAtRate(origin, prepared, confirmed, SECONDS);
    console.log(row(instances, `${SECONDS} s`, f));
  }
  return f;
}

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
      `${MIX} by ${prepared.writers.length} consultants in turn, sent at a rate (open loop) through nginx (${NGINX_WORKERS} workers) at ${nginx.url}; ` +
        `steps of ${STEP_SECONDS} s, confirmation runs of ${SECONDS} s; a step passes at reads' p99 ≤ ${P99_TARGET_MS} ms and writes' p99 ≤ ${WRITE_P99_MS} ms with no non-2xx reply and no error\n${HEADING}`,
    );
    // Warm-up, not judged: the instance's memories and PostgreSQL's buffers filled as a running network's are.
    await runAtRate(nginx.url, prepared, START_RATE / 2, STEP_SECONDS);
    const one = await capacity(nginx.url, prepared, 1, START_RATE);

    const second = await benchService(env, path.join(dataDir, 'shared'));
    stops.unshift(() => second.stop());
    await nginx.route([first.url, second.url]);
    await runAtRate(nginx.url, prepared, START_RATE / 2, STEP_SECONDS);
    const two = await capacity(nginx.url, prepared, 2, one.rate * RATIO_TARGET);

    const ratio = two.rps / one.rps;
    const nginxErrors = nginx.errors().trim();
    if (nginxErrors) console.log(`nginx error log:\n${nginxErrors.split('\n').slice(-10).join('\n')}`);
    console.log(`\n${HEADING.replace('step       ', 'run        ')}\n${row(1, 'confirmed', one)}\n${row(2, 'confirmed', two)}`);
    console.log(
      `\ntargets: two instances ${ratio.toFixed(2)}× one ≥ ${RATIO_TARGET}× (${verdict(ratio >= RATIO_TARGET)}); ` +
        `reads' p99 ${one.reads.p99} and ${two.reads.p99} ms ≤ ${P99_TARGET_MS} ms (${verdict(one.reads.p99 <= P99_TARGET_MS && two.reads.p99 <= P99_TARGET_MS)}); ` +
        `every reply's p99 ${one.p99} and ${two.p99} ms ≤ ${P99_TARGET_MS} ms (${verdict(one.p99 <= P99_TARGET_MS && two.p99 <= P99_TARGET_MS)}); ` +
        `writes' p99 ${one.writes.p99} and ${two.writes.p99} ms ≤ ${WRITE_P99_MS} ms (${verdict(one.writes.p99 <= WRITE_P99_MS && two.writes.p99 <= WRITE_P99_MS)}); ` +
        `non-2xx and errors 0 (${verdict(clean(one) && clean(two))}); load average ${load()}`,
    );
  } finally {
    for (const stop of stops) await stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
