/**
 * The scale benchmark's request mix: 80 % reads (directory pages, network proposal pages, word
 * searches, proposal details) and 20 % writes (adds and edits of the writing consultants' own
 * proposals with small pictures, as a network's consultants each write their own), and one run of
 * it with its figures: the connections are shared out among the writers, each group an autocannon
 * run whose writes are its writer's, so that no consultant has more forms on their way at once
 * than the connections of their group (a consultant sends a few at a time, not dozens).
 */
import autocannon from 'autocannon';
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

/** One random request of the mix, its writes by `writer`, as autocannon sends it. */
function mixedRequest(p: Prepared, writer: Writer) {
  const json = (path: string, body: unknown, auth = true) => ({
    method: 'POST' as const,
    path: `/mobile_api/${path}`,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: p.token } : {}) },
    body: JSON.stringify(body),
  });
  const form = (path: string, body: Buffer) => ({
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

export interface MixFigures {
  rps: number;
  p50: number;
  p99: number;
  /** Replies other than 2xx, by status. */
  byStatus: Record<string, number>;
  errors: number;
  timeouts: number;
}

const percentile = (sorted: readonly number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

/**
 * The mix against `origin` over `connections` connections for `seconds` s: the connections shared
 * out among the writers, one autocannon run per writer's group, all at once; p50 and p99 of every
 * reply of all groups.
 */
export async function runMix(origin: string, p: Prepared, connections: number, seconds: number): Promise<MixFigures> {
  const groups = p.writers.slice(0, connections).map((writer, i, all) => ({
    writer,
    connections: Math.floor(connections / all.length) + (i < connections % all.length ? 1 : 0),
  }));
  const latencies: number[] = [];
  const results = await Promise.all(
    groups.map(
      ({ writer, connections: n }) =>
        new Promise<autocannon.Result>((resolve, reject) => {
          const run: NodeJS.EventEmitter = autocannon(
            { url: origin, connections: n, duration: seconds, requests: [{ setupRequest: (req) => ({ ...req, ...mixedRequest(p, writer) }) }] },
            (err, result) => (err ? reject(err) : resolve(result)),
          );
          // Each reply: its client, status, bytes and time in ms.
          run.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => latencies.push(ms));
        }),
    ),
  );
  latencies.sort((a, b) => a - b);
  const byStatus: Record<string, number> = {};
  for (const result of results) {
    for (const [status, { count = 0 } = {}] of Object.entries(result.statusCodeStats ?? {})) {
      if (!status.startsWith('2') && count > 0) byStatus[status] = (byStatus[status] ?? 0) + count;
    }
  }
  const sum = (f: (r: (typeof results)[number]) => number) => results.reduce((n, r) => n + f(r), 0);
  return {
    rps: sum((r) => r.requests.average),
    p50: Math.round(percentile(latencies, 0.5)),
    p99: Math.round(percentile(latencies, 0.99)),
    byStatus,
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}

/** "0", or the non-2xx replies as "status: count, …". */
export const non2xxText = (f: MixFigures) => Object.entries(f.byStatus).map(([s, n]) => `${s}: ${n}`).join(', ') || '0';
