/**
 * Service benchmark: seeds (once, kept in bench/.out) a network of BENCH_SEED_SIZE proposals,
 * starts the service and a bare Fastify route as separate processes, and drives each scenario
 * over loopback with BENCH_CONNECTIONS keep-alive connections for BENCH_SECONDS, BENCH_REPEATS
 * times. A scenario sends one request again and again, or draws every request fresh from a pool
 * (a random template, on a random page of its range) far larger than what the service keeps in
 * memory; some run while a writer changes random own proposals and favourites at BENCH_WRITES per
 * second, one while another process commits a review every second. Prints, per scenario, the
 * median of the repeats and their spread (lowest-highest) of requests per second, p50 and p99, the
 * requests per second as a share of the bare route's, and the longest event-loop stall inside the
 * service over the repeats (VELMORA_LOOP_DELAY_REPORTS); then the time from spawn to listening and
 * the time of the first filter after it, over BENCH_STARTS restarts.
 *
 * BENCH_BASELINE=<another checkout of the repository, with its node_modules> also starts that
 * checkout's service on a copy of the same data and measures it right after this one, scenario by
 * scenario in the same repeats, so a change is compared with what it changed on the same load.
 *
 * BENCH_DATABASE=postgres runs the service on PostgreSQL instead: a throwaway cluster, into which
 * the kept SQLite network is copied with `npm run admin -- migrate-to-postgres` each run, the
 * service's data folder (pictures) beside the kept one. Its p99 targets are the SQLite ones ×1.5.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';

import { CITIES, CORE_VALUES } from '../../backend/src/vocabulary';
import { LOOP_DELAY_LINE } from '../../backend/src/lib/loopDelay';
import { createDatabase, startCluster } from '../../scripts/postgresCluster';
import { type RunningService, startService } from '../../src/test/velmoraService';
import { copyIntoPostgres, seedSqliteOnce } from '../postgresSeed';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', '.out');
const SEED = Number(process.env.BENCH_SEED_SIZE ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
// The load comes from worker threads, so the client's own work does not set the pace.
const CLIENT_THREADS = Math.max(1, Math.min(CONNECTIONS, Number(process.env.BENCH_CLIENT_THREADS ?? 4)));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 3));
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES ?? 10);
const STARTS = Math.max(0, Number(process.env.BENCH_STARTS ?? 3));
const PENDING_ROWS = 25_000;
const PASSWORD = process.env.VELMORA_DEMO_PREMIUM_PASSWORD || 'velmora-consultant';
const DATA_DIR = path.join(OUT, `service-data-${SEED}`);
/** `postgres`: the service on a throwaway PostgreSQL cluster holding a copy of the kept SQLite network. */
const POSTGRES = process.env.BENCH_DATABASE === 'postgres';
/** The PostgreSQL service's data folder (the pictures), made afresh each run. */
const PG_DATA_DIR = `${DATA_DIR}-postgres`;
/** How far above the SQLite targets the p99 targets on PostgreSQL lie. */
const TARGET_FACTOR = POSTGRES ? 1.5 : 1;
/** A common word that pending rows mention: they must not slow the word search. */
const PENDING_WORD = 'Lahore';
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : null;
/** Only the scenarios whose names start with one of these (comma-separated), e.g. "dashboard": a quicker look at one figure. */
const ONLY: string[] = (process.env.BENCH_ONLY ?? '').split(',').map((s: string) => s.trim()).filter(Boolean);

/** A service under test: its origin, the demo consultant's token there, and its process. */
interface Target {
  label: string;
  url: string;
  token: string;
  service: RunningService;
}

/** Words, pairs of common words and filters the fresh draws pick from, each on a random page of its own list. */
const WORDS = 300;
/** More pairs than the service keeps directories of searches for (256). */
const PAIRS = 600;
const FILTERS = 1000;
/** The filter the start measures (and the "advanced filter" scenario sends). */
const FIRST_FILTER = {
  gender: 'Female', minAge: 25, maxAge: 32, minHeight: null, maxHeight: null, sect: ['Sunni', 'Shia'], cast: null,
  maritalStatus: ['Single'], country: null, city: ['Lahore', 'Karachi', 'Islamabad'], education: null, profession: null,
  familyStatus: null, marriageConsultants: null, nationality: null, pageno: 1,
};

/** A request body; when `pages` is given each request asks a fresh random page `pageno` in it (inclusive). */
interface Draw {
  body: Record<string, unknown>;
  pages?: [first: number, last: number];
}

interface Scenario {
  name: string;
  path: string;
  /** Each request sends a random one of these (on a random page of its range). */
  bodies: Draw[];
  auth: boolean;
  /** Run while the writer changes proposals and favourites. */
  writes?: boolean;
  /** Run while another process commits a review every second. */
  outside?: boolean;
}

interface Result {
  name: string;
  /** The machine's 1-minute load average right after the run. */
  load: number;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  writesPerSecond?: number;
  /** The longest event-loop delay inside the service during the run, ms (null: the service does not report it). */
  stall?: number | null;
}

interface Figure {
  median: number;
  low: number;
  high: number;
}

