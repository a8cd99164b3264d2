/**
 * Load benchmark: the service on loopback with a seeded network, driven by autocannon with
 * BENCH_LOAD_CONNECTIONS (50) connections for BENCH_LOAD_SECONDS (60) s, BENCH_LOAD_RUNS (3)
 * times back to back. Each request is a random one of: 80 % reads (directory pages, network
 * proposal pages, word searches, proposal details) and 20 % writes (adds and edits of the
 * consultant's proposals with small pictures). Prints per run the requests per second, p50 and
 * p99, the non-2xx replies by status, errors, and the service's resident memory before and after;
 * then whether the targets hold: no non-2xx but 429, p99 at most 100 ms, memory growth under 25 %
 * from the end of the first run to the end of the last.
 * `npm run bench:load`
 */
import autocannon from 'autocannon';
import sharp from 'sharp';

import { proposalForm } from '../../backend/test/helper';
import { BOUNDARY, benchService, mb, memoryOf, multipartBody, PASSWORDS, post, signIn } from './support';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 50);
const SEED = Number(process.env.BENCH_LOAD_SEED ?? 10_000);
/** The share of writes in the mix (adds and edits, half each). */
const WRITE_SHARE = Number(process.env.BENCH_LOAD_WRITE_SHARE ?? 0.2);
const P99_TARGET_MS = 100;
const GROWTH_TARGET = 0.25;

const WORDS = ['Lahore', 'Karachi', 'doctor', 'engineer', 'Sunni', 'MBA', 'teacher', 'calligraphy', 'Islamabad', 'family'];

// The test suite's complete proposal form, without the agreement that only the add script takes.
const { terms, ...FORM } = proposalForm();

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/** A small phone picture. */
const smallPicture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: { r, g, b } } }).jpeg({ quality: 85 }).toBuffer();

interface Prepared {
  token: string;
  ownIds: number[];
  proposalIds: number[];
  pages: number;
  addBody: Buffer;
  editBodies: Buffer[];
}

async function prepare(origin: string): Promise<Prepared> {
  const token = await signIn(origin, 'demo.consultant', PASSWORDS.premium);
  const own = (await post(`${origin}/mobile_api/my-proposals-list-api.php`, { pageno: 1 }, token)).data as { proposal_id: number }[];
  // Details of proposals the network lists (searchable ones; others answer 404 to everyone but their owner).
  const proposalIds: number[] = [];
  for (let page = 1; page <= 50; page += 7) {
    const listed = (await post(`${origin}/mobile_api/recommended-proposals-list.php`, { pageno: page }, token)).data as { proposal_id: number }[];
    proposalIds.push(...listed.map((p) => p.proposal_id));
  }
  const [a, b] = await Promise.all([smallPicture(200, 120, 90), smallPicture(90, 140, 200)]);
  const ownIds = own.map((p) => p.proposal_id).slice(0, 10);
  return {
    token,
    ownIds,
    proposalIds,
    pages: 50,
    addBody: multipartBody({ terms, ...FORM }, { picture: a, picture1: b }),
    editBodies: ownIds.map((id) => multipartBody({ proposal_id: String(id), ...FORM, profile: `Edited under load ${id}` }, { picture1: b })),
  };
}

/** One random request of the mix, as autocannon sends it. */
function mixedRequest(p: Prepared) {
  const json = (path: string, body: unknown, auth = true) => ({
    method: 'POST' as const,
    path: `/mobile_api/${path}`,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: p.token } : {}) },
    body: JSON.stringify(body),
  });
  const form = (path: string, body: Buffer) => ({
    method: 'POST' as const,
    path: `/mobile_api/${path}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: p.token },
    body,
  });
  const roll = Math.random();
  const read = (1 - WRITE_SHARE) / 4;
  if (roll < read) return json('user_list.php', { pageno: 1 + Math.floor(Math.random() * 2), city: '' }, false);
  if (roll < 2 * read) return json('recommended-proposals-list.php', { pageno: 1 + Math.floor(Math.random() * p.pages) });
  if (roll < 3 * read) return json('search-proposals-by-word-api.php', { search: pick(WORDS), pageno: 1 + Math.floor(Math.random() * 3) });
  if (roll < 4 * read) return json('proposal-detail-api.php', { proposal_id: pick(p.proposalIds) });
  if (roll < 4 * read + WRITE_SHARE / 2 || p.editBodies.length === 0) return form('add-proposals-api.php', p.addBody);
  return form('edit-proposals-api.php', pick(p.editBodies));
}

interface RunFigures {
  rps: number;
  p50: number;
  p99: number;
  byStatus: Record<string, number>;
  errors: number;
  timeouts: number;
  rssBefore: number;
  rssAfter: number;
}

async function run(origin: string, pid: number, p: Prepared): Promise<RunFigures> {
  const before = memoryOf(pid).rssMb;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, ...mixedRequest(p) }) }],
  });
  const byStatus: Record<string, number> = {};
  for (const [status, { count = 0 } = {}] of Object.entries(result.statusCodeStats ?? {})) {
    if (!status.startsWith('2') && count > 0) byStatus[status] = count;
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    byStatus,
    errors: result.errors,
    timeouts: result.timeouts,
    rssBefore: before,
    rssAfter: memoryOf(pid).rssMb,
  };
}

async function main() {
  console.log(`Seeding ${SEED} proposals and starting the service...`);
  const service = await benchService({
    VELMORA_SEED_SIZE: String(SEED),
    VELMORA_MAX_PENDING_PROPOSALS: '1000000',
  });
  try {
    const prepared = await prepare(service.url);
    console.log(
      `${RUNS} runs of ${SECONDS} s, ${CONNECTIONS} connections, ${Math.round((1 - WRITE_SHARE) * 100)} % reads / ${Math.round(WRITE_SHARE * 100)} % writes, against ${service.url}\n` +
        'run   req/s   p50 ms   p99 ms   non-2xx           errors   RSS before → after',
    );
    const runs: RunFigures[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const f = await run(service.url, service.pid, prepared);
      runs.push(f);
      const non2xx = Object.entries(f.byStatus).map(([s, n]) => `${s}: ${n}`).join(', ') || '0';
      console.log(
        `${String(i).padEnd(5)} ${f.rps.toFixed(0).padStart(6)}   ${f.p50.toFixed(0).padStart(6)}   ${f.p99.toFixed(0).padStart(6)}   ` +
          `${non2xx.padEnd(17)} ${String(f.errors + f.timeouts).padStart(6)}   ${mb(f.rssBefore)} → ${mb(f.rssAfter)}`,
      );
    }
    const refused = runs.reduce((n, f) => n + Object.entries(f.byStatus).filter(([s]) => s !== '429').reduce((m, [, c]) => m + c, 0), 0);
    const errors = runs.reduce((n, f) => n + f.errors + f.timeouts, 0);
    const worstP99 = Math.max(...runs.map((f) => f.p99));
    const growth = runs[runs.length - 1].rssAfter / runs[0].rssAfter - 1;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `\ntargets: non-2xx but 429 = ${refused} (${verdict(refused === 0 && errors === 0)}, errors ${errors}); ` +
        `worst p99 ${worstP99} ms ≤ ${P99_TARGET_MS} ms (${verdict(worstP99 <= P99_TARGET_MS)}); ` +
        `memory growth ${(growth * 100).toFixed(1)} % < ${GROWTH_TARGET * 100} % (${verdict(growth < GROWTH_TARGET)})`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
