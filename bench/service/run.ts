/**
 * Service benchmark: seeds (once, kept in bench/.out) a network of BENCH_SEED_SIZE proposals,
 * starts the service and a bare Fastify route as separate processes, and drives each scenario
 * over loopback with BENCH_CONNECTIONS keep-alive connections for BENCH_SECONDS, BENCH_REPEATS
 * times. A scenario sends one request again and again, or a random one of a set of varied
 * requests each time; some run while a writer changes proposals and favourites at BENCH_WRITES
 * per second. Prints, per scenario, the median of the repeats and their spread (lowest-highest)
 * of requests per second, p50 and p99, and the requests per second as a share of the bare route's.
 *
 * BENCH_BASELINE=<another checkout of the repository, with its node_modules> also starts that
 * checkout's service on a copy of the same data and measures it right after this one, scenario by
 * scenario in the same repeats, so a change is compared with what it changed on the same load.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

import { CITIES, CORE_VALUES } from '../../backend/src/vocabulary';
import { startService } from '../../src/test/velmoraService';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', '.out');
const SEED = Number(process.env.BENCH_SEED_SIZE ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
// The load comes from worker threads, so the client's own work does not set the pace.
const CLIENT_THREADS = Math.max(1, Math.min(CONNECTIONS, Number(process.env.BENCH_CLIENT_THREADS ?? 4)));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 3));
const WRITES_PER_SECOND = Number(process.env.BENCH_WRITES ?? 20);
const PENDING_ROWS = 25_000;
const PASSWORD = process.env.VELMORA_DEMO_PREMIUM_PASSWORD || 'velmora-consultant';
const DATA_DIR = path.join(OUT, `service-data-${SEED}`);
const BASELINE = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : null;
/** Only the scenarios whose names start with one of these (comma-separated), e.g. "dashboard": a quicker look at one figure. */
const ONLY: string[] = (process.env.BENCH_ONLY ?? '').split(',').map((s: string) => s.trim()).filter(Boolean);

/** A service under test: its origin and the demo consultant's token there. */
interface Target {
  label: string;
  url: string;
  token: string;
}

