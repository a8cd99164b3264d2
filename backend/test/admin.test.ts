/*
 * Drives the operator command line against temporary data folders and checks what its commands
 * leave behind. Where a service runs, the commands work beside it on the same folder, so a change
 * has to reach a server that is already up, and the tests look at it through HTTP answers. Other
 * tests run the commands inside the test process, with output sinks and an environment passed in,
 * or open the SQLite file directly to compare rows. Starting the service or building the app comes
 * first wherever demo accounts and seeded proposals are needed, because that step fills the
 * folder.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { COMMANDS, runAdmin as runAdminHere } from '../src/admin/cli';
import { buildApp } from '../src/app';
import { DEMO_USERNAMES } from '../src/config';
import { verifyPassword } from '../src/lib/passwords';
import { PASSWORDS, png, proposalForm, tempDir, testSettings } from './helper';
import { ADMIN_MAIN, childEnv, runAdmin, startServiceProcess, type ServiceProcess } from './processes';

/**
 * Loose shape for parsed JSON and database rows. The tests cast the fields they read, so a renamed
 * field shows up as a failed assertion and not as a type error.
 */
type Row = Record<string, unknown>;

/** Runs a command that must succeed and gives its --json output. */
async function adminJson(dir: string, args: string[], input = ''): Promise<unknown> {
  // The exit code is checked before parsing, so a refused command fails with its own stderr text
  // and not with a JSON syntax error.
  const run = await runAdmin(dir, [...args, '--json'], input);
  assert.equal(run.code, 0, `${args.join(' ')}: ${run.stderr}`);
  return JSON.parse(run.stdout) as unknown;
}

/**
 * Probe for the state of a session: it gives just the HTTP status, 200 while the token is accepted
 * and 401 once the session has ended.
 */
const dashboard = (service: ServiceProcess, token: string) => service.post('dashboard.php', {}, token).then((r) => r.status);

