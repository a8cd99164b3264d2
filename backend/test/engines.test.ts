/*
 * Ties three files together: the lowest Node version allowed by package.json must be the one the
 * README names, and each package in the lock file that states a Node range must accept it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import semver from 'semver';
import { REPO_ROOT } from '../src/config';

type LockEntry = { version?: string; engines?: { node?: string } | string[] };

describe('the Node version the README names', () => {
  it('is one that every installed package declares it runs on, so `npm ci` warns of no engine', () => {
    const root = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };
    // A range such as ">=20.11" gives "20.11.0", so the README has to spell out all three parts.
    const oldest = semver.minVersion(root.engines.node)?.version;
    assert.ok(oldest, `engines.node ${root.engines.node} names a version`);
    assert.match(fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8'), new RegExp(`Node ${oldest.replaceAll('.', '\\.')} or newer`));

    const lock = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
    // The entry with the empty key is the root project itself. Entries with an array for engines,
    // or with no node range, state nothing to test and are skipped.
    const refusing = Object.entries(lock.packages)
      .filter(([where, entry]) => where !== '' && !Array.isArray(entry.engines) && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(oldest, (entry.engines as { node: string }).node))
      .map(([where, entry]) => `${where.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${(entry.engines as { node: string }).node}`);
    assert.deepEqual(refusing, []);
  });
});
