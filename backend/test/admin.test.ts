import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { DEMO_USERNAMES } from '../src/config';
import { PASSWORDS, png, proposalForm, tempDir, testSettings } from './helper';
import { runAdmin, startServiceProcess, type ServiceProcess } from './processes';

type Row = Record<string, unknown>;

/** Runs a command that must succeed and gives its --json output. */
async function adminJson(dir: string, args: string[], input = ''): Promise<unknown> {
  const run = await runAdmin(dir, [...args, '--json'], input);
  assert.equal(run.code, 0, `${args.join(' ')}: ${run.stderr}`);
  return JSON.parse(run.stdout) as unknown;
}

const dashboard = (service: ServiceProcess, token: string) => service.post('dashboard.php', {}, token).then((r) => r.status);

describe('the operator command line beside a running service', () => {
  it('adds a consultant who signs in, and disabling or a new password ends their sessions at once', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    await adminJson(dir, [
      'user', 'add', '--kind', 'premium', '--username', 'Sara.Malik', '--first-name', 'Sara', '--last-name', 'Malik',
      '--portal-id', 'VC7001', '--city', 'lahore', '--mobile', '03001234567', '--whatsapp', '+923001234567',
      '--email', 'sara@example.com', '--password-stdin',
    ], 'first-password-1\n');

    const first = await service.signIn('sara.malik', 'first-password-1');
    assert.equal(first.status, 200);
    const info = first.body.userInfo as Row;
    assert.deepEqual([info.user_status_type, info.user_velmora_id, info.user_city, info.user_status], ['premium', 'VC7001', 'Lahore', '1']);
    const token1 = first.body.jwtToken as string;
    assert.equal(await dashboard(service, token1), 200);

    await adminJson(dir, ['user', 'disable', 'sara.malik']);
    assert.equal(await dashboard(service, token1), 401);
    const inactive = await service.signIn('sara.malik', 'first-password-1');
    assert.equal((inactive.body.userInfo as Row).user_status, '0');
    assert.equal(inactive.body.jwtToken, undefined);

    await adminJson(dir, ['user', 'enable', 'SARA.MALIK']);
    assert.equal(await dashboard(service, token1), 401, 'enabling does not bring back the sessions disabling ended');
    const token2 = (await service.signIn('sara.malik', 'first-password-1')).body.jwtToken as string;
    assert.equal(await dashboard(service, token2), 200);

    await adminJson(dir, ['user', 'set-password', 'sara.malik', '--password-stdin'], 'second-password-2\n');
    assert.equal(await dashboard(service, token2), 401);
    assert.equal((await service.signIn('sara.malik', 'first-password-1')).status, 400);
    const third = await service.signIn('sara.malik', 'second-password-2');
    assert.equal(third.status, 200);
    assert.equal(await dashboard(service, third.body.jwtToken as string), 200);

    const shown = (await adminJson(dir, ['user', 'show', 'sara.malik'])) as Row;
    assert.deepEqual([shown.active, shown.email, shown.proposals], [true, 'sara@example.com', 0]);
    await adminJson(dir, ['user', 'remove', 'sara.malik']);
    assert.equal(await dashboard(service, third.body.jwtToken as string), 401);
    assert.equal((await service.signIn('sara.malik', 'second-password-2')).status, 400);

    const audit = (await adminJson(dir, ['audit', 'list'])) as Row[];
    assert.deepEqual(
      audit.map((a) => `${a.command as string} ${(a.target as string).toLowerCase()} ${a.outcome as string}`),
      ['user add', 'user disable', 'user enable', 'user set-password', 'user remove'].map((c) => `${c} sara.malik done`),
    );
    const stored = fs.readFileSync(path.join(dir, 'velmora.db')).toString('latin1') + fs.readFileSync(path.join(dir, 'velmora.db-wal')).toString('latin1');
    assert.ok(!stored.includes('first-password-1') && !stored.includes('second-password-2'), 'no password is stored in the clear');
  });

  it('reviews proposals: approved ones are found by the next search, rejected ones go to the owner\'s list', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    const premium = (await service.signIn(DEMO_USERNAMES.premium, PASSWORDS.premium)).body.jwtToken as string;
    const member = (await service.signIn(DEMO_USERNAMES.standard, PASSWORDS.standard)).body.jwtToken as string;
    const add = async (word: string) => {
      const res = await service.upload('add-proposals-api.php', premium, proposalForm({ profile: `Calm and kind, keen on ${word}.` }), {
        picture: png(), picture1: png(),
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.proposal_search_id as string;
    };
    const search = async (word: string) =>
      ((await service.post('search-proposals-by-word-api.php', { search: word, pageno: 1 }, premium)).body.data as Row[]).map(
        (p) => p.proposal_search_id,
      );
    const approved = await add('quokkawatching');
    const rejected = await add('wombatwatching');
    const standard = await service.upload('standard-add-proposals.php', member, { profile: 'A member proposal to review', terms: 'on' }, { picture: png() });
    const standardCode = `VS${String(standard.body.standardProposal_id).padStart(6, '0')}`;
    assert.deepEqual(await search('quokkawatching'), [], 'pending proposals are not searchable');

    const pending = (await adminJson(dir, ['review', 'list'])) as Row[];
    const codes = pending.map((p) => p.code);
    assert.ok(codes.includes(approved) && codes.includes(rejected) && codes.includes(standardCode), codes.join(' '));
    const waiting = pending.map((p) => p.waitingSince as string);
    assert.deepEqual(waiting, [...waiting].sort(), 'the longest waiting first');
    const mine = pending.find((p) => p.code === approved) as Row;
    assert.equal(mine.owner, DEMO_USERNAMES.premium);
    assert.equal((mine.pictures as string[]).length, 2);
    assert.match((await runAdmin(dir, ['review', 'show', approved])).stdout, /quokkawatching/);

    await adminJson(dir, ['review', 'approve', approved, standardCode]);
    assert.deepEqual(await search('quokkawatching'), [approved]);
    const memberList = (await service.post('standard-my-proposals-list.php', { pageno: 1 }, member)).body.data as Row[];
    assert.equal(memberList.find((s) => s.standardProposal_search_id === standardCode)?.standardProposal_status, 1);

    const decision = (await adminJson(dir, ['review', 'reject', rejected, '--reason', 'The pictures are unclear'])) as Row[];
    assert.equal(decision[0].state, 'rejected');
    const rejectedList = (await service.post('rejected-proposals-list-api.php', { gender: '', pageno: 1 }, premium)).body.data as Row[];
    assert.ok(rejectedList.some((p) => p.proposal_search_id === rejected));
    assert.deepEqual(await search('wombatwatching'), []);
    const audit = (await adminJson(dir, ['audit', 'list', '--since', '2000-01-01'])) as Row[];
    assert.equal(audit.find((a) => a.command === 'review reject')?.detail, 'reason: The pictures are unclear');
  });

  it('changes option lists, cities and hometowns that the app reads on its next load', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    const token = (await service.signIn(DEMO_USERNAMES.standard, PASSWORDS.standard)).body.jwtToken as string;
    await adminJson(dir, ['options', 'set', 'core_values_sect', ' Sunni, Shia ,Sufi']);
    const sect = await service.post('core_values_api.php', { column_name: 'core_values_sect' }, token);
    assert.deepEqual(sect.body.result, { core_values_sect: 'Sunni,Shia,Sufi' });
    assert.deepEqual(((await adminJson(dir, ['options', 'list', 'core_values_sect'])) as Row).values, ['Sunni', 'Shia', 'Sufi']);

    const cities = path.join(dir, 'cities.csv');
    fs.writeFileSync(cities, 'country,city\nOman,Salalah\n"Oman", "Sohar"\nOman,Muscat\n');
    const before = countCities(dir);
    assert.deepEqual(await adminJson(dir, ['cities', 'import', cities]), { rows: 3, added: 2, total: before + 2, replaced: false });
    const oman = await service.post('get_city_api.php', { country_name: ['Oman'] });
    assert.deepEqual((oman.body.data as Row[]).map((c) => c.city_name), ['Muscat', 'Salalah', 'Sohar']);

    const hometowns = path.join(dir, 'hometowns.csv');
    fs.writeFileSync(hometowns, 'Hunza\nSkardu\n');
    await adminJson(dir, ['hometowns', 'import', hometowns, '--replace']);
    assert.deepEqual((await service.post('hometown-api.php', {})).body.data, ['Hunza', 'Skardu']);
  });
});

function countCities(dir: string): number {
  const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM cities').pluck().get() as number;
  } finally {
    db.close();
  }
}
