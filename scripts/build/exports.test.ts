/**
 * Real exports of this project, one after the other with different service addresses and no
 * `--clear`: each bundle must name its own. Metro's transform cache (in .expo/metro-cache) is
 * shared by every build of the project, so this holds only when the cache is keyed by the
 * EXPO_PUBLIC_* values it inlines.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { bundledServiceOrigins } from './bundleOrigin';
import { expoExport } from './expoExport';
import { tempDir } from './testDirs';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const ORIGINS = ['https://one.velmora.test', 'https://two.velmora.test'];

describe('exports in a row with other EXPO_PUBLIC_* values', { timeout: 600_000 }, () => {
  for (const platform of ['web', 'android'] as const) {
    it(`${platform}: each export names its own service address, the cache not cleared`, (t) => {
      const out = tempDir(t, `velmora-export-${platform}-`);
      for (const origin of [...ORIGINS, undefined]) {
        const dir = path.join(out, origin ? new URL(origin).hostname : 'default');
        const env = { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: origin };
        if (origin === undefined) delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
        expoExport(['export', '--platform', platform, '--output-dir', dir], env, { cwd: REPO_ROOT, quiet: true });
        assert.deepEqual(bundledServiceOrigins(dir, platform), origin ? [origin] : [], `the export for ${origin ?? 'no address'}`);
      }
    });
  }
});
