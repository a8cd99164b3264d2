/**
 * Load benchmark with real photos: the service on loopback with a seeded network (BENCH_LOAD_SEED,
 * 10,000 proposals) and its own limits (the pending limit, the upload bounds) as they ship.
 * Uploads are edits of consultants' own proposals with two new 12-megapixel phone photos each
 * (a generated 4032×3024 JPEG of about 2 MB, kept in bench/.out), sent by BENCH_LOAD_UPLOADERS (100)
 * consultants of a network seeded with as many, so that no one of them sends more than a few at once. Four phases, side by side in one run:
 *  1. capacity: eight of the consultants upload as fast as the service takes them (two forms each
 *     at a time) for BENCH_LOAD_CAPACITY_SECONDS (15) s; the photos stored per second are the capacity;
 *  2. reads alone: directory pages, network pages, word searches and details drawn at random from
 *     pools larger than the service's memories, BENCH_LOAD_READ_RATE (1000) a second over
 *     BENCH_LOAD_CONNECTIONS (50) connections, for BENCH_LOAD_SECONDS (30) s;
 *  3. the same reads while uploads arrive at BENCH_LOAD_UPLOAD_RATE photos a second (the capacity
 *     of phase 1 when unset), one form every 2/rate s from the consultants in turn, whatever the replies;
 *  4. the same at twice that rate: beyond capacity, uploads wait their turn and then answer 503.
 * Prints each phase's figures (reads' p50/p99 apart from writes', replies by status), the
 * service's memory, the load average, and the targets as met/MISS: reads' p99 at most 100 ms
 * while uploads run at the capacity, and no error but 503 beyond capacity.
 * `npm run bench:load`
 */
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { hashPassword } from '../../backend/src/lib/passwords';
import { proposalForm } from '../../backend/test/helper';
import { BOUNDARY, benchService, mb, memoryOf, multipartBody, PASSWORDS, phonePhoto, post, signIn } from './support';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const CAPACITY_SECONDS = Number(process.env.BENCH_LOAD_CAPACITY_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 50);
const READ_RATE = Number(process.env.BENCH_LOAD_READ_RATE ?? 1000);
const UPLOADERS = Number(process.env.BENCH_LOAD_UPLOADERS ?? 100);
/** Phase 4 sends uploads at this many times the capacity. */
const OVERLOAD = 2;
const SEED = Number(process.env.BENCH_LOAD_SEED ?? 10_000);
const READ_P99_TARGET_MS = 100;
const UPLOADER_PASSWORD = 'bench-uploader-pw';

const WORDS = ['Lahore', 'Karachi', 'doctor', 'engineer', 'Sunni', 'MBA', 'teacher', 'calligraphy', 'Islamabad', 'family', 'Masters', 'Awan'];

// The test suite's complete proposal form, without the agreement that only the add script takes.
const { terms, ...FORM } = proposalForm();

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN);
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');

interface Uploader {
  token: string;
  own: number[];
}

/** Consultants of the seeded network, given a password (as an operator would) and signed in. */
async function uploaders(origin: string, dataDir: string): Promise<Uploader[]> {
  const db = new Database(path.join(dataDir, 'velmora.db'));
  const names = db
    .prepare("SELECT username FROM users WHERE user_type = 'premium' AND status = 1 AND username <> 'demo.consultant' ORDER BY id LIMIT ?")
    .all(UPLOADERS - 1) as { username: string }[];
  const hash = await hashPassword(UPLOADER_PASSWORD);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE username = ?');
  for (const { username } of names) setPassword.run(hash, username);
  db.close();
  const who: Uploader[] = [];
  // One after another: sign-ins under way at once count against the address's limit.
  for (const [username, password] of [['demo.consultant', PASSWORDS.premium], ...names.map((n) => [n.username, UPLOADER_PASSWORD])]) {
    const token = await signIn(origin, username, password);
    const own = (await post(`${origin}/mobile_api/my-proposals-list-api.php`, { pageno: 1 }, token)).data as { proposal_id: number }[];
    if (own.length === 0) throw new Error(`${username} has no proposals to edit`);
    who.push({ token, own: own.map((p) => p.proposal_id) });
  }
  return who;
}

