import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { DEMO_USERNAMES } from '../src/config';
import {
  build, ensureTestBucket, onPostgres, PASSWORDS, png, proposalForm, tempDir, testDatabase, testStoreEnv, upload, within, withTestObjectStore, type Reply, type TestApp,
} from './helper';

// Runs on the throwaway cluster of withPostgres.ts (`npm run test:backend` starts one), the pictures in a local s3rver.
const skip = onPostgres ? false : 'needs VELMORA_TEST_POSTGRES (see withPostgres.ts)';
if (onPostgres) withTestObjectStore();

type Row = Record<string, unknown>;
const rows = (body: Row) => (body.data ?? body.result ?? []) as Row[];

/** An instance on the database and the bucket of `network`, with a data folder of its own. */
async function instance(t: TestContext, network: string): Promise<TestApp> {
  return build(t, { env: { ...(await testDatabase(network)), ...testStoreEnv(network), VELMORA_LOGIN_MAX_FAILURES: '4' } });
}

describe('two service instances on one PostgreSQL database and one object store', { skip }, () => {
  it('see each other\'s writes within a second, share sign-in limits, key and pictures, and answer as a freshly started service', async (t) => {
    const network = tempDir(t);
    await ensureTestBucket(network);
    const a = await instance(t, network);
    const b = await instance(t, network);
    const tokenA = await a.login('premium');
    // One signing key, kept in the database: a token of A is good at B.
    const dashboard = await b.post('dashboard.php', {}, tokenA);
    assert.equal(dashboard.statusCode, 200, dashboard.raw);
    const word = 'Quillwort';
    const findAtB = async () => rows((await b.post('search-proposals-by-word-api.php', { search: word, pageno: 1 }, tokenA)).body);
    const recommendedAt = async (app: TestApp, token: string) =>
      rows((await app.post('recommended-proposals-list.php', { pageno: 1 }, token)).body).map((p) => p.proposal_id);
    const member = await b.login('standard');
    // B keeps its answers in memory before the write.
    assert.deepEqual(await findAtB(), []);
    const before = await recommendedAt(b, member);
    const added = await upload(a, 'add-proposals-api.php', tokenA, proposalForm({ profile: `Calm and kind, keen on ${word}.` }), {
      picture: png(),
      picture1: png(),
    });
    assert.equal(added.body.status, 200, added.raw);
    const id = Number((await a.ctx.repos.proposals.pending()).at(-1)?.id);
    // The operator's review, through A.
    await a.ctx.repos.write((tx) => tx.proposals.setReviewState(id, 1));
    const took = await within(1000, async () => (await findAtB()).some((p) => p.proposal_id === id));
    t.diagnostic(`found through B's word search ${took} ms after the review through A`);
    await within(1000, async () => (await recommendedAt(b, member))[0] === id);
    assert.notDeepEqual(await recommendedAt(b, member), before);

    // The pictures uploaded through A are served by B, at the addresses B gives.
    const detail = (await b.post('proposal-detail-api.php', { proposal_id: id }, member)).body.proposal_detail as Row;
    for (const link of [detail.proposal_picture_link, detail.imageLink] as string[]) {
      const served = await b.app.inject({ method: 'GET', url: `/${link}`, headers: { authorization: member } });
      assert.equal(served.statusCode, 200, `${link}: ${served.body.slice(0, 200)}`);
      assert.match(String(served.headers['content-type']), /^image\//);
    }

    // A hide through B leaves A's pages.
    const memberAtA = await a.login('standard');
    assert.equal((await recommendedAt(a, memberAtA))[0], id);
    assert.equal((await b.post('hidden-proposals-api.php', { hidden_proposal: id }, tokenA)).body.status, 200);
    await within(1000, async () => !(await recommendedAt(a, memberAtA)).includes(id));

    // What A and B kept in memory is what an instance started afresh on the database answers.
    const fresh = await instance(t, network);
    const requests: [string, Row][] = [
      ['recommended-proposals-list.php', { pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: '', pageno: 1 }],
      ['search-proposals-by-word-api.php', { search: word, pageno: 1 }],
      ['search_by_tags.php', { tag: 'Masters', pageno: 1 }],
      ['advance-search-proposals-api.php', { gender: 'Female', pageno: 1 }],
      ['my-proposals-list-api.php', { pageno: 1 }],
      ['my-proposals-list-api.php', { pageno: 2 }],
      ['hidden-proposals-list-api.php', { pageno: 1 }],
      ['rejected-proposals-list-api.php', { pageno: 1 }],
      ['favorite-proposals-api.php', { pageno: 1 }],
      ['view_user_proposals_api.php', { user_velmora_id: 'VEL1001', pageno: 1 }],
      ['dashboard.php', {}],
      ['user_list.php', { pageno: 1, city: '' }],
      ['proposal-detail-api.php', { proposal_id: id }],
    ];
    const answers = async (app: TestApp): Promise<Reply['raw'][]> => {
      const out: string[] = [];
      for (const [script, body] of requests) out.push((await app.post(script, body, tokenA)).raw);
      return out;
    };
    assert.deepEqual(await answers(a), await answers(fresh));
    assert.deepEqual(await answers(b), await answers(fresh));

    // Failed sign-ins at A count at B: the address's fourth failure at A closes B's sign-in too.
    for (let i = 0; i < 4; i++) {
      assert.equal((await a.post('auth/login.php', { username: 'nobody', user_password: 'wrong' })).statusCode, 400);
    }
    const refused = await b.post('auth/login.php', { username: DEMO_USERNAMES.premium, user_password: PASSWORDS.premium });
    assert.equal(refused.statusCode, 429, refused.raw);
  });
});