describe('the operator command line beside a running service', () => {
  it('adds a consultant who signs in, and disabling or a new password ends their sessions at once', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    // The user name goes in with capitals and the city in lower case, while the checks below sign
    // in as sara.malik and expect "Lahore". The newline ends the password on stdin and is not part
    // of it, since sign-in uses the text without it.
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
    // The old token is tried again without a new sign-in, so a 401 shows that the running server
    // drops a live session, not merely that the next sign-in is blocked.
    assert.equal(await dashboard(service, token1), 401);
    const inactive = await service.signIn('sara.malik', 'first-password-1');
    // Signing in to a disabled account still answers with userInfo, so a client must tell by
    // status "0" and the missing token that it has no session.
    assert.equal((inactive.body.userInfo as Row).user_status, '0');
    assert.equal(inactive.body.jwtToken, undefined);

    // A third spelling after Sara.Malik and sara.malik; all of them have to reach the same
    // account.
    await adminJson(dir, ['user', 'enable', 'SARA.MALIK']);
    assert.equal(await dashboard(service, token1), 401, 'enabling does not bring back the sessions disabling ended');
    // A fresh token is needed because the first one stays ended. It is then the session that the
    // password change below must end.
    const token2 = (await service.signIn('sara.malik', 'first-password-1')).body.jwtToken as string;
    assert.equal(await dashboard(service, token2), 200);

    await adminJson(dir, ['user', 'set-password', 'sara.malik', '--password-stdin'], 'second-password-2\n');
    assert.equal(await dashboard(service, token2), 401);
    // A wrong password answers 400, whereas 401 from the dashboard means an ended session.
    assert.equal((await service.signIn('sara.malik', 'first-password-1')).status, 400);
    const third = await service.signIn('sara.malik', 'second-password-2');
    assert.equal(third.status, 200);
    assert.equal(await dashboard(service, third.body.jwtToken as string), 200);

    const shown = (await adminJson(dir, ['user', 'show', 'sara.malik'])) as Row;
    assert.deepEqual([shown.active, shown.email, shown.proposals], [true, 'sara@example.com', 0]);
    await adminJson(dir, ['user', 'remove', 'sara.malik']);
    assert.equal(await dashboard(service, third.body.jwtToken as string), 401);
    assert.equal((await service.signIn('sara.malik', 'second-password-2')).status, 400);

    // The rows are expected oldest first, with one for each command that changed something; the
    // "user show" above leaves none. Targets are lower-cased because the commands were typed in
    // different cases.
    const audit = (await adminJson(dir, ['audit', 'list'])) as Row[];
    assert.deepEqual(
      audit.map((a) => `${a.command as string} ${(a.target as string).toLowerCase()} ${a.outcome as string}`),
      ['user add', 'user disable', 'user enable', 'user set-password', 'user remove'].map((c) => `${c} sara.malik done`),
    );
    // In WAL mode SQLite keeps recent commits in the -wal file until a checkpoint, so the main
    // file alone could miss the latest writes. The service still has the database open here, which
    // keeps that file in place. Decoding as latin1 maps each byte to one character, so a password
    // in plain ASCII would be found anywhere in the binary data.
    const stored = fs.readFileSync(path.join(dir, 'velmora.db')).toString('latin1') + fs.readFileSync(path.join(dir, 'velmora.db-wal')).toString('latin1');
    assert.ok(!stored.includes('first-password-1') && !stored.includes('second-password-2'), 'no password is stored in the clear');
  });

  it('reviews proposals: approved ones are found by the next search, rejected ones go to the owner\'s list', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    const premium = (await service.signIn(DEMO_USERNAMES.premium, PASSWORDS.premium)).body.jwtToken as string;
    const member = (await service.signIn(DEMO_USERNAMES.standard, PASSWORDS.standard)).body.jwtToken as string;
    // Puts an unusual word into the profile, so that a search for it can match this one proposal,
    // and gives back the search code that the review commands take.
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
    // The upload answers with a numeric id but the review commands take codes, so the code is
    // built here: id 42 becomes VS000042.
    const standardCode = `VS${String(standard.body.standardProposal_id).padStart(6, '0')}`;
    assert.deepEqual(await search('quokkawatching'), [], 'pending proposals are not searchable');

    const pending = (await adminJson(dir, ['review', 'list'])) as Row[];
    const codes = pending.map((p) => p.code);
    assert.ok(codes.includes(approved) && codes.includes(rejected) && codes.includes(standardCode), codes.join(' '));
    const waiting = pending.map((p) => p.waitingSince as string);
    // The list is copied first because sort works in place and would otherwise be compared with
    // itself. The default sort compares text, so waitingSince must be written in a form whose text
    // order is its time order.
    assert.deepEqual(waiting, [...waiting].sort(), 'the longest waiting first');
    // Kept for the end of the test: its picture paths are needed after the owner and the proposal
    // are gone, when no command could list them any more.
    const mine = pending.find((p) => p.code === approved) as Row;
    assert.equal(mine.owner, DEMO_USERNAMES.premium);
    assert.equal((mine.pictures as string[]).length, 2);
    assert.match((await runAdmin(dir, ['review', 'show', approved])).stdout, /quokkawatching/);

    // One call takes codes of both proposal kinds, and each kind is then checked through its own
    // endpoint.
    await adminJson(dir, ['review', 'approve', approved, standardCode]);
    assert.deepEqual(await search('quokkawatching'), [approved]);
    const memberList = (await service.post('standard-my-proposals-list.php', { pageno: 1 }, member)).body.data as Row[];
    assert.equal(memberList.find((s) => s.standardProposal_search_id === standardCode)?.standardProposal_status, 1);

    const decision = (await adminJson(dir, ['review', 'reject', rejected, '--reason', 'The pictures are unclear'])) as Row[];
    assert.equal(decision[0].state, 'rejected');
    const rejectedList = (await service.post('rejected-proposals-list-api.php', { gender: '', pageno: 1 }, premium)).body.data as Row[];
    assert.ok(rejectedList.some((p) => p.proposal_search_id === rejected));
    assert.deepEqual(await search('wombatwatching'), []);
    // A date far in the past exercises --since without dropping any row of this test.
    const audit = (await adminJson(dir, ['audit', 'list', '--since', '2000-01-01'])) as Row[];
    assert.equal(audit.find((a) => a.command === 'review reject')?.detail, 'reason: The pictures are unclear');

    // Each decision reaches its owner, the reason with a rejection; a rejection without one is refused.
    const noReason = await runAdmin(dir, ['review', 'reject', approved]);
    // Code 2 marks a wrongly built command line. The proposal tried here was approved above, so a
    // rejection that slipped through would add a third entry to the list checked next.
    assert.equal(noReason.code, 2, noReason.stderr);
    const notes = (await service.post('notifications-api.php', { pageno: 1 }, premium)).body.data as Row[];
    // Newest first: the rejection was decided after the approval. An approval has an empty text,
    // and both entries are still unread.
    assert.deepEqual(
      notes.map((n) => [n.notification_kind, n.proposal_code, n.notification_text, n.notification_read]),
      [['rejected', rejected, 'The pictures are unclear', 0], ['approved', approved, '', 0]],
    );
    assert.equal((notes[0].proposal as Row).proposal_search_id, rejected, 'the rejected proposal can be opened');
    const memberNotes = (await service.post('notifications-api.php', { pageno: 1 }, member)).body.data as Row[];
    assert.deepEqual(memberNotes.map((n) => [n.notification_kind, n.proposal_code, (n.standardProposal as Row).standardProposal_search_id]), [
      ['approved', standardCode, standardCode],
    ]);
    // Both still count as unread although the list was fetched above, so reading the list does not
    // mark them.
    assert.equal(((await adminJson(dir, ['user', 'show', DEMO_USERNAMES.premium])) as Row).unreadNotifications, 2);

    // An erase on request tells the owner why, by the code alone: its earlier notifications go with it.
    await adminJson(dir, ['proposal', 'erase', rejected, '--reason', 'Removed at the family\'s request']);
    const afterErase = (await service.post('notifications-api.php', { pageno: 1 }, premium)).body.data as Row[];
    // The erase puts one "removed" entry in place of the "rejected" one, so the list stays at two.
    // Its proposal is null because the row is gone, while the approved one still resolves.
    assert.deepEqual(
      afterErase.map((n) => [n.notification_kind, n.proposal_code, n.notification_text, n.proposal === null]),
      [['removed', rejected, "Removed at the family's request", true], ['approved', approved, '', false]],
    );

    // Removing the owner with the proposals takes them out of the searches and deletes their uploads.
    const uploads = mine.pictures as string[];
    // The files are checked while they should exist, so that the same check after the removal
    // cannot pass merely because the paths were wrong.
    assert.ok(uploads.every((p) => fs.existsSync(path.join(dir, p))));
    // No picture was looked at yet: the derivatives are those the uploads made.
    assert.ok(fs.readdirSync(path.join(dir, 'derived')).length > 0);
    const removed = (await adminJson(dir, ['user', 'remove', DEMO_USERNAMES.premium, '--with-proposals'])) as Row;
    // This test added two proposals and erased one, which leaves one. A count above two therefore
    // has to include proposals seeded for the demo account.
    assert.ok((removed.proposalsRemoved as number) > 2);
    assert.equal(await dashboard(service, premium), 401);
    assert.ok(uploads.every((p) => !fs.existsSync(path.join(dir, p))), 'the uploaded pictures are gone');
    assert.deepEqual(fs.readdirSync(path.join(dir, 'derived')), [], 'and their derivatives');
    // The search goes out with the member's token, since the premium token ended together with its
    // account.
    const afterRemoval = await service.post('search-proposals-by-word-api.php', { search: 'quokkawatching', pageno: 1 }, member);
    assert.deepEqual(afterRemoval.body.data, []);
  });

  it('changes option lists, cities and hometowns that the app reads on its next load', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    const token = (await service.signIn(DEMO_USERNAMES.standard, PASSWORDS.standard)).body.jwtToken as string;
    // The odd spacing is deliberate: the blanks around the commas must be trimmed, so the app
    // reads "Sunni,Shia,Sufi" with no space left in any value.
    await adminJson(dir, ['options', 'set', 'core_values_sect', ' Sunni, Shia ,Sufi']);
    const sect = await service.post('core_values_api.php', { column_name: 'core_values_sect' }, token);
    assert.deepEqual(sect.body.result, { core_values_sect: 'Sunni,Shia,Sufi' });
    assert.deepEqual(((await adminJson(dir, ['options', 'list', 'core_values_sect'])) as Row).values, ['Sunni', 'Shia', 'Sufi']);

    const cities = path.join(dir, 'cities.csv');
    // The header is not counted, which leaves three rows, one of them quoted with a blank after
    // the comma. With two added, one of the three cities was there already and is not entered
    // twice.
    fs.writeFileSync(cities, 'country,city\nOman,Salalah\n"Oman", "Sohar"\nOman,Muscat\n');
    const before = countCities(dir);
    assert.deepEqual(await adminJson(dir, ['cities', 'import', cities]), { rows: 3, added: 2, total: before + 2, replaced: false });
    const oman = await service.post('get_city_api.php', { country_name: ['Oman'] });
    // The answer is in order of name, not of the file, where Salalah comes first and Muscat last.
    assert.deepEqual((oman.body.data as Row[]).map((c) => c.city_name), ['Muscat', 'Salalah', 'Sohar']);

    const hometowns = path.join(dir, 'hometowns.csv');
    // This file has no header line. With --replace the hometown list must then hold exactly these
    // two names, with nothing left of the earlier one.
    fs.writeFileSync(hometowns, 'Hunza\nSkardu\n');
    // A relative path is read from the folder npm was started in (INIT_CWD), not the repository root.
    const relative = await runAdmin(dir, ['hometowns', 'import', path.basename(hometowns), '--replace'], '', { INIT_CWD: dir });
    assert.equal(relative.code, 0, relative.stderr);
    assert.deepEqual((await service.post('hometown-api.php', {})).body.data, ['Hunza', 'Skardu']);
  });
});

