/*
 * Runs the move from SQLite to PostgreSQL end to end and compares the service before and after. A
 * SQLite network is given rows of many kinds, its replies and picture bytes are recorded, and it
 * is closed. The copy is then interrupted, resumed, refused after a change to the source, and
 * restarted to completion. A service on the new database must give the recorded answers to the
 * same tokens. The steps build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app';
import { copySqliteToPostgres } from '../src/repositories/postgres/fromSqlite';
import {
  build, ensureTestBucket, onPostgres, png, proposalForm, tempDir, testDatabase, testSettings, testStoreEnv, upload, withTestObjectStore, type TestApp,
} from './helper';
import { runAdmin } from './processes';

// Runs on the throwaway cluster of withPostgres.ts (`npm run test:backend` starts one).
const skip = onPostgres ? false : 'needs VELMORA_TEST_POSTGRES (see withPostgres.ts)';

type Row = Record<string, unknown>;

// The PostgreSQL side keeps its pictures in a local object store; the SQLite side in its folder.
if (onPostgres) withTestObjectStore();
/**
 * Used both for the SQLite service and for the admin command run on its folder, so that the two
 * agree on where the pictures are.
 */
const IN_FOLDER = { VELMORA_S3_BUCKET: '', VELMORA_S3_ENDPOINT: '', VELMORA_S3_PATH_STYLE: '', VELMORA_S3_ACCESS_KEY_ID: '', VELMORA_S3_SECRET_ACCESS_KEY: '' };

/**
 * Asked in this fixed order both before and after the move, so the two lists of replies can be
 * compared item by item.
 */
const REQUESTS: [string, Row][] = [
  ['recommended-proposals-list.php', { pageno: 1 }],
  ['recommended-proposals-list.php', { pageno: 3 }],
  ['search-proposals-by-word-api.php', { search: 'lahore', pageno: 1 }],
  ['search-proposals-by-word-api.php', { search: 'Quillwort', pageno: 1 }],
  ['search-proposals-by-code-api.php', { search: 'vp000020', pageno: 1 }],
  ['search_by_tags.php', { tag: 'Masters', pageno: 1, gender: '', start_date: '', end_date: '' }],
  ['advance-search-proposals-api.php', { gender: 'Male', minAge: 25, maxAge: 35, sect: ['Sunni', 'Shia'], pageno: 1 }],
  ['my-proposals-list-api.php', { pageno: 1 }],
  ['hidden-proposals-list-api.php', { pageno: 1 }],
  ['favorite-proposals-api.php', { pageno: 1 }],
  ['dashboard.php', {}],
  ['user_list.php', { pageno: 1, city: '' }],
  ['core_values_api.php', {}],
  ['get_city_api.php', {}],
  ['hometown-api.php', {}],
];

