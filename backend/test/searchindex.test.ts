import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { build, png, proposalForm, tempDir, upload, type TestApp } from './helper';

/** Ids the full-text index holds, and ids that are searchable: the two must be the same set. */
function indexedAndSearchable(app: TestApp): [number[], number[]] {
  const ids = (sql: string) => (app.db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  return [
    ids("SELECT rowid AS id FROM proposals_fts WHERE proposals_fts MATCH 'search_id : VP*' ORDER BY rowid"),
    ids('SELECT id FROM proposals WHERE approve = 1 AND visible = 1 ORDER BY id'),
  ];
}

function asReviewer(app: TestApp, sql: string, ...args: unknown[]) {
  const reviewer = new Database(path.join(app.dir, 'velmora.db'));
  try {
    reviewer.prepare(sql).run(...args);
  } finally {
    reviewer.close();
  }
}

describe('the word index holds only searchable proposals', () => {
  it('follows approval, visibility, edits and deletes, and the dashboards count what it holds', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const member = await app.login('standard');
    const words = async (search: string) =>
      ((await app.post('search-proposals-by-word-api.php', { search, pageno: 1 }, token)).body.data as { proposal_id: number }[]).map(
        (p) => p.proposal_id,
      );
    const dashboards = async () => {
      const premium = (await app.post('dashboard.php', {}, token)).body;
      const standard = (await app.post('standard-user-dashboard.php', {}, member)).body;
      assert.equal(standard.TotalProposals, premium.TotalProposals, 'both dashboards count the same network');
      return premium;
    };
    const added = await upload(app, 'add-proposals-api.php', token, proposalForm({ profile: 'Keeps a zebrafinch aviary' }), {
      picture: png(),
      picture1: png(),
    });
    assert.equal(added.statusCode, 200, added.raw);
    const id = added.body.proposal_id as number;
    const before = await dashboards();

    const steps: [string, () => unknown, boolean, Record<string, number>][] = [
      ['waiting for review', () => undefined, false, {}],
      ['approved by a reviewer', () => asReviewer(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', id), true, { TotalProposals: 1 }],
      ['hidden', () => app.post('hidden-proposals-api.php', { hidden_proposal: id }, token), false, { TotalHidden: 1 }],
      ['shown again', () => app.post('remove-from-hidden.php', { remove_hidden_proposal: id }, token), true, { TotalProposals: 1 }],
      ['rejected', () => asReviewer(app, 'UPDATE proposals SET approve = 2 WHERE id = ?', id), false, { TotalRejected: 1 }],
      ['approved again', () => asReviewer(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', id), true, { TotalProposals: 1 }],
      ['deleted', () => app.post('proposal-delete-api.php', { proposal_id: id }, token), false, { MyTotalProposals: -1 }],
    ];
    for (const [state, act, found, change] of steps) {
      await act();
      assert.equal((await words('zebrafinch')).includes(id), found, `word search when ${state}`);
      assert.deepEqual(...indexedAndSearchable(app), `index when ${state}`);
      const now = await dashboards();
      for (const key of ['MyTotalProposals', 'TotalRejected', 'TotalHidden', 'TotalProposals']) {
        assert.equal(now[key], (before[key] as number) + (change[key] ?? 0), `${key} when ${state}`);
      }
    }
  });

  it('drops pending and hidden rows from an index an older schema built', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'velmora.db');
    const older = openDatabase(file, { schemaVersion: 2 });
    older.prepare(
      "INSERT INTO users (id, username, password_hash, user_type, fname, velmora_id, created_at) VALUES (1, 'a', 'x', 'premium', 'A', 'V1', '2025-01-01 00:00:00')",
    ).run();
    const add = older.prepare(
      `INSERT INTO proposals (user_id, search_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
         marital_status, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
       VALUES (1, ?, 'Enjoys kite flying', 'x', 'Male', 30, 'h', 1, 's', 'c', 'e', 'p', 'm', 'n', 'Pakistan', 'Lahore', 'Lahore', 'f', 'Both', ?, ?, '2025-01-01', '2025-01-01')`,
    );
    [[1, 1], [0, 1], [1, 0], [2, 1], [1, 1]].forEach(([approve, visible], i) => add.run(`VP00000${i + 1}`, approve, visible));
    assert.equal((older.prepare("SELECT count(*) AS n FROM proposals_fts WHERE proposals_fts MATCH 'kite'").get() as { n: number }).n, 5);
    older.close();

    const db = openDatabase(file);
    t.after(() => db.close());
    const ids = (db.prepare("SELECT rowid AS id FROM proposals_fts WHERE proposals_fts MATCH 'kite' ORDER BY rowid").all() as { id: number }[]).map((r) => r.id);
    assert.deepEqual(ids, [1, 5]);
    assert.equal(db.prepare('SELECT searchable FROM proposal_stats').pluck().get(), 2);
  });
});

describe('proposals waiting for review, per consultant', () => {
  it('refuses an add beyond the setting with 409, and takes one again once a review made room', async (t) => {
    const probe = await build(t);
    const pending = probe.db.prepare("SELECT count(*) AS n FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND p.approve = 0")
      .get() as { n: number };
    await probe.app.close();
    const app = await build(t, { dir: probe.dir, env: { VELMORA_MAX_PENDING_PROPOSALS: String(pending.n + 1) } });
    const token = await app.login('premium');
    const add = () => upload(app, 'add-proposals-api.php', token, proposalForm(), { picture: png(), picture1: png() });

    const accepted = await add();
    assert.equal(accepted.statusCode, 200, accepted.raw);
    const refused = await add();
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.body.status, 409);
    assert.match(refused.body.message as string, new RegExp(`already have ${pending.n + 1} proposals waiting for review`));

    asReviewer(app, 'UPDATE proposals SET approve = 1 WHERE id = ?', accepted.body.proposal_id);
    assert.equal((await add()).statusCode, 200, 'a review makes room again');
  });
});