/**
 * Counts straight from the database file beside the running service, so the import's reported
 * total is compared with a number the command did not supply. The connection is closed even if the
 * query throws.
 */
function countCities(dir: string): number {
  const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM cities').pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('refusals of the command line', () => {
  /** Everything a refused command could have changed, the audit table aside. */
  const state = (dir: string) => {
    const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
    try {
      // Folds each table into one string, so that two snapshots compare with a single deepEqual.
      // Including token_version and password_hash reveals a refused command that still ended
      // sessions or replaced a password.
      return db.prepare(
        `SELECT (SELECT group_concat(username || status || token_version || password_hash, ',') FROM users) AS users,
                (SELECT group_concat(id || ':' || approve, ',') FROM proposals) AS proposals,
                (SELECT group_concat(id || ':' || status, ',') FROM standard_proposals) AS standard,
                (SELECT group_concat(name, ',') FROM cities) AS cities,
                (SELECT group_concat(value_list, ';') FROM core_values) AS options`,
      ).get();
    } finally {
      db.close();
    }
  };

  it('refuse bad input with exit code 1 or 2 and one sentence on stderr, changing nothing', async (t) => {
    const dir = tempDir(t);
    const built = await buildApp(testSettings(dir), { logger: false });
    // A proposal that could really be approved. One case below pairs its code with an unknown one,
    // and the snapshot then shows that the valid half was not applied either.
    const pending = built.db.prepare('SELECT search_id FROM proposals WHERE approve = 0 LIMIT 1').pluck().get() as string;
    await built.app.close();
    const csv = path.join(tempDir(t), 'cities.csv');
    fs.writeFileSync(csv, 'country,city\nOman,Salalah\nOman\n"Oman","Sohar"\nQatar,\nQatar,Al Wakrah\n');
    const occupied = tempDir(t);
    fs.writeFileSync(path.join(occupied, 'notes.txt'), 'keep me');
    // Options shared by the "user add" cases. The unknown-kind case uses slice(2) to drop the
    // first two entries, "--kind" and "standard", and gives its own kind.
    const member = ['--kind', 'standard', '--first-name', 'Hina', '--portal-id', 'VM5001', '--password-stdin'];

    // Code 1 goes with a value that is refused and code 2 with a command line that is itself
    // wrong, such as an unknown option, a missing argument or a password typed into it. So a blank
    // user name gives 1, while a first name left out gives 2.
    const cases: { name: string; args: string[]; input?: string; code: number; message: RegExp }[] = [
      { name: 'a duplicate user name, in another case', args: ['user', 'add', '--username', 'DEMO.Member', ...member], input: 'long-enough-pw\n', code: 1, message: /^The user name "DEMO.Member" is taken already\.$/ },
      { name: 'an unknown kind', args: ['user', 'add', '--username', 'hina', ...member.slice(2), '--kind', 'gold'], input: 'long-enough-pw\n', code: 1, message: /^Unknown kind "gold"/ },
      { name: 'a city the network does not have', args: ['user', 'add', '--username', 'hina', ...member, '--city', 'Atlantis'], input: 'long-enough-pw\n', code: 1, message: /"Atlantis" is not one of the network's cities/ },
      { name: 'an unknown user', args: ['user', 'disable', 'nobody'], code: 1, message: /^There is no user named "nobody"\.$/ },
      { name: 'removing a user who owns proposals', args: ['user', 'remove', DEMO_USERNAMES.premium], code: 1, message: /owns \d+ proposals; add --with-proposals/ },
      { name: 'an unknown code beside a pending one', args: ['review', 'approve', pending, 'VP999999'], code: 1, message: /^There is no proposal with the code "VP999999"; nothing was changed\.$/ },
      { name: 'a password as an option', args: ['user', 'set-password', DEMO_USERNAMES.standard, '--password=hunter2hunter2'], code: 2, message: /never taken from the command line/ },
      { name: 'a password as an argument', args: ['user', 'set-password', DEMO_USERNAMES.standard, 'hunter2hunter2'], code: 2, message: /never taken from the command line/ },
      { name: 'no terminal to ask the password on', args: ['user', 'set-password', DEMO_USERNAMES.standard], code: 2, message: /no terminal to ask for the password on/ },
      { name: 'a short password', args: ['user', 'set-password', DEMO_USERNAMES.standard, '--password-stdin'], input: 'short\n', code: 1, message: /at least 10 characters/ },
      { name: 'malformed CSV rows', args: ['cities', 'import', csv], code: 1, message: /has 2 malformed rows, so nothing was imported: line 3 has 1 field, not 2 .*; line 5 has an empty city\.$/ },
      { name: 'an unknown option list', args: ['options', 'set', 'core_values_colour', 'red, blue'], code: 1, message: /^Unknown option list "core_values_colour"/ },
      { name: 'an option list with a repeat', args: ['options', 'set', 'core_values_sect', 'Sunni, Shia, sunni'], code: 1, message: /"sunni" is in the list twice/ },
      { name: 'a bad --since', args: ['audit', 'list', '--since', 'yesterday'], code: 1, message: /--since takes a UTC date/ },
      { name: 'a restore into a folder with files', args: ['restore', dir, '--data-dir', occupied], code: 1, message: /is not empty; a restore goes only into a new or empty folder/ },
      { name: 'an unknown command', args: ['users', 'list'], code: 2, message: /^"users" is not a command\. See: npm run admin -- --help$/ },
      { name: 'an unknown option', args: ['user', 'list', '--colour', 'red'], code: 2, message: /^user list has no option --colour\./ },
      { name: 'a missing argument', args: ['review', 'show'], code: 2, message: /^Missing arguments; usage: npm run admin -- review show CODE/ },
      { name: 'a missing required option', args: ['user', 'add', '--kind', 'standard', '--username', 'hina', '--portal-id', 'VM5002', '--password-stdin'], code: 2, message: /^The first name is required: --first-name\. See: npm run admin -- user add --help$/ },
      { name: 'a blank required option', args: ['user', 'add', '--username', ' ', ...member], code: 1, message: /^The user name may not be blank\.$/ },
    ];
    // One snapshot covers the whole loop. A difference at the end tells that some case changed
    // data, but not which one.
    const before = state(dir);
    for (const c of cases) {
      const run = await runAdmin(dir, c.args, c.input);
      assert.equal(run.code, c.code, `${c.name}: exit code (${run.stderr})`);
      assert.equal(run.stdout, '', c.name);
      // Exactly one non-empty line may appear, so a stack trace or a second message fails even if
      // the expected sentence is in it.
      assert.match(run.stderr, /^[^\n]+\n$/, `${c.name}: one line on stderr`);
      assert.match(run.stderr.trim(), c.message, c.name);
    }
    assert.deepEqual(state(dir), before);
    assert.equal(fs.readFileSync(path.join(occupied, 'notes.txt'), 'utf8'), 'keep me');
    const refused = (await adminJson(dir, ['audit', 'list'])) as Row[];
    assert.ok(refused.length > 0 && refused.every((a) => a.outcome === 'refused'), 'refused changes are audited as refused');
    // The audit detail keeps the reason with its line number, so the refusal can still be
    // understood after the terminal output is gone.
    assert.ok(refused.some((a) => a.command === 'cities import' && /line 3/.test(a.detail as string)));
  });
});

