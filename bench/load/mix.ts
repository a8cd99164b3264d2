/**
 * The scale benchmark's request mix: 80 % reads (directory pages, network proposal pages, word
 * searches, proposal details) and 20 % writes (adds and edits of the writing consultants' own
 * proposals with small pictures, as a network's consultants each write their own), and one run of
 * it at a stated rate with its figures: an open loop, requests leaving on a schedule and not after
 * the previous reply, the writes by the writers in turn.
 */
import http from 'node:http';
import sharp from 'sharp';

import { proposalForm } from '../../src/test/proposalForm';
import { BOUNDARY, multipartBody, PASSWORDS, post, signIn } from './support';

/** The share of writes in the mix (adds and edits, half each). */
const WRITE_SHARE = Number(process.env.BENCH_LOAD_WRITE_SHARE ?? 0.2);

export const MIX = `${Math.round((1 - WRITE_SHARE) * 100)} % reads / ${Math.round(WRITE_SHARE * 100)} % writes`;

const WORDS = ['Lahore', 'Karachi', 'doctor', 'engineer', 'Sunni', 'MBA', 'teacher', 'calligraphy', 'Islamabad', 'family'];

// The test suite's complete proposal form, without the agreement that only the add script takes.
const { terms, ...FORM } = proposalForm();

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/** A small phone picture. */
const smallPicture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: { r, g, b } } }).jpeg({ quality: 85 }).toBuffer();

/** A consultant who writes: their session and the edits of their own proposals. */
interface Writer {
  token: string;
  editBodies: Buffer[];
}

export interface Prepared {
  token: string;
  writers: Writer[];
  proposalIds: number[];
  pages: number;
  addBody: Buffer;
}

/**
 * Signs the demo consultant in (the reader, and a writer) and the consultants `writers` (username
 * and password), and draws the proposals the mix reads and edits.
 */
export async function prepare(origin: string, writers: readonly [string, string][] = []): Promise<Prepared> {
  const token = await signIn(origin, 'demo.consultant', PASSWORDS.premium);
  // Details of proposals the network lists (searchable ones; others answer 404 to everyone but their owner).
  const proposalIds: number[] = [];
  for (let page = 1; page <= 50; page += 7) {
    const listed = (await post(`${origin}/mobile_api/recommended-proposals-list.php`, { pageno: page }, token)).data as { proposal_id: number }[];
    proposalIds.push(...listed.map((p) => p.proposal_id));
  }
  const [a, b] = await Promise.all([smallPicture(200, 120, 90), smallPicture(90, 140, 200)]);
  const edited = new Set<number>();
  const writer = async (session: string): Promise<Writer> => {
    const own = (await post(`${origin}/mobile_api/my-proposals-list-api.php`, { pageno: 1 }, session)).data as { proposal_id: number }[];
    const ids = own.map((p) => p.proposal_id).slice(0, 10);
    for (const id of ids) edited.add(id);
    return { token: session, editBodies: ids.map((id) => multipartBody({ proposal_id: String(id), ...FORM, profile: `Edited under load ${id}` }, { picture1: b })) };
  };
  const all = [await writer(token)];
  // One after another: sign-ins under way at once count against the address's limit.
  for (const [username, password] of writers) all.push(await writer(await signIn(origin, username, password)));
  // An edited proposal waits for review again, and others see it no more: the reads ask the rest.
  const read = proposalIds.filter((id) => !edited.has(id));
  return { token, writers: all, proposalIds: read, pages: 50, addBody: multipartBody({ terms, ...FORM }, { picture: a, picture1: b }) };
}

