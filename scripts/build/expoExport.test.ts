/*
 * Runs expoExport in a child Node process whose PATH finds a fake npx first, once with exit code 0
 * and once with 1. The child is needed because expoExport writes to its own process's stderr and
 * throws on failure, so the test judges the combined output and the exit status.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir } from './testDirs';

/** Expo's own lines: the router root, and one per asset of the export. */
const EXPO_LINES = ['Using src/app as the root directory for Expo Router.', '› Assets (65):', ...Array.from({ length: 65 }, (_, i) => `src/assets/a${i}.png (1KB)`)];

describe('a quiet export (the one `npm start` makes)', () => {
  it('shows none of Expo\'s lines when it succeeds, and all of them when it fails', (t) => {
    const dir = tempDir(t);
    // A stand-in for npx that prints what `expo export` prints, and fails when told to.
    fs.writeFileSync(path.join(dir, 'npx'), `#!/bin/sh\nprintf '%s\\n' ${EXPO_LINES.map((line) => `'${line}'`).join(' ')}\nexit "$FAKE_EXIT"\n`, { mode: 0o755 });
    const runner = path.join(dir, 'run.ts');
    // JSON.stringify turns each path into a quoted, escaped string literal, so the generated
    // source stays valid whatever the folder is called.
    fs.writeFileSync(runner, `import { expoExport } from ${JSON.stringify(path.join(__dirname, 'expoExport'))};\nexpoExport(['export'], process.env, { cwd: ${JSON.stringify(dir)}, quiet: true });\n`);
    for (const exit of ['0', '1']) {
      // expoExport hands its environment on to npx, so both the changed PATH and FAKE_EXIT reach
      // the shell script.
      const child = spawnSync(process.execPath, ['--import', 'tsx', runner], {
        cwd: path.resolve(__dirname, '..', '..'),
        env: { ...process.env, PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`, FAKE_EXIT: exit },
        encoding: 'utf8',
      });
      const shown = child.stdout + child.stderr;
      if (exit === '0') {
        assert.equal(child.status, 0, shown);
        assert.equal(shown, '');
      } else {
        assert.notEqual(child.status, 0);
        for (const line of EXPO_LINES) assert.ok(shown.includes(line), line);
        assert.match(shown, /the export failed \(npx expo export\); see its output above/);
      }
    }
  });
});