describe('the audit table', () => {
  it('names only accounts that exist, never what was typed in their place', async (t) => {
    const dir = tempDir(t);
    const built = await buildApp(testSettings(dir), { logger: false });
    await built.app.close();
    const secret = 'hunter2hunter2';
    // Silent sinks keep the expected refusals out of the test output, and the environment names
    // the data folder without touching process.env.
    const io = { out: () => {}, err: () => {}, env: { VELMORA_DATA_DIR: dir } };
    // A password typed where the user name goes, in every command that names an account.
    for (const argv of [
      ['user', 'set-password', secret, '--password-stdin'],
      ['user', 'disable', secret],
      ['user', 'enable', secret],
      ['user', 'remove', secret],
      ['user', 'add', '--kind', 'standard', '--username', secret, '--first-name', 'Hina', '--portal-id', 'VM5001', '--city', 'Atlantis', '--password-stdin'],
    ]) {
      // The "user add" case depends on the unknown city to be refused. Without it the secret would
      // be a well-formed new user name and could become an account.
      assert.equal(await runAdminHere(argv, io), 1, argv.join(' '));
    }
    assert.equal(await runAdminHere(['user', 'disable', DEMO_USERNAMES.standard.toUpperCase()], io), 0);
    const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
    t.after(() => db.close());
    const rows = db.prepare('SELECT command, target, outcome, detail FROM audit ORDER BY id').all() as Row[];
    // Five refusals and one success, each leaving one row.
    assert.equal(rows.length, 6);
    assert.deepEqual(rows.filter((r) => JSON.stringify(r).includes(secret)), [], 'the typed text is stored nowhere');
    assert.deepEqual(rows.slice(0, 5).map((r) => [r.target, r.outcome]), Array(5).fill(['(no such account)', 'refused']));
    // The name was typed in upper case, yet the row holds the spelling of the account, so the
    // target comes from the stored user and not from the argument.
    assert.deepEqual(rows[5], { command: 'user disable', target: DEMO_USERNAMES.standard, outcome: 'done', detail: '' });
  });
});

