/*
 * Starts the application on temporary data folders and checks what it seeds, what its startup
 * lines tell the operator, and when it refuses to start. Several tests start twice on the same
 * folder, closing the first instance before the second, so that the second start meets the
 * accounts and password changes the first one left. The production cases rest on this as well: the
 * demo accounts are made by an ordinary start, and the refusal comes on the next one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { DEMO_USERNAMES } from '../src/config';
import { hashPassword } from '../src/lib/passwords';
import { startupLines } from '../src/server';
import { PASSWORDS, tempDir, testSettings } from './helper';

/** The settings of a network whose demo accounts get the passwords published in the README. */
const PUBLISHED = { VELMORA_DEMO_PREMIUM_PASSWORD: '', VELMORA_DEMO_STANDARD_PASSWORD: '', VELMORA_DEMO_INACTIVE_PASSWORD: '' };

/**
 * Nothing listens here: the url and port are plain values handed to startupLines, so the lines can
 * be checked without opening a socket. The caller must call close before starting again on the
 * same folder.
 */
async function start(dir: string, env: Record<string, string>) {
  const built = await buildApp(testSettings(dir, env), { logger: false, threads: false });
  const lines = startupLines({ ...built, url: 'http://127.0.0.1:8080', port: 8080 });
  return { built, lines, close: () => built.app.close() };
}

describe('a network without the demo', () => {
  it('VELMORA_DEMO=off makes a new database with the option lists and cities only, and says how to add the first consultant', async (t) => {
    const dir = tempDir(t);
    const first = await start(dir, { VELMORA_DEMO: 'off' });
    const { repos } = first.built.ctx;
    assert.equal(await repos.users.isEmpty(), true);
    assert.equal(first.built.db.prepare('SELECT count(*) FROM proposals').pluck().get(), 0);
    assert.equal(first.built.db.prepare('SELECT count(*) FROM standard_proposals').pluck().get(), 0);
    const cities = await repos.cities.count();
    assert.ok(cities > 0 && (await repos.hometowns.count()) > 0, 'cities and hometowns are there');
    assert.ok(first.built.db.prepare('SELECT count(*) FROM core_values').pluck().get() as number > 0, 'option lists are there');
    assert.deepEqual(first.built.demoAccounts, []);
    assert.ok(first.lines.some((line) => line.startsWith('Created an empty network') && line.includes('npm run admin -- user add')), first.lines.join('\n'));
    // A line may mention the demo only where it names the VELMORA_DEMO setting; any other mention
    // would be an offer of sign-ins that do not exist.
    assert.ok(!first.lines.some((line) => /demo/i.test(line) && !line.includes('VELMORA_DEMO')), 'no demo sign-ins');
    await first.close();

    // Started again, still without accounts: the network is not new, nothing is added twice.
    const again = await start(dir, { VELMORA_DEMO: 'off' });
    t.after(again.close);
    // The database still has no users at this point, so an empty user table alone must not count
    // as a new network; otherwise the cities would be seeded a second time.
    assert.equal(again.built.seeded, false);
    assert.equal(await again.built.ctx.repos.cities.count(), cities);
    assert.ok(again.lines.some((line) => line.startsWith('Serving the data in')));
  });

  it('takes on or off only', () => {
    assert.throws(() => testSettings('/tmp/x', { VELMORA_DEMO: 'no' }), /VELMORA_DEMO must be on or off/);
    assert.equal(testSettings('/tmp/x', {}).demo, true);
  });
});

describe('demo accounts with their published passwords', () => {
  it('the banner says plainly that anyone can sign in with them, and shows no password an operator changed', async (t) => {
    const dir = tempDir(t);
    const published = await start(dir, PUBLISHED);
    const warning = published.lines.find((line) => line.startsWith('Warning:'));
    assert.match(warning ?? '', /demo\.consultant, demo\.member, demo\.inactive still have their passwords as published in backend\/README\.md: anyone can sign in/);
    // This is a comparison with a whole array element, so the spacing within the line matters too.
    assert.ok(published.lines.includes('  consultant (premium)   demo.consultant / velmora-consultant'), published.lines.join('\n'));
    // An operator changes two of them.
    const { users } = published.built.ctx.repos;
    // Premium and standard are changed and the inactive account is left, which takes the warning
    // from three names and "have their passwords" to one name and "has its password".
    for (const name of [DEMO_USERNAMES.premium, DEMO_USERNAMES.standard]) await users.setPasswordHash((await users.byUsername(name))!.id, await hashPassword('an operator chose this'));
    await published.close();

    // The settings are the same as at the first start, so the difference in the banner can only
    // come from the password hashes stored in the database.
    const changed = await start(dir, PUBLISHED);
    t.after(changed.close);
    assert.ok(changed.lines.includes('  consultant (premium)   demo.consultant / (changed by an operator)'), changed.lines.join('\n'));
    assert.match(changed.lines.find((line) => line.startsWith('Warning:')) ?? '', /^Warning: demo\.inactive still has its password as published/);
  });

  it('a service started for production refuses to start while any has one, naming the commands that remove or change them', async (t) => {
    const dir = tempDir(t);
    // An ordinary start creates the accounts with their published passwords, then closes, so both
    // production attempts below find them already in the database.
    await (await start(dir, PUBLISHED)).close();
    // Either NODE_ENV or a TLS certificate with its key marks a production start. The certificate
    // paths lead nowhere, yet the error must be the one about demo accounts, so that check has to
    // come before a failure to read the files.
    for (const production of [{ NODE_ENV: 'production' }, { VELMORA_TLS_CERT: '/nowhere/cert.pem', VELMORA_TLS_KEY: '/nowhere/key.pem' }] as Record<string, string>[]) {
      await assert.rejects(
        buildApp(testSettings(dir, { ...PUBLISHED, ...production }), { logger: false, threads: false }),
        /demo accounts demo\.consultant, demo\.member, demo\.inactive still have the passwords published.*npm run admin -- user remove USERNAME --with-proposals.*npm run admin -- user set-password USERNAME/,
        JSON.stringify(production),
      );
    }
    // Own demo passwords, or no demo at all: it starts.
    for (const env of [{ VELMORA_DEMO: 'off' }, {}] as Record<string, string>[]) {
      // A fresh folder for each case, because the one above already holds accounts with published
      // passwords and would be refused again.
      const ownDir = tempDir(t);
      const own = await start(ownDir, { ...env, NODE_ENV: 'production' });
      // With the demo off the list is empty and both checks hold at once; with the default
      // settings they compare real accounts with the test's own passwords.
      assert.ok(own.built.demoAccounts.every((a) => !a.published));
      assert.ok(own.built.demoAccounts.every((a) => Object.values(PASSWORDS).includes(a.password ?? '')));
      await own.close();
    }
  });
});
