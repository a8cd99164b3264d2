/**
 * Service benchmark: seeds (once, kept in bench/.out) a network of BENCH_SEED_SIZE proposals,
 * starts the service and a bare Fastify route as separate processes, and drives each scenario
 * over loopback with BENCH_CONNECTIONS keep-alive connections for BENCH_SECONDS.
 * Prints requests per second, p50 and p99, and each figure as a ratio of the bare route's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', '.out');
const SEED = Number(process.env.BENCH_SEED_SIZE ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
// The load comes from worker threads, so the client's own work does not set the pace.
const CLIENT_THREADS = Math.max(1, Math.min(CONNECTIONS, Number(process.env.BENCH_CLIENT_THREADS ?? 4)));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PASSWORD = process.env.VELMORA_DEMO_PREMIUM_PASSWORD || 'velmora-consultant';
const DATA_DIR = path.join(OUT, `service-data-${SEED}`);

interface Scenario {
  name: string;
  path: string;
  body: unknown;
  auth: boolean;
}

interface Result {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

function start(script: string, env: NodeJS.ProcessEnv, pattern: RegExp): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code})`)));
  });
}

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
const { url, body, token, connections, seconds } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const payload = JSON.stringify(body);
const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) };
if (token) headers.authorization = token;
const once = () => new Promise((resolve, reject) => {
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

async function drive(name: string, url: string, body: unknown, token: string | undefined, seconds: number): Promise<Result> {
  const perThread = Array.from({ length: CLIENT_THREADS }, (_, i) =>
    Math.floor(CONNECTIONS / CLIENT_THREADS) + (i < CONNECTIONS % CLIENT_THREADS ? 1 : 0),
  );
  const parts = await Promise.all(
    perThread.map(
      (connections) =>
        new Promise<{ latencies: number[]; errors: number; elapsed: number }>((resolve, reject) => {
          const worker = new Worker(CLIENT, { eval: true, workerData: { url, body, token, connections, seconds } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return { name, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), requests: latencies.length, errors };
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const fresh = !fs.existsSync(path.join(DATA_DIR, 'velmora.db'));
  process.stdout.write(fresh ? `Seeding ${SEED} proposals into ${DATA_DIR} (once)...\n` : `Using the seeded data in ${DATA_DIR}\n`);
  const seedStart = performance.now();
  const service = await start(
    path.join(ROOT, 'backend', 'src', 'server.ts'),
    {
      ...process.env,
      VELMORA_DATA_DIR: DATA_DIR,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_WEB_DIR: '',
      VELMORA_SEED_SIZE: String(SEED),
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORD,
    },
    /Velmora listening on (http:\/\/\S+)/,
  );
  if (fresh) process.stdout.write(`Seeded and started in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);
  const bare = await start(path.join(__dirname, 'bare.ts'), { ...process.env }, /bare listening on (http:\/\/\S+)/).catch(
    (err: unknown) => {
      service.child.kill('SIGTERM');
      throw err;
    },
  );
  const stopAll = () => {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
  };
  try {
    const login = JSON.parse((await post(`${service.url}/mobile_api/auth/login.php`, { username: 'demo.consultant', user_password: PASSWORD })).text) as {
      jwtToken?: string;
      userInfo?: { user_id: number };
    };
    if (!login.jwtToken || !login.userInfo) throw new Error('could not sign in as demo.consultant');
    const token = login.jwtToken;

    // Pick the inputs from the data itself (read only).
    const db = new Database(path.join(DATA_DIR, 'velmora.db'), { readonly: true });
    const me = login.userInfo.user_id;
    const ownGender = (db.prepare('SELECT gender FROM proposals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me) as { gender: string }).gender;
    const opposite = ownGender === 'Male' ? 'Female' : 'Male';
    const listRows = (db.prepare('SELECT count(*) AS n FROM proposals WHERE gender = ? AND approve = 1 AND visible = 1 AND user_id <> ?').get(opposite, me) as { n: number }).n;
    const lastPage = Math.ceil(listRows / 20);
    const rare = (['falconry', 'beekeeping', 'origami', 'astronomy', 'calligraphy'] as const)
      .map((w) => ({ w, n: (db.prepare('SELECT count(*) AS n FROM proposals_fts WHERE proposals_fts MATCH ?').get(`"${w}"`) as { n: number }).n }))
      .filter((x) => x.n > 0)
      .sort((a, b) => a.n - b.n)[0];
    const code = (db.prepare('SELECT search_id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(SEED / 3)) as { search_id: string }).search_id;
    // The write before the cold deep page: hiding (and then showing again) one of the caller's own visible proposals.
    const ownVisible = (db.prepare('SELECT id FROM proposals WHERE user_id = ? AND visible = 1 ORDER BY id LIMIT 1').get(me) as { id: number }).id;
    db.close();

    const api = (script: string) => `${service.url}/mobile_api/${script}`;
    const list = (pageno: number): Scenario => ({
      name: `list page ${pageno} of ${lastPage}`,
      path: 'recommended-proposals-list.php',
      body: { gender: '', pageno, endPoint: 'recommended-proposals-list.php' },
      auth: true,
    });
    const scenarios: Scenario[] = [
      list(1),
      list(Math.ceil(lastPage / 2)),
      list(lastPage),
      { name: `word search, rare word "${rare?.w}" (${rare?.n} hits)`, path: 'search-proposals-by-word-api.php', body: { search: rare?.w ?? 'falconry', pageno: 1 }, auth: true },
      { name: 'word search, no match', path: 'search-proposals-by-word-api.php', body: { search: 'zanzibar', pageno: 1 }, auth: true },
      { name: `code search ${code}`, path: 'search-proposals-by-code-api.php', body: { search: code, pageno: 1 }, auth: true },
      {
        name: 'advanced filter',
        path: 'advance-search-proposals-api.php',
        body: {
          gender: 'Female', minAge: 25, maxAge: 32, minHeight: null, maxHeight: null, sect: ['Sunni', 'Shia'], cast: null,
          maritalStatus: ['Single'], country: null, city: ['Lahore', 'Karachi', 'Islamabad'], education: null, profession: null,
          familyStatus: null, marriageConsultants: null, nationality: null, pageno: 1,
        },
        auth: true,
      },
    ];

    // Warm up both processes, then measure the bare route before and after the scenarios.
    await drive('warm-up', `${bare.url}/bare`, {}, undefined, 1);
    for (const s of scenarios) await drive('warm-up', api(s.path), s.body, s.auth ? token : undefined, 0.3);

    const bareBefore = await drive('bare Fastify JSON route', `${bare.url}/bare`, {}, undefined, SECONDS);
    const results: Result[] = [];
    for (const s of scenarios) results.push(await drive(s.name, api(s.path), s.body, s.auth ? token : undefined, SECONDS));
    const bareAfter = await drive('bare Fastify JSON route', `${bare.url}/bare`, {}, undefined, SECONDS);
    const bareRps = (bareBefore.rps + bareAfter.rps) / 2;

    // A deep page right after a write: the service has forgotten its page keys and steps the index.
    const write = async (script: string, body: unknown) => {
      const res = await post(api(script), body, token);
      if (res.status !== 200) throw new Error(`${script} answered ${res.status}: ${res.text}`);
    };
    await write('hidden-proposals-api.php', { hidden_proposal: ownVisible });
    const t0 = performance.now();
    await post(api('recommended-proposals-list.php'), { gender: '', pageno: lastPage }, token);
    const coldLast = performance.now() - t0;
    await write('remove-from-hidden.php', { remove_hidden_proposal: ownVisible });

    const row = (r: Result) =>
      `${r.name.padEnd(44)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ` +
      `${((100 * r.rps) / bareRps).toFixed(1).padStart(8)}%${r.errors ? `  (${r.errors} errors)` : ''}`;
    const lines = [
      '',
      `Velmora service benchmark: ${SEED} proposals, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s per scenario, loopback`,
      `${'scenario'.padEnd(44)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(9)}`,
      row({ ...bareBefore, name: 'bare Fastify JSON route (before)' }),
      ...results.map(row),
      row({ ...bareAfter, name: 'bare Fastify JSON route (after)' }),
      `deep page ${lastPage} right after a write (single request): ${coldLast.toFixed(2)} ms`,
      '',
      'Targets:',
    ];
    const check = (label: string, okay: boolean, detail: string) => lines.push(`  ${okay ? 'met ' : 'MISS'}  ${label}: ${detail}`);
    const lists = results.slice(0, 3);
    check('list pages p99 <= 10 ms at every page', lists.every((r) => r.p99 <= 10), lists.map((r) => r.p99.toFixed(2)).join(' / ') + ' ms');
    for (const r of results.slice(3, 5)) {
      const ratio = r.rps / bareRps;
      check(`${r.name}: p99 <= 10 ms and >= 10 % of bare`, r.p99 <= 10 && ratio >= 0.1, `${r.p99.toFixed(2)} ms, ${(100 * ratio).toFixed(1)} %`);
    }
    const codeR = results[5];
    check('code search >= 40 % of bare', codeR.rps / bareRps >= 0.4, `${((100 * codeR.rps) / bareRps).toFixed(1)} %`);
    const adv = results[6];
    check('advanced filter p99 <= 25 ms and >= 5 % of bare', adv.p99 <= 25 && adv.rps / bareRps >= 0.05, `${adv.p99.toFixed(2)} ms, ${((100 * adv.rps) / bareRps).toFixed(1)} %`);
    process.stdout.write(`${lines.join('\n')}\n`);
    fs.writeFileSync(
      path.join(OUT, 'service.json'),
      JSON.stringify({ seed: SEED, connections: CONNECTIONS, seconds: SECONDS, bare: [bareBefore, bareAfter], results, coldLastPageMs: coldLast }, null, 2),
    );
  } finally {
    stopAll();
    agent.destroy();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`benchmark failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