describe('the password prompt', () => {
  // `script` (util-linux) gives the tool a real terminal, as an operator's shell would.
  const hasScript = spawnSync('script', ['--version']).status === 0;

  // When the script command is missing, spawnSync gives a null status and does not throw, so
  // hasScript is false and the text becomes the reason for skipping. Otherwise the option is false
  // and the test runs.
  it('asks twice on a terminal and shows nothing of what is typed', { skip: !hasScript && 'no script command' }, async (t) => {
    const dir = tempDir(t);
    await (await buildApp(testSettings(dir), { logger: false })).app.close();
    // script takes the whole command as one shell string, so each argument is put in single
    // quotes. A quote inside closes the string, adds an escaped quote and opens it again: it's
    // becomes 'it'\''s'.
    const quote = (s: string) => `'${s.replace(/'/g, "'\\''")}'`;
    const command = [process.execPath, '--import', 'tsx', ADMIN_MAIN, 'user', 'set-password', DEMO_USERNAMES.standard].map(quote).join(' ');
    // With -q script adds no messages of its own, and with -e it exits with the code of the
    // command, which the check on code relies on. The transcript file is discarded because the
    // terminal output arrives on stdout anyway.
    const child = spawn('script', ['-qec', command, '/dev/null'], { env: childEnv(dir), stdio: ['pipe', 'pipe', 'inherit'] });
    // Output is collected because a prompt can be split over two chunks and would then be found in
    // neither of them alone.
    let screen = '';
    // Prompts already answered. The collected text keeps showing the old ones, so without this set
    // each new chunk would type the password again.
    const typed = new Set<string>();
    child.stdout.on('data', (chunk: Buffer) => {
      screen += chunk.toString();
      // Type the password once each prompt shows.
      for (const prompt of ['New password:', 'Repeat the password:']) {
        if (screen.includes(prompt) && !typed.has(prompt)) {
          typed.add(prompt);
          // A carriage return is what the Enter key sends on a terminal.
          child.stdin.write('typed-on-a-tty-1\r');
        }
      }
    });
    // Waits for close and not exit, because close comes after the output streams have ended and
    // screen is then complete.
    const code = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(code, 0, screen);
    assert.match(screen, /Set a new password for demo\.member/);
    // Looks for the password without its last two characters, so an echo that was cut short near
    // the end is caught too.
    assert.ok(!screen.includes('typed-on-a-tty'), 'the password is not echoed');
    const db = new Database(path.join(dir, 'velmora.db'), { readonly: true });
    t.after(() => db.close());
    const hash = db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck().get(DEMO_USERNAMES.standard) as string;
    // Proves that the typed text became the password, without the carriage return that ended it.
    assert.ok(await verifyPassword('typed-on-a-tty-1', hash));
  });
});