/** The replies to REQUESTS and `more` with `token`, and the bytes of the pictures their addresses name. */
async function answers(app: TestApp, token: string, more: [string, Row][]): Promise<string[]> {
  const out: string[] = [];
  for (const [script, body] of [...REQUESTS, ...more]) out.push(`${script} ${(await app.post(script, body, token)).raw}`);
  // Collects the picture addresses from the raw replies, query string included, up to the closing
  // quote or a backslash. The set fetches a repeated address only once.
  const addresses = new Set(out.join('\n').match(/\/(uploads|pictures|derived)\/[A-Za-z0-9_/-]+\.(jpg|png|webp)(\?[^"\\]*)?/g));
  // Guards against an empty comparison: without a match the set is empty, and the picture check
  // would pass without having fetched anything.
  assert.ok(addresses.size >= 3, [...addresses].join(' '));
  for (const address of addresses) {
    const res = await app.app.inject({ method: 'GET', url: address });
    // The status is recorded along with the bytes, so a picture that is refused must be refused in
    // the same way after the move.
    out.push(`${address} ${res.statusCode} ${res.rawPayload.toString('base64')}`);
  }
  return out;
}

describe('npm run admin -- migrate-to-postgres', { skip }, () => {
  it('copies every row and picture of a SQLite network, starts afresh after a stop and a write to the source, and the service then answers as it did', async (t) => {
    const dir = tempDir(t);
    const sqlite = await build(t, { dir, env: { VELMORA_DATABASE_URL: '', ...IN_FOLDER } });
    const token = await sqlite.login('premium');
    const member = await sqlite.login('standard');
    // The next steps hide the first of these and put the second on request, so at least two
    // visible proposals are needed.
    const own = ((await sqlite.post('my-proposals-list-api.php', { pageno: 1 }, token)).body.data as Row[]).filter((p) => p.proposal_search_visibility === 1);
    assert.equal((await sqlite.post('hidden-proposals-api.php', { hidden_proposal: own[0].proposal_id }, token)).body.status, 200);
    assert.equal((await sqlite.post('add-favorite.php', { favorite_proposal_id: 20 }, token)).body.status, 200);
    // Pictures on request, and a member's request for them.
    const secret = own[1].proposal_id;
    assert.equal((await sqlite.post('proposal-pictures-privacy-api.php', { proposal_id: secret, on_request: 1 }, token)).body.status, 200);
    const asked = await sqlite.post('request-proposal-pictures-api.php', { proposal_id: secret }, member);
    assert.equal(asked.body.status, 200, asked.raw);
    const added = await upload(sqlite, 'add-proposals-api.php', token, proposalForm({ profile: 'Calm and kind, keen on Quillwort.' }), { picture: png(), picture1: png() });
    assert.equal(added.body.status, 200, added.raw);
    // The last pending proposal is taken to be the one just added. Its id is used again at the end
    // to check the numbering of new rows.
    const newest = (await sqlite.ctx.repos.proposals.pending()).at(-1);
    // Approved with the operator's tool, which leaves a row in the audit table.
    const approved = await runAdmin(dir, ['review', 'approve', String(newest?.search_id)], '', { VELMORA_DATABASE_URL: '', ...IN_FOLDER });
    assert.equal(approved.code, 0, approved.stderr);
    const more: [string, Row][] = [
      ['proposal-detail-api.php', { proposal_id: Number(newest?.id) }],
      ['proposal-detail-api.php', { proposal_id: secret }],
      ['picture-requests-api.php', { proposal_id: secret }],
    ];
    // The owner asks for all the extra pages, the member only for the two proposal details: the
    // list of picture requests is left to the owner.
    const before = [...(await answers(sqlite, token, more)), ...(await answers(sqlite, member, more.slice(0, 2)))];
    await sqlite.app.close();

    // A copy into another data folder, stopped after its first chunk of proposals, then run again
    // and stopped after its next one: the second run goes on where the first stopped.
    const target = tempDir(t);
    await ensureTestBucket(target);
    // The same settings serve the direct copy, the admin commands and the final service, so they
    // all work on one database and one picture store.
    const env = { ...(await testDatabase(target)), ...testStoreEnv(target) };
    const file = path.join(dir, 'velmora.db');
    const stopAtProposals = () =>
      copySqliteToPostgres(file, env.VELMORA_DATABASE_URL, {
        connections: 1,
        chunkRows: 40,
        // Throwing from the progress callback stands in for a stop in the middle of the copy.
        // Earlier tables pass, and the first report for proposals ends the run.
        progress: (table) => {
          if (table === 'proposals') throw new Error('stopped');
        },
      });
    await assert.rejects(stopAtProposals(), /stopped/);
    await assert.rejects(stopAtProposals(), /stopped/);
    const client = new pg.Client({ connectionString: env.VELMORA_DATABASE_URL });
    await client.connect();
    // Two runs of one 40-row chunk each give 80. A second run that began again would have left 40,
    // and a chunk lost with the error would show as a lower count.
    assert.equal((await client.query('SELECT count(*)::int AS n FROM proposals')).rows[0].n, 80);
    await client.end();
    // The service must not start on a half-filled database, where missing rows would look like
    // deleted ones.
    await assert.rejects(buildApp(testSettings(target, env), { logger: false, threads: false }), /copy has not finished/);

    // A write to the source since, even one that changes no count, is refused until --restart.
    const source = new Database(file);
    // The approval above left the one audit row, hence one change. Only its text grows, so
    // comparing row counts alone would not notice this write.
    assert.equal(source.prepare("UPDATE audit SET detail = detail || ' (noted)'").run().changes, 1);
    source.close();
    const changed = await runAdmin(target, ['migrate-to-postgres', '--from', dir], '', env);
    assert.equal(changed.code, 1, changed.stderr);
    assert.match(changed.stderr, /has changed since; run again with --restart/);

    // With --json the report comes on standard output, which is why it can be parsed as it stands.
    const run = await runAdmin(target, ['migrate-to-postgres', '--from', dir, '--restart', '--json'], '', env);
    assert.equal(run.code, 0, run.stderr);
    const report = JSON.parse(run.stdout) as { tables: { table: string; sqlite: number; postgres: number }[]; pictures: { source: number; stored: number }; pictureStore: string };
    const count = (name: string) => report.tables.find((c) => c.table === name);
    // The 80 rows from the stopped runs must not be counted on top: after the restart both sides
    // hold 151.
    assert.deepEqual(count('proposals'), { table: 'proposals', sqlite: 151, postgres: 151 });
    // Equal counts of zero would prove nothing, so each reported table must also have held at
    // least one row.
    assert.ok(report.tables.every((c) => c.sqlite === c.postgres && c.sqlite > 0), JSON.stringify(report.tables));
    assert.ok(report.pictures.source >= 74 && report.pictures.stored === report.pictures.source, JSON.stringify(report.pictures));
    assert.match(report.pictureStore, /^bucket velmora-/);

    // Without --restart a finished target is refused, so running the command twice by mistake does
    // not touch the copied data.
    const again = await runAdmin(target, ['migrate-to-postgres', '--from', dir], '', env);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /holds data already/);

    // The session of the SQLite service goes on, and every reply and picture is the same.
    const postgres = await build(t, { dir: target, env });
    // Same tokens, same requests and same order as for the recorded list, so one differing reply
    // or picture byte fails the comparison.
    assert.deepEqual([...(await answers(postgres, token, more)), ...(await answers(postgres, member, more.slice(0, 2)))], before);
    // New rows take ids after the copied ones.
    assert.equal((await postgres.post('add-favorite.php', { favorite_proposal_id: 21 }, token)).body.status, 200);
    const next = await upload(postgres, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });
    assert.equal(next.body.status, 200, next.raw);
    // Copied rows bring their ids along, so the id counter has to be moved past them. If the last
    // copied proposal is 151, the next must be 152; a counter left at its start would hand out ids
    // already in use.
    assert.equal((await postgres.ctx.repos.proposals.pending()).at(-1)?.id, Number(newest?.id) + 1);
  });
});
