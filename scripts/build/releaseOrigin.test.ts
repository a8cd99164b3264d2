/*
 * Checks which service addresses a release build accepts, first on releaseOriginProblem alone and
 * then through both export functions. The second part uses temporary folders and a fake export
 * that only sets a flag, so it shows that a refused address ends each build before anything is
 * exported.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { exportNativeApps } from './nativeBuild';
import { releaseOriginProblem } from './releaseOrigin';
import { tempDir } from './testDirs';
import { exportWebApp } from './webBuild';

describe('the service address of a release build', () => {
  it('must be HTTPS unless it stays on this machine or the local network', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['', true],
      ['https://velmora.example.com', true],
      ['https://203.0.113.9:8443', true],
      ['http://localhost:8080', true],
      ['http://127.0.0.1:8080', true],
      ['http://[::1]:8080', true],
      ['http://10.0.2.2:8080', true],
      ['http://172.20.1.4:8080', true],
      ['http://192.168.1.20:8080', true],
      ['http://169.254.10.1', true],
      ['http://[fd12:3456::1]:8080', true],
      ['http://velmora.example.com', false],
      ['http://203.0.113.9:8080', false],
      ['http://172.32.0.1', false],
      ['http://192.169.0.1', false],
      ['http://localhost.velmora.example.com', false],
      ['ftp://velmora.example.com', false],
      ['velmora.example.com', false],
    ];
    for (const [origin, allowed] of cases) {
      assert.equal(releaseOriginProblem(origin) === null, allowed, `${origin}: ${releaseOriginProblem(origin)}`);
    }
    assert.match(releaseOriginProblem('http://velmora.example.com') ?? '', /HTTPS/);
  });

  it('stops the web and the phone exports before they build', async (t) => {
    const env = { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://velmora.example.com' };
    let built = false;
    const runExport = () => {
      built = true;
    };
    await assert.rejects(
      exportWebApp({ repoRoot: tempDir(t), webDir: tempDir(t), env, runExport }),
      /release build reaches its service over HTTPS only/,
    );
    // exportNativeApps is synchronous and throws directly, while exportWebApp returns a promise
    // that rejects.
    assert.throws(() => exportNativeApps({ repoRoot: tempDir(t), env, runExport }), /release build reaches its service over HTTPS only/);
    assert.equal(built, false);
  });
});