describe('backup and restore', () => {
  it('copy a database under a write loop into a folder that restores whole, with every write acknowledged before', async (t) => {
    const dir = tempDir(t);
    const service = await startServiceProcess(t, dir);
    const member = (await service.signIn(DEMO_USERNAMES.standard, PASSWORDS.standard)).body.jwtToken as string;
    // Ids of the writes that the service answered with 200, in the order they were made.
    const acknowledged: number[] = [];
    let stop = false;
    let failure: unknown = null;
    // Wakes the wait below after each write. It starts as a function that does nothing, so the
    // loop can call it before anything is waiting.
    let notify: () => void = () => undefined;
    const loop = (async () => {
      for (let i = 0; !stop; i++) {
        const res = await service.upload('standard-add-proposals.php', member, { profile: `Written by the loop, number ${i}`, terms: 'on' }, { picture: png() });
        if (res.status !== 200) throw new Error(`write ${i} answered ${res.status}`);
        acknowledged.push(res.body.standardProposal_id as number);
        notify();
      }
    })().catch((err: unknown) => {
      // The error is kept and not rethrown, so awaiting the loop cannot reject. The test has to
      // look at failure itself, and does so once the loop has ended.
      failure = err;
    });
    // Registered before the first assertion on the backup, so a failing test also stops the
    // writes, and the hook waits until the last one has finished.
    t.after(() => {
      stop = true;
      return loop;
    });
    // Start the backup once some writes are in, while the loop goes on.
    while (acknowledged.length < 5 && failure === null) await new Promise<void>((resolve) => (notify = resolve));
    // A copy, since the loop keeps appending. The backup has to contain just the writes
    // acknowledged before it started; later ones may or may not be in it.
    const before = [...acknowledged];
    // The folder "nightly" is not there either, so the backup has to create the parent as well.
    const backupDir = path.join(tempDir(t), 'nightly', 'velmora-backup');
    const backup = await runAdmin(dir, ['backup', backupDir]);
    // Stops only after the backup has returned, so writes went on during all of it. The flag is
    // read at the start of each round, so a write under way still completes.
    stop = true;
    await loop;
    assert.equal(failure, null);
    assert.equal(backup.code, 0, backup.stderr);
    assert.match(backup.stdout, /Backup:\s+.*velmora-backup/);

    // The service is still running on this folder, so it must be refused as a source even though
    // it holds a complete database.
    const live = await runAdmin(dir, ['restore', dir, '--data-dir', path.join(tempDir(t), 'copy')]);
    assert.equal(live.code, 1);
    assert.match(live.stderr, /is a data folder in use; restore from a folder that backup wrote/);

    const restored = path.join(tempDir(t), 'restored');
    const restore = await runAdmin(dir, ['restore', backupDir, '--data-dir', restored]);
    assert.equal(restore.code, 0, restore.stderr);
    assert.match(restore.stdout, /Integrity check:\s+ok/);

    const db = new Database(path.join(restored, 'velmora.db'));
    t.after(() => db.close());
    assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    // json_each turns one JSON parameter into a list of ids, so the query text stays the same
    // however many writes were acknowledged.
    const rows = db.prepare('SELECT id, image1 FROM standard_proposals WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(before)) as { id: number; image1: string }[];
    // The query sets no order, so the ids are sorted as numbers here. The expected list needs no
    // sorting, because the loop waits for each answer before it writes again.
    assert.deepEqual(rows.map((r) => r.id).sort((a, b) => a - b), before);
    // A row without its picture would be a broken restore, so each file must have been copied
    // along with the database.
    for (const row of rows) assert.ok(fs.existsSync(path.join(restored, row.image1)), row.image1);
    assert.ok(fs.readdirSync(path.join(restored, 'pictures', 'proposals')).length > 0, 'the seeded pictures come along');
    // The restored database records the restore in its own audit table.
    assert.equal(db.prepare("SELECT command FROM audit WHERE command = 'restore'").pluck().get(), 'restore');

    const app = await buildApp(testSettings(restored), { logger: false });
    t.after(() => app.app.close());
    // The app must find the restored data and not fill the folder with demo data again; otherwise
    // the sign-in below would prove nothing about the backup.
    assert.equal(app.seeded, false);
    const signIn = await app.app.inject({
      method: 'POST', url: '/mobile_api/auth/login.php', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: DEMO_USERNAMES.standard, user_password: PASSWORDS.standard }),
    });
    assert.equal(signIn.statusCode, 200, 'the restored network serves its accounts');
  });
});