interface Summary {
  name: string;
  rps: Figure;
  p50: Figure;
  p99: Figure;
  errors: number;
  /** The longest of the runs' stalls; null when not reported. */
  stall: number | null;
  runs: Result[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A repeatable stream of numbers in [0, 1), so every run sends the same varied requests. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VOCABULARY = {
  sect: CORE_VALUES.core_values_sect,
  caste: CORE_VALUES.core_values_caste,
  marital: CORE_VALUES.core_values_marital_status,
  city: Object.values(CITIES).flat(),
  education: CORE_VALUES.core_values_education,
  profession: CORE_VALUES.core_values_profession,
  familyStatus: CORE_VALUES.core_values_family_status,
};

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });

function post(url: string, body: unknown, token?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(payload),
        ...(token ? { authorization: token } : {}),
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.end(payload);
  });
}

/** Client thread: keep-alive connections sending one request after another; posts back latencies. */
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, bodies, token, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const fixed = bodies.map((d) => (d.pages ? null : JSON.stringify(d.body)));
// Drawn fresh for every request: a random body, on a random page of its range.
const draw = () => {
  const i = Math.floor(Math.random() * bodies.length);
  const { body, pages } = bodies[i];
  if (!pages) return fixed[i];
  return JSON.stringify({ ...body, pageno: pages[0] + Math.floor(Math.random() * (pages[1] - pages[0] + 1)) });
};
const once = () => new Promise((resolve, reject) => {
  const payload = draw();
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) };
  if (token) headers.authorization = token;
  const req = http.request(url, { method: 'POST', agent, headers });
  req.on('error', reject);
  req.on('response', (res) => { res.on('data', () => {}); res.on('end', () => resolve(res.statusCode)); });
  req.end(payload);
});
(async () => {
  const latencies = [];
  let errors = 0;
  const deadline = performance.now() + seconds * 1000;
  const begun = performance.now();
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const status = await once().catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsed: (performance.now() - begun) / 1000 });
})();
`;

async function drive(name: string, url: string, bodies: Draw[], token: string | undefined, seconds: number): Promise<Result> {
  const perThread = Array.from({ length: CLIENT_THREADS }, (_, i) =>
    Math.floor(CONNECTIONS / CLIENT_THREADS) + (i < CONNECTIONS % CLIENT_THREADS ? 1 : 0),
  );
  const parts = await Promise.all(
    perThread.map(
      (connections) =>
        new Promise<{ latencies: number[]; errors: number; elapsed: number }>((resolve, reject) => {
          const worker = new Worker(CLIENT, { eval: true, workerData: { url, bodies, token, connections, seconds } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return { name, load: os.loadavg()[0], rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), requests: latencies.length, errors };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The longest event-loop delay inside the service since the last ask, in ms; asking starts a new
 * count. Null when the service does not report it (a baseline from before the reports).
 */
async function stall(target: Target): Promise<number | null> {
  const { service } = target;
  if (!service.output().includes('Event-loop delay reports: on SIGUSR2')) return null;
  const reports = () => service.output().split(LOOP_DELAY_LINE);
  const before = reports().length;
  process.kill(service.pid, 'SIGUSR2');
  const deadline = performance.now() + 10_000;
  while (reports().length === before) {
    if (performance.now() > deadline) return null;
    await sleep(5);
  }
  return Number(/longest ([\d.]+) ms/.exec(reports().pop() ?? '')?.[1]);
}

interface StartFigures {
  /** Spawn to the "listening" line, ms. */
  listening: number;
  /** The first filter, sent as soon as the service listens, ms. */
  firstFilter: number;
  /** The slowest of the filters sent every 50 ms after it while the index builds, ms. */
  slowestFilter: number;
  /** The longest event-loop delay from listening to the end of that. */
  stall: number | null;
}

/** How long after a start the filters go on: until the filter index is surely built. */
const START_WATCH_MS = Math.max(2000, (SEED / 1_000_000) * 8000);

/** Starts a service (this checkout's, or `checkout`'s) on its data and times its start and its first filters. */
async function timedStart(checkout: string | null, env: NodeJS.ProcessEnv, token: string, filters: Draw[]): Promise<StartFigures> {
  const t0 = performance.now();
  const service = await startService({ entry: checkout ? path.join(checkout, 'backend', 'src', 'server.ts') : undefined, env, secrets: [PASSWORD] });
  const listening = performance.now() - t0;
  try {
    const target: Target = { label: 'start', url: service.url, token, service };
    // Counted from listening on: the count so far holds the start's own work before it listens.
    const counting = stall(target);
    const url = `${service.url}/mobile_api/advance-search-proposals-api.php`;
    const timed = async (body: unknown) => {
      const t = performance.now();
      const res = await post(url, body, token);
      if (res.status !== 200) throw new Error(`a filter after the start answered ${res.status}: ${res.text}`);
      return performance.now() - t;
    };
    const firstFilter = await timed(FIRST_FILTER);
    await counting;
    let slowestFilter = firstFilter;
    for (const until = performance.now() + START_WATCH_MS; performance.now() < until; ) {
      await sleep(50);
      const { body, pages = [1, 1] } = filters[Math.floor(Math.random() * filters.length)];
      slowestFilter = Math.max(slowestFilter, await timed({ ...body, pageno: pages[0] + Math.floor(Math.random() * (pages[1] - pages[0] + 1)) }));
    }
    return { listening, firstFilter, slowestFilter, stall: await stall(target) };
  } finally {
    await service.stop();
  }
}

/**
 * Brings a copy of the data back to the schema the baseline's code knows, when this code's
 * migrations went further: what the newer ones added is dropped (so far only the log of changed
 * proposals, which older code has no use for).
 */
function toSchemaOf(checkout: string, file: string): void {
  const migrations = fs.readFileSync(path.join(checkout, 'backend', 'src', 'migrations', 'index.ts'), 'utf8');
  const known = Math.max(...[...migrations.matchAll(/\{ version: (\d+),/g)].map((m) => Number(m[1])));
  const db = new Database(file);
  try {
    const version = Number(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get());
    if (version <= known) return;
    if (migrations.includes('proposal_changes') || known < version - 1) {
      throw new Error(`the baseline knows schema version ${known}, the data is at ${version}: no way back known`);
    }
    db.transaction(() => {
      for (const trigger of ['insert', 'update', 'delete', 'trim']) db.exec(`DROP TRIGGER IF EXISTS proposal_changes_${trigger}`);
      db.exec('DROP TABLE IF EXISTS proposal_changes');
      db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(known));
    })();
  } finally {
    db.close();
  }
}

/**
 * Another process's review, as `npm run admin -- review` commits it: each step approves again the
 * proposal it rejected last and rejects proposal `id` when it is searchable, in one transaction;
 * gives the one it rejected (null: none). `end` approves the last one again.
 */
interface Review {
  step(rejected: number | null, id: number): Promise<number | null>;
  end(rejected: number | null): Promise<void>;
}

function sqliteReview(file: string): Review {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const review = db.prepare('UPDATE proposals SET approve = ? WHERE id = ? AND approve = ?');
  return {
    step: async (rejected, id) =>
      db.transaction(() => {
        if (rejected !== null) review.run(1, rejected, 2);
        return review.run(2, id, 1).changes ? id : null;
      })(),
    async end(rejected) {
      if (rejected !== null) review.run(1, rejected, 2);
      db.close();
    },
  };
}

function postgresReview(url: string): Review {
  const client = new pg.Client({ connectionString: url });
  const connected = client.connect();
  const review = 'UPDATE proposals SET approve = $1 WHERE id = $2 AND approve = $3';
  return {
    async step(rejected, id) {
      await connected;
      await client.query('BEGIN');
      if (rejected !== null) await client.query(review, [1, rejected, 2]);
      const { rowCount } = await client.query(review, [2, id, 1]);
      await client.query('COMMIT');
      return rowCount ? id : null;
    },
    async end(rejected) {
      await connected;
      if (rejected !== null) await client.query(review, [1, rejected, 2]);
      await client.end();
    },
  };
}

/**
 * Pending proposals that mention a common word: they must not slow the word search. Written once
 * into the kept data, by another connection than the service's, for an owner no scenario lists.
 */
function addPendingRows(file: string): void {
  const word = PENDING_WORD;
  const db = new Database(file);
  const done = db.prepare("SELECT 1 FROM meta WHERE key = 'bench_pending_rows'").get();
  if (!done) {
    const owner = (db.prepare("SELECT id FROM users WHERE user_type = 'premium' AND username NOT LIKE 'demo.%' ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
    const template = db.prepare('SELECT * FROM proposals WHERE city = ? LIMIT 1').get(word) as Record<string, unknown>;
    const insert = db.prepare(
      `INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
         marital_status, kids, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
       VALUES (@owner, @profile, @requirements, @gender, @age, @height, @height_rank, @sect, @caste, @education, @profession,
         @marital_status, @kids, @nationality, @country, @city, @hometown, @family_status, @looking, 0, 1, @created_at, @created_at)`,
    );
    db.transaction(() => {
      for (let i = 0; i < PENDING_ROWS; i++) insert.run({ ...template, owner, profile: `Waiting for review ${i}, from ${word}.` });
      db.prepare("INSERT INTO meta (key, value) VALUES ('bench_pending_rows', ?)").run(String(PENDING_ROWS));
    })();
  }
  db.close();
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  if (POSTGRES && BASELINE) throw new Error('BENCH_BASELINE runs on the kept SQLite data only');
  const fresh = !fs.existsSync(path.join(DATA_DIR, 'velmora.db'));
  process.stdout.write(fresh ? `Seeding ${SEED} proposals into ${DATA_DIR} (once)...\n` : `Using the seeded data in ${DATA_DIR}\n`);
  // The request log of the kept data starts empty each run, so that it does not grow run by run.
  fs.rmSync(path.join(DATA_DIR, 'velmora.log'), { force: true });
  const seedStart = performance.now();
  /**
   * The service's settings for a run on the data in `dataDir`. It logs as `npm start` does (no
   * level asked for): every request's line in velmora.log, warnings on the console.
   */
  const serviceEnv = (dataDir: string, databaseUrl = ''): NodeJS.ProcessEnv => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.VELMORA_LOG_LEVEL;
    return {
      ...env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_WEB_DIR: '',
      VELMORA_SEED_SIZE: String(SEED),
      VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORD,
      VELMORA_LOOP_DELAY_REPORTS: 'on',
      VELMORA_DATABASE_URL: databaseUrl,
    };
  };
  const cluster = POSTGRES ? await startCluster() : null;
  let databaseUrl = '';
  if (cluster) {
    try {
      databaseUrl = await createDatabase(cluster.url('postgres'), 'velmora_bench');
      const seeded = await seedSqliteOnce(DATA_DIR, serviceEnv(DATA_DIR));
      if (fresh) process.stdout.write(`Seeded in ${seeded.toFixed(1)} s\n`);
      addPendingRows(path.join(DATA_DIR, 'velmora.db'));
      fs.rmSync(PG_DATA_DIR, { recursive: true, force: true });
      const copy = await copyIntoPostgres(DATA_DIR, databaseUrl, PG_DATA_DIR, serviceEnv(PG_DATA_DIR));
      process.stdout.write(`Copied into a throwaway PostgreSQL cluster with migrate-to-postgres in ${copy.seconds.toFixed(1)} s:\n${copy.report}\n`);
    } catch (err) {
      cluster.stop();
      throw err;
    }
  }
  /** The data folder and database of the service under test. */
  const ownEnv = () => (POSTGRES ? serviceEnv(PG_DATA_DIR, databaseUrl) : serviceEnv(DATA_DIR));
  const service = await startService({
    env: ownEnv(),
    secrets: [PASSWORD],
    // Seeding a large network the first time takes a while.
    startTimeoutMs: 30 * 60_000,
  });
  if (fresh && !POSTGRES) process.stdout.write(`Seeded and started in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);
  const bare = await startService({
    entry: path.relative(ROOT, path.join(__dirname, 'bare.ts')),
    env: { ...process.env },
    ready: /bare listening on (http:\/\/\S+)/,
  }).catch(async (err: unknown) => {
    await service.stop();
    cluster?.stop();
    throw err;
  });
  let baseline: Awaited<ReturnType<typeof startService>> | null = null;
  const stopAll = async () => {
    await Promise.all([service.stop(), bare.stop(), baseline?.stop()]);
    cluster?.stop();
    if (POSTGRES) fs.rmSync(PG_DATA_DIR, { recursive: true, force: true });
  };
  try {
    const signIn = async (url: string) => {
      const login = JSON.parse((await post(`${url}/mobile_api/auth/login.php`, { username: 'demo.consultant', user_password: PASSWORD })).text) as {
        jwtToken?: string;
        userInfo?: { user_id: number };
      };
      if (!login.jwtToken || !login.userInfo) throw new Error(`could not sign in as demo.consultant at ${url}`);
      return { token: login.jwtToken, userId: login.userInfo.user_id };
    };
    const login = await signIn(service.url);
    const token = login.token;

    const word = PENDING_WORD;
    if (!POSTGRES) addPendingRows(path.join(DATA_DIR, 'velmora.db'));

    const targets: Target[] = [{ label: 'this', url: service.url, token, service }];
    const baselineDir = `${DATA_DIR}-baseline`;
    if (BASELINE) {
      // The baseline works on its own copy of the data, taken while nothing writes.
      fs.rmSync(baselineDir, { recursive: true, force: true });
      fs.cpSync(DATA_DIR, baselineDir, { recursive: true });
      toSchemaOf(BASELINE, path.join(baselineDir, 'velmora.db'));
      baseline = await startService({
        entry: path.join(BASELINE, 'backend', 'src', 'server.ts'),
        env: serviceEnv(baselineDir),
        secrets: [PASSWORD],
      });
      targets.push({ label: 'baseline', url: baseline.url, token: (await signIn(baseline.url)).token, service: baseline });
    }

    // Pick the inputs from the data itself (read only).
    const db = new Database(path.join(DATA_DIR, 'velmora.db'), { readonly: true });
    const me = login.userId;
    const ownGender = (db.prepare('SELECT gender FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me) as { gender: string }).gender;
    const opposite = ownGender === 'Male' ? 'Female' : 'Male';
    const listRows = (db.prepare('SELECT count(*) AS n FROM proposals WHERE gender = ? AND approve = 1 AND visible = 1 AND user_id <> ?').get(opposite, me) as { n: number }).n;
    const lastPage = Math.ceil(listRows / 20);
    const hits = (w: string) => (db.prepare('SELECT count(*) AS n FROM proposals_fts WHERE proposals_fts MATCH ?').get(`"${w}"`) as { n: number }).n;
    const rare = (['falconry', 'beekeeping', 'origami', 'astronomy', 'calligraphy'] as const)
      .map((w) => ({ w, n: hits(w) }))
      .filter((x) => x.n > 0)
      .sort((a, b) => a.n - b.n)[0];
    const code = (db.prepare('SELECT search_id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(SEED / 3)) as { search_id: string }).search_id;
    // The writer's proposals: all of the caller's own visible ones, old and new.
    const ownVisible = (db.prepare('SELECT id FROM proposals WHERE user_id = ? AND visible = 1 AND approve = 1 ORDER BY id').all(me) as { id: number }[]).map((r) => r.id);
    // Words of the index, from the most common to the rarest, evenly spread over the ranks.
    db.exec('CREATE VIRTUAL TABLE temp.vocabulary USING fts5vocab(main, proposals_fts, row)');
    const ranked = db.prepare("SELECT term, doc FROM temp.vocabulary WHERE term GLOB '[a-z][a-z][a-z]*' ORDER BY doc DESC").all() as { term: string; doc: number }[];
    const words = Array.from({ length: WORDS }, (_, i) => ranked[Math.floor((i * (ranked.length - 1)) / (WORDS - 1))]);
    const pendingHits = (db.prepare('SELECT count(*) AS n FROM proposals WHERE approve = 0 AND (profile LIKE ? OR city = ?)').get(`%${word}%`, word) as { n: number }).n;
    // Pairs of words each held by a tenth of the proposals or more, and the rows holding both.
    const common = ranked.filter((w) => w.doc * 10 >= SEED).map((w) => w.term);
    const pairRandom = seeded(20260102);
    const pairs = common.length < 2 ? [] : Array.from({ length: PAIRS }, () => {
      const a = common[Math.floor(pairRandom() * common.length)];
      const others = common.filter((w) => w !== a);
      const b = others[Math.floor(pairRandom() * others.length)];
      const rows = (db.prepare('SELECT count(*) FROM proposals_fts WHERE proposals_fts MATCH ?').pluck().get(`"${a}" "${b}"`) as number);
      return { search: `${a} ${b}`, rows };
    }).filter((p) => p.rows > 0);
    // A sample of every 100th searchable row, to tell how many pages each filter has.
    const sample = db.prepare(
      `SELECT gender, age, sect, caste, marital_status, city, education, profession, family_status
       FROM proposals WHERE approve = 1 AND visible = 1 AND id % 100 = 0`,
    ).all() as Record<string, string | number>[];
    const searchable = (db.prepare('SELECT count(*) FROM proposals WHERE approve = 1 AND visible = 1').pluck().get() as number);
    const maxId = db.prepare('SELECT max(id) FROM proposals').pluck().get() as number;
    db.close();

    const random = seeded(20260101);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const some = <T>(items: readonly T[], max: number): T[] => [...new Set(Array.from({ length: 1 + Math.floor(random() * max) }, () => pick(items)))];
    const maybe = <T>(p: number, value: () => T): T | null => (random() < p ? value() : null);
    const pagesOf = (rows: number) => Math.max(1, Math.ceil(rows / 20));
    const wordPages: Draw[] = words.map(({ term, doc }) => ({ body: { search: term }, pages: [1, pagesOf(doc)] }));
    const pairPages: Draw[] = pairs.map(({ search, rows }) => ({ body: { search }, pages: [1, pagesOf(rows)] }));
    const filters = Array.from({ length: FILTERS }, () => {
      const minAge = 18 + Math.floor(random() * 30);
      return {
        gender: maybe(0.8, () => pick(['Male', 'Female'])),
        minAge: maybe(0.7, () => minAge),
        maxAge: maybe(0.7, () => minAge + Math.floor(random() * 15)),
        minHeight: null,
        maxHeight: null,
        sect: maybe(0.4, () => some(VOCABULARY.sect, 2)),
        cast: maybe(0.4, () => some(VOCABULARY.caste, 3)),
        maritalStatus: maybe(0.5, () => some(VOCABULARY.marital, 2)),
        country: null,
        city: maybe(0.5, () => some(VOCABULARY.city, 3)),
        education: maybe(0.4, () => some(VOCABULARY.education, 3)),
        profession: maybe(0.3, () => some(VOCABULARY.profession, 3)),
        familyStatus: maybe(0.3, () => some(VOCABULARY.familyStatus, 2)),
        marriageConsultants: null,
        nationality: null,
      };
    });
    /** The filter's rows estimated from the sample, so its random pages fall within its list. */
    const filterRows = (f: (typeof filters)[number]) => {
      const within = (value: string | number, wanted: readonly string[] | null) => wanted === null || wanted.includes(String(value));
      const n = sample.filter((r) =>
        (f.gender === null || r.gender === f.gender) && (f.minAge === null || Number(r.age) >= f.minAge) && (f.maxAge === null || Number(r.age) <= f.maxAge) &&
        within(r.sect, f.sect) && within(r.caste, f.cast) && within(r.marital_status, f.maritalStatus) && within(r.city, f.city) &&
        within(r.education, f.education) && within(r.profession, f.profession) && within(r.family_status, f.familyStatus),
      ).length;
      return (n * searchable) / Math.max(1, sample.length);
    };
    const filterPages: Draw[] = filters.map((f) => ({ body: f, pages: [1, pagesOf(filterRows(f))] }));
    const deepPages: Draw[] = [{ body: { gender: '', endPoint: 'recommended-proposals-list.php' }, pages: [Math.ceil(lastPage / 2), lastPage] }];
    const poolSize = (draws: Draw[]) => draws.reduce((n, d) => n + (d.pages ? d.pages[1] - d.pages[0] + 1 : 1), 0);

    const api = (target: Target, script: string) => `${target.url}/mobile_api/${script}`;
    const list = (pageno: number): Scenario => ({
      name: `list page ${pageno} of ${lastPage}`,
      path: 'recommended-proposals-list.php',
      bodies: [{ body: { gender: '', pageno, endPoint: 'recommended-proposals-list.php' } }],
      auth: true,
    });
    const one = (body: Record<string, unknown>): Draw[] => [{ body }];
    const listPages = [list(1), list(Math.ceil(lastPage / 2)), list(lastPage)];
    const all: Scenario[] = [
      ...listPages,
      { name: `word search, rare word "${rare?.w}" (${rare?.n} hits)`, path: 'search-proposals-by-word-api.php', bodies: one({ search: rare?.w ?? 'falconry', pageno: 1 }), auth: true },
      { name: 'word search, no match', path: 'search-proposals-by-word-api.php', bodies: one({ search: 'zanzibar', pageno: 1 }), auth: true },
      { name: `word "${word}", ${pendingHits} pending rows match`, path: 'search-proposals-by-word-api.php', bodies: one({ search: word, pageno: 1 }), auth: true },
      { name: `code search ${code}`, path: 'search-proposals-by-code-api.php', bodies: one({ search: code, pageno: 1 }), auth: true },
      { name: 'advanced filter', path: 'advance-search-proposals-api.php', bodies: one(FIRST_FILTER), auth: true },
      { name: 'dashboard.php', path: 'dashboard.php', bodies: one({}), auth: true },
      { name: `${WORDS} words, common to rare, random pages`, path: 'search-proposals-by-word-api.php', bodies: wordPages, auth: true },
      { name: `  the same, ${WRITES_PER_SECOND} writes/s`, path: 'search-proposals-by-word-api.php', bodies: wordPages, auth: true, writes: true },
      { name: `${FILTERS} varied filters, random pages`, path: 'advance-search-proposals-api.php', bodies: filterPages, auth: true },
      { name: `random deep list pages, ${WRITES_PER_SECOND} writes/s`, path: 'recommended-proposals-list.php', bodies: deepPages, auth: true, writes: true },
      { name: '  filters, another process commits each 1 s', path: 'advance-search-proposals-api.php', bodies: filterPages, auth: true, outside: true },
      { name: '  dashboard, another process commits each 1 s', path: 'dashboard.php', bodies: one({}), auth: true, outside: true },
      ...(pairPages.length ? [{ name: `${pairPages.length} pairs of common words, random pages`, path: 'search-proposals-by-word-api.php', bodies: pairPages, auth: true }] : []),
    ];
    const scenarios = ONLY.length ? all.filter((s) => ONLY.some((prefix) => s.name.trim().startsWith(prefix))) : all;
    if (!scenarios.length) throw new Error(`BENCH_ONLY=${ONLY.join(',')} names no scenario`);

    const write = async (target: Target, script: string, body: unknown) => {
      const res = await post(api(target, script), body, target.token);
      if (res.status !== 200) throw new Error(`${script} answered ${res.status}: ${res.text}`);
    };
    /**
     * The writer: every 1/BENCH_WRITES s one of hiding or showing a random one of the caller's own
     * approved proposals (the network's lists change) or adding or removing a favourite of a random
     * searchable proposal (the caller's). The draws go on from run to run.
     */
    const writer = (target: Target) => {
      let stopped = false;
      let n = 0;
      const hidden: number[] = [];
      const favourites: number[] = [];
      const step = async () => {
        const kind = n++ % 4;
        if (kind === 0) {
          const id = pick(ownVisible);
          if (hidden.includes(id)) return;
          await write(target, 'hidden-proposals-api.php', { hidden_proposal: id });
          hidden.push(id);
        } else if (kind === 1) {
          const id = hidden.shift();
          if (id !== undefined) await write(target, 'remove-from-hidden.php', { remove_hidden_proposal: id });
        } else if (kind === 2) {
          const id = 1 + Math.floor(random() * maxId);
          const res = JSON.parse((await post(api(target, 'add-favorite.php'), { favorite_proposal_id: id }, target.token)).text) as { favorite_id?: number };
          if (res.favorite_id) favourites.push(res.favorite_id);
        } else {
          const id = favourites.shift();
          if (id !== undefined) await write(target, 'remove-from-favorite.php', { favorite_id: id });
        }
      };
      const done = (async () => {
        const begun = performance.now();
        let count = 0;
        while (!stopped) {
          await step();
          count++;
          const due = begun + (count * 1000) / WRITES_PER_SECOND;
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        }
        // Leave the data as it was found.
        for (const id of hidden) await write(target, 'remove-from-hidden.php', { remove_hidden_proposal: id });
        for (const id of favourites) await write(target, 'remove-from-favorite.php', { favorite_id: id });
        return count / ((performance.now() - begun) / 1000);
      })();
      return { stop: () => { stopped = true; return done; } };
    };
    /**
     * Another process (an operator's review, as `npm run admin -- review` commits it): every second
     * one random searchable proposal is rejected and the one rejected before approved again.
     */
    const outsider = (target: Target) => {
      const review = target === targets[0] && POSTGRES ? postgresReview(databaseUrl) : sqliteReview(path.join(target === targets[0] ? DATA_DIR : baselineDir, 'velmora.db'));
      let stopped = false;
      let rejected: number | null = null;
      const done = (async () => {
        while (!stopped) {
          rejected = await review.step(rejected, 1 + Math.floor(random() * maxId));
          await new Promise((r) => setTimeout(r, 1000));
        }
        await review.end(rejected);
      })();
      return { stop: () => { stopped = true; return done; } };
    };
    const run = async (s: Scenario, target: Target, seconds: number) => {
      await stall(target);
      const w = s.writes ? writer(target) : null;
      const o = s.outside ? outsider(target) : null;
      const result = await drive(s.name, api(target, s.path), s.bodies, s.auth ? target.token : undefined, seconds);
      const rate = await w?.stop();
      await o?.stop();
      return { ...result, writesPerSecond: rate, stall: await stall(target) };
    };

    // Warm up both processes, then measure the bare route before and after the scenarios.
    await drive('warm-up', `${bare.url}/bare`, one({}), undefined, 1);
    for (const target of targets) {
      for (const s of scenarios) await drive('warm-up', api(target, s.path), s.bodies, s.auth ? target.token : undefined, 0.3);
    }

    const bareRuns: Result[] = [];
    const runs = new Map<string, Result[]>();
    const runsOf = (s: Scenario, target: Target) => {
      const key = `${target.label}\u0000${s.name}`;
      if (!runs.has(key)) runs.set(key, []);
      return runs.get(key) as Result[];
    };
    // Repeats go round all scenarios, so a passing burst of load on the machine spreads over them.
    for (let r = 0; r < REPEATS; r++) {
      bareRuns.push(await drive('bare Fastify JSON route', `${bare.url}/bare`, one({}), undefined, SECONDS));
      for (const s of scenarios) for (const target of targets) runsOf(s, target).push(await run(s, target, SECONDS));
    }
    bareRuns.push(await drive('bare Fastify JSON route', `${bare.url}/bare`, one({}), undefined, SECONDS));
    const bareRps = median(bareRuns.map((r) => r.rps));

    // A deep page right after a write to its list: the keys below the written row are forgotten.
    const [own] = targets;
    await write(own, 'hidden-proposals-api.php', { hidden_proposal: ownVisible[0] });
    const t0 = performance.now();
    await post(api(own, 'recommended-proposals-list.php'), { gender: '', pageno: lastPage }, token);
    const coldLast = performance.now() - t0;
    await write(own, 'remove-from-hidden.php', { remove_hidden_proposal: ownVisible[0] });

    // Starts: each service stopped and started again on its data, timed from spawn to listening,
    // then the first filter sent at once, and filters every 50 ms until the filter index is surely
    // built (the stall covers all of it).
    await Promise.all([service.stop(), baseline?.stop()]);
    const starts = new Map<string, StartFigures[]>();
    for (let i = 0; i < STARTS; i++) {
      for (const target of targets) {
        const figures = await timedStart(target === targets[0] ? null : BASELINE, target === targets[0] ? ownEnv() : serviceEnv(baselineDir), target.token, filterPages);
        starts.set(target.label, [...(starts.get(target.label) ?? []), figures]);
      }
    }

    const summary = (name: string, rs: Result[]): Summary => {
      const of = (f: (r: Result) => number) => ({ median: median(rs.map(f)), low: Math.min(...rs.map(f)), high: Math.max(...rs.map(f)) });
      const stalls = rs.map((r) => r.stall).filter((x): x is number => typeof x === 'number');
      return {
        name, rps: of((r) => r.rps), p50: of((r) => r.p50), p99: of((r) => r.p99), errors: rs.reduce((n, r) => n + r.errors, 0),
        stall: stalls.length ? Math.max(...stalls) : null, runs: rs,
      };
    };
    const figure = (f: Figure, digits: number) => `${f.median.toFixed(digits)} (${f.low.toFixed(digits)}-${f.high.toFixed(digits)})`;
    const row = (r: Summary) =>
      `${r.name.padEnd(46)} ${figure(r.rps, 0).padStart(20)} ${figure(r.p50, 2).padStart(20)} ${figure(r.p99, 2).padStart(20)} ` +
      `${((100 * r.rps.median) / bareRps).toFixed(1).padStart(7)}% ${(r.stall === null ? 'n/a' : r.stall.toFixed(1)).padStart(8)}` +
      `${r.errors ? `  (${r.errors} errors)` : ''}`;
    const bareSummary = summary('bare Fastify JSON route', bareRuns);
    const [self, base] = targets;
    const results = scenarios.map((s) => summary(s.name, runsOf(s, self)));
    const baseResults = base ? scenarios.map((s) => summary('  baseline', runsOf(s, base))) : [];
    const writeRates = scenarios.flatMap((s) => (s.writes ? runsOf(s, self).map((r) => r.writesPerSecond ?? 0) : []));
    const loads = [...bareRuns, ...[...runs.values()].flat()].map((r) => r.load);
    const startLine = (label: string) => {
      const fs_ = starts.get(label) ?? [];
      if (!fs_.length) return `  ${label}: not measured`;
      const of = (f: (x: StartFigures) => number | null) => {
        const xs = fs_.map(f).filter((x): x is number => x !== null);
        return xs.length ? `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})` : 'n/a';
      };
      return `  ${label}: spawn to listening ${of((x) => x.listening)} ms, first filter ${of((x) => x.firstFilter)} ms, ` +
        `slowest filter while the index builds ${of((x) => x.slowestFilter)} ms, longest stall ${of((x) => x.stall)} ms`;
    };
    const lines = [
      '',
      `Velmora service benchmark${POSTGRES ? ' on PostgreSQL' : ''}: ${SEED} proposals, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ` +
        `${SECONDS} s per scenario, ${REPEATS} repeats, loopback`,
      'Each figure: median of the repeats (lowest-highest); stall: the longest event-loop delay inside the service over the repeats.' +
        (base ? ` Under each scenario: the same on the baseline ${BASELINE}.` : ''),
      `Fresh draws from pools of ${poolSize(wordPages)} word pages, ${poolSize(pairPages)} pages of pairs of words, ${poolSize(filterPages)} filter pages, ${poolSize(deepPages)} deep pages ` +
        '(the service keeps at most 5,000 pages and 20,000 records)',
      `1-minute load average after the runs: median ${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}) on ${os.cpus().length} cores`,
      `${'scenario'.padEnd(46)} ${'req/s'.padStart(20)} ${'p50 ms'.padStart(20)} ${'p99 ms'.padStart(20)} ${'vs bare'.padStart(8)} ${'stall ms'.padStart(8)}`,
      row(bareSummary),
      ...results.flatMap((r, i) => (base ? [row(r), row(baseResults[i])] : [row(r)])),
      `writes while measuring: ${writeRates.map((w) => w.toFixed(1)).join(', ')} per second`,
      `deep page ${lastPage} right after a write to its list (single request): ${coldLast.toFixed(2)} ms`,
      `Starts (${STARTS}), median (lowest-highest):`,
      ...targets.map((t) => startLine(t.label)),
      '',
      'Targets (on the medians):',
    ];
    const share = (r: Summary) => r.rps.median / bareRps;
    /** A target on the scenarios `all[i]` of `needs`; left out when BENCH_ONLY did not measure one of them. */
    const check = (needs: number[], label: string, test: (...rs: Summary[]) => [okay: boolean, detail: string]) => {
      const rs = needs.map((i) => results[scenarios.indexOf(all[i])]);
      if (rs.some((r) => r === undefined)) return;
      const [okay, detail] = test(...rs);
      lines.push(`  ${okay ? 'met ' : 'MISS'}  ${label}: ${detail}`);
    };
    const p99 = (r: Summary) => `${r.p99.median.toFixed(2)} ms`;
    /** A p99 target in ms on this engine, and how the line names it. */
    const limit = (ms: number) => ms * TARGET_FACTOR;
    const ms = (target: number) => `${limit(target)} ms${TARGET_FACTOR === 1 ? '' : ` (${target} ms ×${TARGET_FACTOR} on PostgreSQL)`}`;
    const p99AndShare = (r: Summary) => `${p99(r)}, ${(100 * share(r)).toFixed(1)} %`;
    check([0, 1, 2], `list pages p99 <= ${ms(10)} at every page`, (...ls) => [ls.every((r) => r.p99.median <= limit(10)), ls.map((r) => r.p99.median.toFixed(2)).join(' / ') + ' ms']);
    for (const i of [3, 4, 5]) {
      check([i], `${all[i].name}: p99 <= ${ms(10)} and >= 10 % of bare`, (r) => [r.p99.median <= limit(10) && share(r) >= 0.1, p99AndShare(r)]);
    }
    check([6], 'code search >= 40 % of bare', (r) => [share(r) >= 0.4, `${(100 * share(r)).toFixed(1)} %`]);
    check([7], `advanced filter p99 <= ${ms(25)} and >= 5 % of bare`, (r) => [r.p99.median <= limit(25) && share(r) >= 0.05, p99AndShare(r)]);
    check([8], `dashboard.php p99 <= ${ms(2)}`, (r) => [r.p99.median <= limit(2), p99(r)]);
    // At a million proposals, drawn fresh: the figures the service is built to hold there.
    const atMillion = SEED >= 1_000_000 ? '' : ` (targets for 1M proposals; this run has ${SEED})`;
    check([9], `word search random pages p99 <= ${ms(10)}${atMillion}`, (r) => [r.p99.median <= limit(10), p99(r)]);
    check([11], `filters on random pages p99 <= ${ms(10)}${atMillion}`, (r) => [r.p99.median <= limit(10), p99(r)]);
    check([12], `deep list pages with ${WRITES_PER_SECOND} random writes/s p99 <= ${ms(5)}${atMillion}`, (r) => [r.p99.median <= limit(5), p99(r)]);
    const stalls = results.filter((r) => r.stall !== null);
    if (stalls.length) {
      const worst = stalls.reduce((a, b) => ((b.stall ?? 0) > (a.stall ?? 0) ? b : a));
      const outside = results.filter((r, i) => scenarios[i].outside && r.stall !== null).map((r) => (r.stall ?? 0).toFixed(1));
      lines.push(`  ${(worst.stall ?? 0) <= 20 ? 'met ' : 'MISS'}  longest event-loop stall <= 20 ms in every scenario: ` +
        `${(worst.stall ?? 0).toFixed(1)} ms ("${worst.name.trim()}"); with another process's commits ${outside.join(' / ') || 'not measured'} ms`);
    }
    const ownStarts = starts.get('this') ?? [];
    if (ownStarts.length) {
      const listening = median(ownStarts.map((x) => x.listening));
      const first = median(ownStarts.map((x) => x.firstFilter));
      lines.push(`  ${listening <= 1500 ? 'met ' : 'MISS'}  start to listening <= 1.5 s${atMillion}: ${listening.toFixed(0)} ms`);
      lines.push(`  ${first <= 50 ? 'met ' : 'MISS'}  first filter after start <= 50 ms: ${first.toFixed(1)} ms`);
      const startStalls = ownStarts.map((x) => x.stall).filter((x): x is number => x !== null);
      if (startStalls.length) {
        const worst = Math.max(...startStalls);
        lines.push(`  ${worst <= 20 ? 'met ' : 'MISS'}  longest stall from listening until the filter index is built <= 20 ms: ${worst.toFixed(1)} ms`);
      }
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    fs.writeFileSync(
      path.join(OUT, 'service.json'),
      JSON.stringify(
        {
          seed: SEED, connections: CONNECTIONS, seconds: SECONDS, repeats: REPEATS, bare: bareSummary, results,
          baseline: base ? baseResults : undefined, coldLastPageMs: coldLast, starts: Object.fromEntries(starts),
        },
        null,
        2,
      ),
    );
  } finally {
    await stopAll();
    agent.destroy();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`benchmark failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