/** One random request of the mix, its writes by `writer`. */
function mixedRequest(p: Prepared, writer: Writer) {
  const json = (path: string, body: unknown, auth = true) => ({
    write: false,
    method: 'POST' as const,
    path: `/mobile_api/${path}`,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: p.token } : {}) },
    body: JSON.stringify(body),
  });
  const form = (path: string, body: Buffer) => ({
    write: true,
    method: 'POST' as const,
    path: `/mobile_api/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: writer.token },
    body,
  });
  const roll = Math.random();
  const read = (1 - WRITE_SHARE) / 4;
  if (roll < read) return json('user_list.php', { pageno: 1 + Math.floor(Math.random() * 2), city: '' }, false);
  if (roll < 2 * read) return json('recommended-proposals-list.php', { pageno: 1 + Math.floor(Math.random() * p.pages) });
  if (roll < 3 * read) return json('search-proposals-by-word-api.php', { search: pick(WORDS), pageno: 1 + Math.floor(Math.random() * 3) });
  if (roll < 4 * read) return json('proposal-detail-api.php', { proposal_id: pick(p.proposalIds) });
  if (roll < 4 * read + WRITE_SHARE / 2 || writer.editBodies.length === 0) return form('add-proposals-api.php', p.addBody);
  return form('edit-proposals-api.php', pick(writer.editBodies));
}

export interface Percentiles {
  p50: number;
  p99: number;
}

export interface MixFigures {
  /** The rate the requests were sent at, a second. */
  rate: number;
  /** Replies a second, from the first send to the last reply. */
  rps: number;
  /** Over every reply, in ms. */
  p50: number;
  p99: number;
  /** Over the reads' replies and over the writes', in ms. */
  reads: Percentiles;
  writes: Percentiles;
  /** Replies other than 2xx, by status. */
  byStatus: Record<string, number>;
  errors: number;
  timeouts: number;
  /** The longest the load generator sent a request after it was due, in ms (it keeps up while this stays at a few). */
  lateMs: number;
}

const percentile = (sorted: readonly number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

/** A request that has no reply after this long counts as timed out. */
const TIMEOUT_MS = 30_000;

/**
 * The mix against `origin` at `rate` requests a second for `seconds` s, an open loop: request i
 * leaves at start + i/rate whatever the replies so far (each on a free kept-alive connection, as
 * many phones would send), its writes by the writers in turn (each writer a share of the forms, as
 * a network's consultants each send a few). A reply's time counts from when its request was due,
 * so a load generator that falls behind shows as latency, not as a lower rate.
 */
export async function runAtRate(origin: string, p: Prepared, rate: number, seconds: number): Promise<MixFigures> {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: 1024 });
  const total = Math.max(1, Math.round(rate * seconds));
  const gap = 1000 / rate;
  const latencies = { reads: [] as number[], writes: [] as number[] };
  const byStatus: Record<string, number> = {};
  let errors = 0;
  let timeouts = 0;
  let lateMs = 0;
  let lastReply = 0;
  const send = (due: number, writer: Writer) =>
    new Promise<void>((resolve) => {
      const { write, method, path, headers, body } = mixedRequest(p, writer);
      let timedOut = false;
      let settled = false;
      const settle = (status?: number) => {
        if (settled) return;
        settled = true;
        if (status === undefined) {
          if (timedOut) timeouts++;
          else errors++;
        } else {
          lastReply = performance.now();
          (write ? latencies.writes : latencies.reads).push(lastReply - due);
          if (status < 200 || status > 299) byStatus[status] = (byStatus[status] ?? 0) + 1;
        }
        resolve();
      };
      const req = http.request({ hostname, port, path, method, agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume();
        res.on('end', () => settle(res.statusCode ?? 0));
        res.on('close', () => {
          if (!res.complete) settle();
        });
      });
      req.setTimeout(TIMEOUT_MS, () => {
        timedOut = true;
        req.destroy();
      });
      req.on('error', () => settle());
      req.end(body);
    });
  const replies: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < total; ) {
    const now = performance.now();
    // Every request now due leaves, however many that is after a slow tick.
    for (; i < total && started + i * gap <= now; i++) {
      lateMs = Math.max(lateMs, now - (started + i * gap));
      replies.push(send(started + i * gap, p.writers[i % p.writers.length]));
    }
    if (i < total) await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + i * gap - performance.now())));
  }
  await Promise.all(replies);
  agent.destroy();
  const all = [...latencies.reads, ...latencies.writes];
  const of = (ms: number[]): Percentiles => {
    ms.sort((a, b) => a - b);
    return { p50: Math.round(percentile(ms, 0.5)), p99: Math.round(percentile(ms, 0.99)) };
  };
  return {
    rate,
    rps: all.length / ((lastReply - started) / 1000),
    ...of(all),
    reads: of(latencies.reads),
    writes: of(latencies.writes),
    byStatus,
    errors,
    timeouts,
    lateMs: Math.round(lateMs),
  };
}

/** "0", or the non-2xx replies as "status: count, …". */
export const non2xxText = (f: MixFigures) => Object.entries(f.byStatus).map(([s, n]) => `${s}: ${n}`).join(', ') || '0';