describe('a backup on disk', () => {
  it('is readable by this account only: folders 0700, files 0600, whatever the umask and the modes of the pictures', async (t) => {
    const dir = tempDir(t);
    const built = await buildApp(testSettings(dir), { logger: false, threads: false });
    await built.app.close();
    // A picture left readable by an older start.
    const picture = path.join(dir, 'pictures', 'proposals', fs.readdirSync(path.join(dir, 'pictures', 'proposals'))[0]!);
    // This mode is wider than the 0600 expected in the backup, so a copy that carried over the
    // mode of its source would fail.
    fs.chmodSync(picture, 0o644);
    const backupDir = path.join(tempDir(t), 'velmora-backup');
    // Anything written to stderr fails the test at once, with the message as the reason.
    const io = { out: () => {}, err: (text: string) => assert.fail(text), env: { VELMORA_DATA_DIR: dir } };
    // Under this umask new files usually get 0644 and new folders 0755, so a backup that leaves
    // its modes to the defaults is noticed. The umask belongs to the whole process and is put back
    // in the finally block.
    const previous = process.umask(0o022);
    try {
      assert.equal(await runAdminHere(['backup', backupDir], io), 0);
    } finally {
      process.umask(previous);
    }
    // Lists the folder itself and everything below it with the permission bits. The mask drops the
    // file type, so a regular file with mode 0o100600 is given as 0o600.
    const modes = (folder: string): [string, number][] =>
      [[folder, fs.statSync(folder).mode & 0o777] as [string, number], ...fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name);
        return entry.isDirectory() ? modes(full) : [[full, fs.statSync(full).mode & 0o777] as [string, number]];
      })];
    const all = modes(backupDir);
    // Makes sure that the walk reached the database, so the empty list expected below cannot come
    // from an almost empty folder.
    assert.ok(all.some(([file]) => file.endsWith('velmora.db')));
    const open = all.filter(([file, mode]) => mode !== (fs.statSync(file).isDirectory() ? 0o700 : 0o600));
    // Compares text and not a count, so a failure names each path with its octal mode. A dot
    // stands for the backup folder itself.
    assert.deepEqual(open.map(([file, mode]) => `${path.relative(backupDir, file) || '.'} ${mode.toString(8)}`), []);
  });
});

