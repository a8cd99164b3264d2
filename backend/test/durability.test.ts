/*
 * Checks that data outlives the process, first through an orderly close and then through SIGKILL.
 * The restart tests build the app twice on one folder and compare rows, pictures and tokens across
 * the two, or plant a stray upload and see it swept. The kill test runs the server as a child
 * process, sends favourites in waves, records the ones answered with 200, kills the server during
 * a wave and looks for those ids in the database file. It allows a write that was stored but not
 * acknowledged; the reverse is a failure.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { build, JPEG, OBJECT_STORE, jpeg, onPostgres, PASSWORDS, PNG, png, proposalForm, query, storedFrom, tempDir, testSettings, upload, type TestApp } from './helper';

type Row = Record<string, unknown>;

describe('a restart', () => {
  it('keeps every write, the pictures and the signing key, and does not seed again', async (t) => {
    const dir = tempDir(t);
    const first = await build(t, { dir });
    const premium = await first.login('premium');
    const standard = await first.login('standard');
    const added = await upload(first, 'add-proposals-api.php', premium, proposalForm({ profile: 'Written before the restart' }), {
      picture: png(), picture1: jpeg(),
    });
    const newId = added.body.proposal_id as number;
    // This proposal is visible now and is hidden by the next call, so finding visible at 0 after
    // the restart proves that the update was kept and not just the row.
    const own = (await query<{ id: number }>(first, "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND visible = 1 LIMIT 1"))[0];
    await first.post('hidden-proposals-api.php', { hidden_proposal: own.id }, premium);
    // Excludes the hidden and the new proposal, so that hiding, adding and deleting touch three
    // different rows and one check cannot disturb another.
    const deleted = (await query<{ id: number }>(first, "SELECT p.id FROM proposals p JOIN users u ON u.id = p.user_id WHERE u.username = 'demo.consultant' AND p.id NOT IN (?, ?) ORDER BY p.id DESC LIMIT 1", own.id, newId))[0];
    await first.post('proposal-delete-api.php', { proposal_id: deleted.id }, premium);
    const fav = await first.post('add-favorite.php', { favorite_proposal_id: own.id }, premium);
    const std = await upload(first, 'standard-add-proposals.php', standard, { profile: 'Member text before restart', terms: 'on' }, { picture: png() });
    const counts = async (app: TestApp) =>
      (await query(app, 'SELECT (SELECT count(*) FROM proposals) AS p, (SELECT count(*) FROM standard_proposals) AS s, (SELECT count(*) FROM users) AS u'))[0];
    // Taken after the last write and before the close, so the comparison covers the additions and
    // the deletion, and would also show rows seeded a second time.
    const before = await counts(first);
    await first.app.close();

    const second = await build(t, { dir });
    assert.equal(second.seeded, false);
    assert.deepEqual(await counts(second), before);
    // The token comes from the first instance and there is no new login, so the second one accepts
    // it only if it signs and verifies with the same key.
    const detail = (await second.post('proposal-detail-api.php', { proposal_id: newId }, premium)).body.proposal_detail as Row;
    assert.equal(detail.proposal_profile, 'Written before the restart', 'the old token still works');
    // Compared with the stored form of the picture and not with the bytes sent, since the service
    // may store something other than the upload.
    assert.deepEqual((await second.app.inject({ method: 'GET', url: `/${detail.proposal_picture_link as string}` })).rawPayload, await storedFrom(PNG));
    assert.deepEqual((await second.app.inject({ method: 'GET', url: `/${detail.imageLink as string}` })).rawPayload, await storedFrom(JPEG));
    assert.equal((await second.ctx.repos.proposals.byId(own.id))?.visible, 0);
    assert.equal((await second.ctx.repos.proposals.byId(deleted.id)), undefined);
    assert.equal((await second.post('existing_favorite.php', { proposal_id: own.id }, premium)).body.favorite_id, fav.body.favorite_id);
    assert.equal((await second.ctx.repos.standardProposals.byId(std.body.standardProposal_id as number))?.profile, 'Member text before restart');
  });

  it('removes, after it listens, an upload that no row refers to, as a crash between file and commit would leave', {
    skip: onPostgres && 'instances share the store: only uploads an hour old go (postgres.test.ts)',
  }, async (t) => {
    const dir = tempDir(t);
    const first = await build(t, { dir });
    const premium = await first.login('premium');
    const added = await upload(first, 'add-proposals-api.php', premium, proposalForm(), { picture: png(), picture1: jpeg() });
    const kept = (await first.ctx.repos.proposals.byId(added.body.proposal_id as number))?.picture1 ?? '';
    // Saving straight to the picture store creates a file without a row, the same state a crash
    // before the commit would leave.
    const orphan = await first.ctx.pictures.save(PNG, 'png');
    await first.app.close();
    const second = await build(t, { dir });
    // The sweep runs in the background after the start; awaiting its promise gives the number of
    // files removed and makes the checks below free of a race.
    assert.equal(await second.uploadSweep, 1);
    assert.equal(await second.ctx.pictures.open(orphan), null, 'the orphan is gone');
    const own = await second.post('get-proposals-for-edit-api.php', { proposal_id: added.body.proposal_id }, await second.login('premium'));
    const link = (own.body.data as { proposal_picture_link: string }[])[0].proposal_picture_link;
    // The link carries a query string after the path, which is cut off before comparing it with
    // the path stored in the row.
    assert.equal(link.split('?')[0], kept);
    assert.equal((await second.app.inject({ method: 'GET', url: `/${link}` })).statusCode, 200, 'the picture a row refers to is kept');
    // What remains is the PNG and the JPEG of the one added proposal.
    assert.equal((await second.ctx.pictures.storedUploads()).length, 2);
  });
});

describe('a killed server process', () => {
  it('loses no write it acknowledged', { skip: OBJECT_STORE && 'a write of no picture' }, async (t) => {
    const dir = tempDir(t);
    const settings = testSettings(dir);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VELMORA_DATA_DIR: dir,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_WEB_DIR: '',
      VELMORA_SEED_SIZE: String(settings.seedProposals),
      VELMORA_SEED_CONSULTANTS: String(settings.seedConsultants),
      VELMORA_SEED_STANDARD: String(settings.seedStandardProposals),
      VELMORA_DEMO_STANDARD_PASSWORD: PASSWORDS.standard,
      VELMORA_LOG_LEVEL: 'warn',
    };
    // The test runner marks its children through this; the server is not one of them.
    delete env.NODE_TEST_CONTEXT;
    // Standard output is piped because the chosen port is read from it; with VELMORA_PORT at 0 the
    // system picks a free one. Standard error goes straight to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Covers a test that fails before the kill. A process ended by a signal has a null exitCode,
    // so both fields must be null for it to count as running.
    t.after(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    // Output is collected across chunks, as the line with the address may arrive in pieces. The
    // exit handler stays attached, but once the promise is resolved its reject has no effect, so
    // the later kill does no harm here.
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Velmora listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
      child.on('error', reject);
    });
    // Plain node:http, one connection per call, so a dead server fails the call at once.
    const call = (script: string, body: unknown, token?: string) =>
      new Promise<Row>((resolve, reject) => {
        const req = http.request(`${origin}/mobile_api/${script}`, {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        });
        req.on('error', reject);
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('error', reject);
          res.on('end', () => {
            // An exception thrown inside an event handler would not reject the promise, so a reply
            // cut short or not in JSON is caught and passed on by hand.
            try {
              resolve(JSON.parse(text) as Row);
            } catch (err) {
              reject(err);
            }
          });
        });
        req.end(JSON.stringify(body));
      });
    const token = (await call('auth/login.php', { username: 'demo.member', user_password: PASSWORDS.standard })).jwtToken as string;
    const ids = (new Database(path.join(dir, 'velmora.db'), { readonly: true }).prepare('SELECT id FROM proposals WHERE approve = 1 AND visible = 1').all() as { id: number }[]).map((r) => r.id);

    // Fire favourites in parallel waves; once some are acknowledged, kill the process by its pid
    // while the next wave is in flight.
    const acknowledged: number[] = [];
    // An id is recorded only on a status of 200. A call broken by the kill is swallowed and leaves
    // no record, as the server made no promise about it.
    const add = (id: number) =>
      call('add-favorite.php', { favorite_proposal_id: id }, token)
        .then((body) => {
          if (body.status === 200) acknowledged.push(id);
        })
        .catch(() => undefined);
    // The count is tested after the wave has been sent but before its replies are handled, so the
    // kill meets open requests. If every call succeeds, three waves give 24 acknowledged, and the
    // fourth, starting at index 24, is the one interrupted.
    for (let i = 0; i < ids.length; i += 8) {
      const wave = ids.slice(i, i + 8).map(add);
      if (acknowledged.length >= 20) {
        // Three milliseconds let the requests get on their way; with no pause the kill could come
        // before the server had received any.
        await new Promise((r) => setTimeout(r, 3));
        // The listener is attached before the signal is sent, so the exit cannot slip past
        // unnoticed.
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(child.pid as number, 'SIGKILL');
        await exited;
        // Replies that arrived just before the kill are still being read; waiting for the wave
        // puts their ids in the list before it is compared.
        await Promise.allSettled(wave);
        break;
      }
      await Promise.allSettled(wave);
    }
    const running = () => child.exitCode === null && child.signalCode === null;
    // Reached with a live server when the ids ran out before 20 were acknowledged. It is stopped
    // so that the database is not opened while another process writes to it.
    if (running()) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(child.pid as number, 'SIGKILL');
      await exited;
    }
    assert.ok(acknowledged.length >= 20, `acknowledged ${acknowledged.length}`);
    // Guards the meaning of the test: if every favourite had been acknowledged, the kill would
    // have interrupted nothing.
    assert.ok(acknowledged.length < ids.length, 'the kill came while writes were still going');

    // Opened for writing and after the process is gone, so SQLite can recover from whatever
    // journal the kill left behind.
    const db = new Database(path.join(dir, 'velmora.db'));
    const stored = new Set(
      (db.prepare("SELECT proposal_id FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.username = 'demo.member'").all() as { proposal_id: number }[]).map((r) => r.proposal_id),
    );
    db.close();
    // Looks in one direction only: a favourite committed just before its reply was lost is in
    // stored but not in acknowledged, and that is allowed.
    const lost = acknowledged.filter((id) => !stored.has(id));
    assert.deepEqual(lost, []);
  });
});