interface Written {
  status: number;
  ms: number;
}

/** One edit with two new photos; the status is -1 when the connection failed. */
async function editWithPhotos(origin: string, who: Uploader, photo: Buffer): Promise<Written> {
  const id = pick(who.own);
  const body = multipartBody({ proposal_id: String(id), ...FORM, profile: `Edited under load ${id}` }, { picture: photo, picture1: photo });
  const started = performance.now();
  try {
    const res = await fetch(`${origin}/mobile_api/edit-proposals-api.php`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: who.token },
      body: new Uint8Array(body),
    });
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  } catch {
    return { status: -1, ms: performance.now() - started };
  }
}

const byStatus = (writes: Written[]) => {
  const counts = new Map<number, number>();
  for (const w of writes) counts.set(w.status, (counts.get(w.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${s === -1 ? 'failed' : s}: ${n}`).join(', ');
};

const writeFigures = (writes: Written[]) => {
  const ms = writes.filter((w) => w.status === 200).map((w) => w.ms).sort((a, b) => a - b);
  return `writes ${writes.length} (${byStatus(writes)}), 200s p50 ${percentile(ms, 0.5).toFixed(0)} ms, p99 ${percentile(ms, 0.99).toFixed(0)} ms`;
};

/** Phase 1: every consultant keeps two forms on their way for `seconds`. Returns the photos stored per second. */
async function capacity(origin: string, who: Uploader[], photo: Buffer): Promise<{ photosPerSecond: number; writes: Written[] }> {
  const writes: Written[] = [];
  const end = Date.now() + CAPACITY_SECONDS * 1000;
  const started = performance.now();
  const loop = async (u: Uploader) => {
    while (Date.now() < end) {
      const w = await editWithPhotos(origin, u, photo);
      writes.push(w);
      if (w.status !== 200) await sleep(200);
    }
  };
  await Promise.all(who.slice(0, 8).flatMap((u) => [loop(u), loop(u)]));
  const seconds = (performance.now() - started) / 1000;
  return { photosPerSecond: (2 * writes.filter((w) => w.status === 200).length) / seconds, writes };
}

interface Reads {
  pool: { proposalIds: number[]; pages: number; token: string };
}

/** A random read of the mix, as autocannon sends it. */
function readRequest({ pool }: Reads) {
  const json = (script: string, body: unknown, auth = true) => ({
    method: 'POST' as const,
    path: `/mobile_api/${script}`,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: pool.token } : {}) },
    body: JSON.stringify(body),
  });
  const roll = Math.random();
  if (roll < 0.25) return json('user_list.php', { pageno: 1 + Math.floor(Math.random() * 2), city: '' }, false);
  if (roll < 0.5) return json('recommended-proposals-list.php', { pageno: 1 + Math.floor(Math.random() * pool.pages) });
  if (roll < 0.75) return json('search-proposals-by-word-api.php', { search: pick(WORDS), pageno: 1 + Math.floor(Math.random() * 10) });
  return json('proposal-detail-api.php', { proposal_id: pick(pool.proposalIds) });
}

/** Details of listed proposals that no upload edits (an edit sends a proposal back for review, and its details away). */
async function readPool(origin: string, token: string, who: Uploader[]): Promise<Reads> {
  const edited = new Set(who.flatMap((u) => u.own));
  const proposalIds: number[] = [];
  for (let page = 1; page <= 200; page += 5) {
    const listed = (await post(`${origin}/mobile_api/recommended-proposals-list.php`, { pageno: page }, token)).data as { proposal_id: number }[];
    proposalIds.push(...listed.map((p) => p.proposal_id).filter((id) => !edited.has(id)));
  }
  return { pool: { proposalIds, pages: 200, token } };
}

interface ReadFigures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: string;
  errors: number;
}

async function reads(origin: string, r: Reads): Promise<ReadFigures> {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    overallRate: READ_RATE,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, ...readRequest(r) }) }],
  });
  const non2xx = Object.entries(result.statusCodeStats ?? {})
    .filter(([s, { count = 0 } = {}]) => !s.startsWith('2') && count > 0)
    .map(([s, { count }]) => `${s}: ${count}`)
    .join(', ');
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, non2xx: non2xx || '0', errors: result.errors + result.timeouts };
}

/** Phase 3: uploads at `photosPerSecond` (one form of two photos every 2/rate s) for as long as `during` runs. */
async function uploadsAtRate<T>(origin: string, who: Uploader[], photo: Buffer, photosPerSecond: number, during: Promise<T>) {
  const writes: Promise<Written>[] = [];
  let done = false;
  void during.finally(() => {
    done = true;
  });
  const gap = 2000 / photosPerSecond;
  const started = performance.now();
  for (let i = 0; !done; i++) {
    writes.push(editWithPhotos(origin, who[i % who.length], photo));
    await sleep(Math.max(0, started + (i + 1) * gap - performance.now()));
  }
  return { result: await during, writes: await Promise.all(writes) };
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISS');

async function main() {
  const photo = await phonePhoto();
  console.log(`Seeding ${SEED} proposals and starting the service... (load average ${load()}, ${os.cpus().length} cores)`);
  const service = await benchService({ VELMORA_SEED_SIZE: String(SEED), VELMORA_SEED_CONSULTANTS: String(UPLOADERS) });
  try {
    const who = await uploaders(service.url, service.dataDir);
    const pool = await readPool(service.url, who[0].token, who);
    console.log(`photo ${(photo.length / 1024 / 1024).toFixed(2)} MB, 4032×3024; ${who.length} consultants upload; RSS ${mb(memoryOf(service.pid).rssMb)}`);

    const cap = await capacity(service.url, who, photo);
    console.log(`1. capacity: ${cap.photosPerSecond.toFixed(1)} photos/s over ${CAPACITY_SECONDS} s with ${Math.min(8, who.length) * 2} forms on their way; ${writeFigures(cap.writes)}`);

    const alone = await reads(service.url, pool);
    console.log(`2. reads alone at ${READ_RATE}/s: ${alone.rps.toFixed(0)} req/s, p50 ${alone.p50} ms, p99 ${alone.p99} ms, non-2xx ${alone.non2xx}, errors ${alone.errors}`);

    const rate = Number(process.env.BENCH_LOAD_UPLOAD_RATE ?? cap.photosPerSecond);
    const mixed = await uploadsAtRate(service.url, who, photo, rate, reads(service.url, pool));
    const r = mixed.result;
    console.log(`3. reads with uploads at ${rate.toFixed(1)} photos/s: ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, non-2xx ${r.non2xx}, errors ${r.errors}`);
    console.log(`   ${writeFigures(mixed.writes)}`);
    const over = await uploadsAtRate(service.url, who, photo, rate * OVERLOAD, reads(service.url, pool));
    const o = over.result;
    console.log(`4. reads with uploads at ${(rate * OVERLOAD).toFixed(1)} photos/s: ${o.rps.toFixed(0)} req/s, p50 ${o.p50} ms, p99 ${o.p99} ms, non-2xx ${o.non2xx}, errors ${o.errors}`);
    console.log(`   ${writeFigures(over.writes)}`);
    const mem = memoryOf(service.pid);
    console.log(`service RSS ${mb(mem.rssMb)}, peak ${mb(mem.peakMb)}; load average ${load()}`);

    const writeErrors = [...cap.writes, ...mixed.writes, ...over.writes].filter((w) => w.status !== 200 && w.status !== 503).length;
    const readErrors = [alone, r, o].filter((f) => f.non2xx !== '0' || f.errors > 0).length;
    console.log(
      `\ntargets: capacity ${cap.photosPerSecond.toFixed(1)} photos/s; ` +
        `reads p99 ${r.p99} ms ≤ ${READ_P99_TARGET_MS} ms while uploads run at ${rate.toFixed(1)} photos/s (${verdict(r.p99 <= READ_P99_TARGET_MS)}); ` +
        `errors other than 503: ${writeErrors} writes, ${readErrors} read runs with errors (${verdict(writeErrors === 0 && readErrors === 0)})`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