describe('help', () => {
  it('is there for the tool, every group and every command, naming each option, with exit code 0', async () => {
    // A group is the first word of a two-word command, so "user add" and "user disable" give
    // "user" once. Commands of a single word, such as backup, form no group.
    const groups = [...new Set(COMMANDS.map((c) => c.name.split(' ')).filter((w) => w.length === 2).map((w) => w[0]))];
    // The expected names come from COMMANDS itself, so a new command or option is covered here
    // without a change. Giving no arguments has to list the same commands as --help, and --json is
    // expected in the help of each command even though it is added here by hand.
    const asks: { argv: string[]; names: string[] }[] = [
      { argv: [], names: COMMANDS.map((c) => c.name) },
      { argv: ['--help'], names: COMMANDS.map((c) => c.name) },
      ...groups.map((g) => ({ argv: [g, '--help'], names: COMMANDS.filter((c) => c.name.startsWith(`${g} `)).map((c) => c.name) })),
      ...COMMANDS.map((c) => ({ argv: [...c.name.split(' '), '--help'], names: [c.name, ...Object.keys(c.options ?? {}).map((o) => `--${o}`), '--json'] })),
    ];
    for (const { argv, names } of asks) {
      const out: string[] = [];
      const err: string[] = [];
      // The environment is empty, so help has to work without a data folder being named.
      const code = await runAdminHere(argv, { out: (text) => out.push(text), err: (text) => err.push(text), env: {} });
      const shown = out.join('\n');
      assert.equal(code, 0, argv.join(' '));
      assert.deepEqual(err, [], argv.join(' '));
      assert.match(shown, /^Usage: npm run admin -- /, argv.join(' '));
      for (const name of names) assert.ok(shown.includes(name), `${argv.join(' ')} names ${name}`);
    }
  });
});