interface Scenario {
  name: string;
  path: string;
  /** One request body, or several of which each request sends a random one. */
  bodies: unknown[];
  auth: boolean;
  /** Run while the writer changes proposals and favourites. */
  writes?: boolean;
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
const payloads = bodies.map((b) => JSON.stringify(b));
const once = () => new Promise((resolve, reject) => {
  const payload = payloads[Math.floor(Math.random() * payloads.length)];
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

async function drive(name: string, url: string, bodies: unknown[], token: string | undefined, seconds: number): Promise<Result> {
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

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const fresh = !fs.existsSync(path.join(DATA_DIR, 'velmora.db'));
  process.stdout.write(fresh ? `Seeding ${SEED} proposals into ${DATA_DIR} (once)...\n` : `Using the seeded data in ${DATA_DIR}\n`);
  // The request log of the kept data starts empty each run, so that it does not grow run by run.
  fs.rmSync(path.join(DATA_DIR, 'velmora.log'), { force: true });
  const seedStart = performance.now();
  /**
   * The service's settings for a run on the data in `dataDir`. It logs as `npm start` does (no
   * level asked for): every request's line in velmora.log, warnings on the console.
   */
  const serviceEnv = (dataDir: string): NodeJS.ProcessEnv => {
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
    };
  };
  const service = await startService({
    env: serviceEnv(DATA_DIR),
    secrets: [PASSWORD],
    // Seeding a large network the first time takes a while.
    startTimeoutMs: 30 * 60_000,
  });
  if (fresh) process.stdout.write(`Seeded and started in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);
  const bare = await startService({
    entry: path.relative(ROOT, path.join(__dirname, 'bare.ts')),
    env: { ...process.env },
    ready: /bare listening on (http:\/\/\S+)/,
  }).catch(async (err: unknown) => {
    await service.stop();
    throw err;
  });
  let baseline: Awaited<ReturnType<typeof startService>> | null = null;
  const stopAll = () => Promise.all([service.stop(), bare.stop(), baseline?.stop()]);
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

    // Pending proposals that mention a common word: they must not slow the word search. Written
    // once into the kept data, by another connection, for an owner no scenario lists.
    const word = 'Lahore';
    {
      const db = new Database(path.join(DATA_DIR, 'velmora.db'));
      const done = db.prepare("SELECT 1 FROM meta WHERE key = 'bench_pending_rows'").get();
      if (!done) {
        const owner = (db.prepare("SELECT id FROM users WHERE user_type = 'premium' AND username NOT LIKE 'demo.%' ORDER BY id DESC LIMIT 1").get() as { id: number }).id;
        const template = db.prepare("SELECT * FROM proposals WHERE city = ? LIMIT 1").get(word) as Record<string, unknown>;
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

    const targets: Target[] = [{ label: 'this', url: service.url, token }];
    if (BASELINE) {
      // The baseline works on its own copy of the data, taken while nothing writes.
      const copy = `${DATA_DIR}-baseline`;
      fs.rmSync(copy, { recursive: true, force: true });
      fs.cpSync(DATA_DIR, copy, { recursive: true });
      baseline = await startService({
        entry: path.join(BASELINE, 'backend', 'src', 'server.ts'),
        env: serviceEnv(copy),
        secrets: [PASSWORD],
      });
      targets.push({ label: 'baseline', url: baseline.url, token: (await signIn(baseline.url)).token });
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
    // The write before the cold deep page: hiding (and then showing again) one of the caller's own visible proposals.
    const ownVisible = (db.prepare('SELECT id FROM proposals WHERE user_id = ? AND visible = 1 AND approve = 1 ORDER BY id').all(me) as { id: number }[]).map((r) => r.id);
    // 100 words of the index, from the most common to the rarest, evenly spread over the ranks.
    db.exec('CREATE VIRTUAL TABLE temp.vocabulary USING fts5vocab(main, proposals_fts, row)');
    const ranked = db.prepare("SELECT term, doc FROM temp.vocabulary WHERE term GLOB '[a-z][a-z][a-z]*' ORDER BY doc DESC").all() as { term: string; doc: number }[];
    const words = Array.from({ length: 100 }, (_, i) => ranked[Math.floor((i * (ranked.length - 1)) / 99)]);
    const others = (db.prepare('SELECT id FROM proposals WHERE user_id <> ? AND approve = 1 AND visible = 1 ORDER BY id LIMIT 200').all(me) as { id: number }[]).map((r) => r.id);
    const pendingHits = (db.prepare('SELECT count(*) AS n FROM proposals WHERE approve = 0 AND (profile LIKE ? OR city = ?)').get(`%${word}%`, word) as { n: number }).n;
    db.close();

    const random = seeded(20260101);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const some = <T>(items: readonly T[], max: number): T[] => [...new Set(Array.from({ length: 1 + Math.floor(random() * max) }, () => pick(items)))];
    const maybe = <T>(p: number, value: () => T): T | null => (random() < p ? value() : null);
    const wordPages = words.flatMap(({ term, doc }) => {
      const pages = Math.max(1, Math.ceil(doc / 20));
      return Array.from({ length: 5 }, () => ({ search: term, pageno: 1 + Math.floor(random() * pages) }));
    });
    const filters = Array.from({ length: 300 }, () => {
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
        pageno: 1,
      };
    });
    const deepPages = Array.from({ length: 200 }, () => ({
      gender: '',
      pageno: Math.ceil(lastPage / 2) + Math.floor(random() * Math.ceil(lastPage / 2)),
      endPoint: 'recommended-proposals-list.php',
    }));

    const api = (target: Target, script: string) => `${target.url}/mobile_api/${script}`;
    const list = (pageno: number): Scenario => ({
      name: `list page ${pageno} of ${lastPage}`,
      path: 'recommended-proposals-list.php',
      bodies: [{ gender: '', pageno, endPoint: 'recommended-proposals-list.php' }],
      auth: true,
    });
    const listPages = [list(1), list(Math.ceil(lastPage / 2)), list(lastPage)];
    const all: Scenario[] = [
      ...listPages,
      { name: `word search, rare word "${rare?.w}" (${rare?.n} hits)`, path: 'search-proposals-by-word-api.php', bodies: [{ search: rare?.w ?? 'falconry', pageno: 1 }], auth: true },
      { name: 'word search, no match', path: 'search-proposals-by-word-api.php', bodies: [{ search: 'zanzibar', pageno: 1 }], auth: true },
      { name: `word "${word}", ${pendingHits} pending rows match`, path: 'search-proposals-by-word-api.php', bodies: [{ search: word, pageno: 1 }], auth: true },
      { name: `code search ${code}`, path: 'search-proposals-by-code-api.php', bodies: [{ search: code, pageno: 1 }], auth: true },
      {
        name: 'advanced filter',
        path: 'advance-search-proposals-api.php',
        bodies: [{
          gender: 'Female', minAge: 25, maxAge: 32, minHeight: null, maxHeight: null, sect: ['Sunni', 'Shia'], cast: null,
          maritalStatus: ['Single'], country: null, city: ['Lahore', 'Karachi', 'Islamabad'], education: null, profession: null,
          familyStatus: null, marriageConsultants: null, nationality: null, pageno: 1,
        }],
        auth: true,
      },
      { name: 'dashboard.php', path: 'dashboard.php', bodies: [{}], auth: true },
      { name: '100 words, common to rare, random pages', path: 'search-proposals-by-word-api.php', bodies: wordPages, auth: true },
      { name: `  the same, ${WRITES_PER_SECOND} writes/s`, path: 'search-proposals-by-word-api.php', bodies: wordPages, auth: true, writes: true },
      { name: '300 varied advanced filters', path: 'advance-search-proposals-api.php', bodies: filters, auth: true },
      { name: `random deep list pages, ${WRITES_PER_SECOND} writes/s`, path: 'recommended-proposals-list.php', bodies: deepPages, auth: true, writes: true },
    ];
    const scenarios = ONLY.length ? all.filter((s) => ONLY.some((prefix) => s.name.trim().startsWith(prefix))) : all;
    if (!scenarios.length) throw new Error(`BENCH_ONLY=${ONLY.join(',')} names no scenario`);

    const write = async (target: Target, script: string, body: unknown) => {
      const res = await post(api(target, script), body, target.token);
      if (res.status !== 200) throw new Error(`${script} answered ${res.status}: ${res.text}`);
    };
    /**
     * The writer: every 1/BENCH_WRITES s one of hiding or showing one of the caller's own approved
     * proposals (the network's lists change) or adding or removing a favourite (the caller's).
     */
    const writer = (target: Target) => {
      let stopped = false;
      let n = 0;
      const hidden: number[] = [];
      const favourites: number[] = [];
      const step = async () => {
        const kind = n++ % 4;
        if (kind === 0) {
          const id = ownVisible[n % ownVisible.length];
          await write(target, 'hidden-proposals-api.php', { hidden_proposal: id });
          hidden.push(id);
        } else if (kind === 1) {
          const id = hidden.shift();
          if (id !== undefined) await write(target, 'remove-from-hidden.php', { remove_hidden_proposal: id });
        } else if (kind === 2) {
          const id = others[n % others.length];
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
    const run = async (s: Scenario, target: Target, seconds: number) => {
      const w = s.writes ? writer(target) : null;
      const result = await drive(s.name, api(target, s.path), s.bodies, s.auth ? target.token : undefined, seconds);
      const rate = await w?.stop();
      return rate === undefined ? result : { ...result, writesPerSecond: rate };
    };

    // Warm up both processes, then measure the bare route before and after the scenarios.
    await drive('warm-up', `${bare.url}/bare`, [{}], undefined, 1);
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
      bareRuns.push(await drive('bare Fastify JSON route', `${bare.url}/bare`, [{}], undefined, SECONDS));
      for (const s of scenarios) for (const target of targets) runsOf(s, target).push(await run(s, target, SECONDS));
    }
    bareRuns.push(await drive('bare Fastify JSON route', `${bare.url}/bare`, [{}], undefined, SECONDS));
    const bareRps = median(bareRuns.map((r) => r.rps));

    // A deep page right after a write to its list: the keys below the written row are forgotten.
    const [own] = targets;
    await write(own, 'hidden-proposals-api.php', { hidden_proposal: ownVisible[0] });
    const t0 = performance.now();
    await post(api(own, 'recommended-proposals-list.php'), { gender: '', pageno: lastPage }, token);
    const coldLast = performance.now() - t0;
    await write(own, 'remove-from-hidden.php', { remove_hidden_proposal: ownVisible[0] });

    const summary = (name: string, rs: Result[]): Summary => {
      const of = (f: (r: Result) => number) => ({ median: median(rs.map(f)), low: Math.min(...rs.map(f)), high: Math.max(...rs.map(f)) });
      return { name, rps: of((r) => r.rps), p50: of((r) => r.p50), p99: of((r) => r.p99), errors: rs.reduce((n, r) => n + r.errors, 0), runs: rs };
    };
    const figure = (f: Figure, digits: number) => `${f.median.toFixed(digits)} (${f.low.toFixed(digits)}-${f.high.toFixed(digits)})`;
    const row = (r: Summary) =>
      `${r.name.padEnd(46)} ${figure(r.rps, 0).padStart(20)} ${figure(r.p50, 2).padStart(20)} ${figure(r.p99, 2).padStart(20)} ` +
      `${((100 * r.rps.median) / bareRps).toFixed(1).padStart(7)}%${r.errors ? `  (${r.errors} errors)` : ''}`;
    const bareSummary = summary('bare Fastify JSON route', bareRuns);
    const [self, base] = targets;
    const results = scenarios.map((s) => summary(s.name, runsOf(s, self)));
    const baseResults = base ? scenarios.map((s) => summary('  baseline', runsOf(s, base))) : [];
    const writeRates = scenarios.flatMap((s) => (s.writes ? runsOf(s, self).map((r) => r.writesPerSecond ?? 0) : []));
    const loads = [...bareRuns, ...[...runs.values()].flat()].map((r) => r.load);
    const lines = [
      '',
      `Velmora service benchmark: ${SEED} proposals, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ` +
        `${SECONDS} s per scenario, ${REPEATS} repeats, loopback`,
      'Each figure: median of the repeats (lowest-highest).' + (base ? ` Under each scenario: the same on the baseline ${BASELINE}.` : ''),
      `1-minute load average after the runs: median ${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}) on ${os.cpus().length} cores`,
      `${'scenario'.padEnd(46)} ${'req/s'.padStart(20)} ${'p50 ms'.padStart(20)} ${'p99 ms'.padStart(20)} ${'vs bare'.padStart(8)}`,
      row(bareSummary),
      ...results.flatMap((r, i) => (base ? [row(r), row(baseResults[i])] : [row(r)])),
      `writes while measuring: ${writeRates.map((w) => w.toFixed(1)).join(', ')} per second`,
      `deep page ${lastPage} right after a write to its list (single request): ${coldLast.toFixed(2)} ms`,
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
    const p99AndShare = (r: Summary) => `${p99(r)}, ${(100 * share(r)).toFixed(1)} %`;
    check([0, 1, 2], 'list pages p99 <= 10 ms at every page', (...ls) => [ls.every((r) => r.p99.median <= 10), ls.map((r) => r.p99.median.toFixed(2)).join(' / ') + ' ms']);
    for (const i of [3, 4, 5]) {
      check([i], `${all[i].name}: p99 <= 10 ms and >= 10 % of bare`, (r) => [r.p99.median <= 10 && share(r) >= 0.1, p99AndShare(r)]);
    }
    check([6], 'code search >= 40 % of bare', (r) => [share(r) >= 0.4, `${(100 * share(r)).toFixed(1)} %`]);
    check([7], 'advanced filter p99 <= 25 ms and >= 5 % of bare', (r) => [r.p99.median <= 25 && share(r) >= 0.05, p99AndShare(r)]);
    check([8], 'dashboard.php p99 <= 2 ms', (r) => [r.p99.median <= 2, p99(r)]);
    check([9, 10], 'varied words on random pages p99 <= 15 ms, with writes <= 25 ms', (quiet, busy) => [
      quiet.p99.median <= 15 && busy.p99.median <= 25, `${p99(quiet)}, with writes ${p99(busy)}`,
    ]);
    check([11], '300 varied advanced filters p99 <= 15 ms and >= 5 % of bare', (r) => [r.p99.median <= 15 && share(r) >= 0.05, p99AndShare(r)]);
    check([12], 'random deep list pages with writes p99 <= 8 ms', (r) => [r.p99.median <= 8, p99(r)]);
    process.stdout.write(`${lines.join('\n')}\n`);
    fs.writeFileSync(
      path.join(OUT, 'service.json'),
      JSON.stringify(
        { seed: SEED, connections: CONNECTIONS, seconds: SECONDS, repeats: REPEATS, bare: bareSummary, results, baseline: base ? baseResults : undefined, coldLastPageMs: coldLast },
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
