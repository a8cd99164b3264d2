/*
 * Exercises the choice between reusing a web export, building it again and building it with a
 * cleared cache, and the check that the bundle calls the expected service. A fake exporter
 * remembers the origin of its first run, so a stale cache can be reproduced without running Metro.
 * ensureWebBuild calls that exporter, readStamp shows the settings recorded for the export, and
 * checkBundleOrigin inspects the script on disk. Within a test the order of builds matters,
 * because later ones meet the export and cache left by earlier ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { checkBundleOrigin, ensureWebBuild, readStamp, stampPath } from '../src/webBuild';
import { tempDir } from './helper';

/** The line Metro writes for the app's service-origin module, with or without an inlined address. */
const originModule = (origin: string | undefined) =>
  origin
    ? `__d(function(g,r,i,a,m,e,d){e.resolveServiceOrigin=function(){return n("${origin}")};const n=t=>t},670,[]);`
    : `__d(function(g,r,i,a,m,e,d){e.resolveServiceOrigin=function(){return window.location.origin}},670,[]);`;

/**
 * A stand-in for `expo export` that behaves like Metro's transform cache: the first build's
 * EXPO_PUBLIC_SERVICE_ORIGIN sticks until a build runs with --clear.
 */
function fakeMetro(webDir: string) {
  const calls: string[][] = [];
  // The origin sits in an object so that a cached undefined origin differs from null, which means
  // that nothing has been built yet.
  let cached: { origin: string | undefined } | null = null;
  const runExport = (args: string[], env: NodeJS.ProcessEnv) => {
    calls.push(args);
    if (args.includes('--clear') || !cached) cached = { origin: env.EXPO_PUBLIC_SERVICE_ORIGIN };
    const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
    // Starts from an empty directory, so a script from an earlier run cannot decide a later check.
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    // Another module comes first, so the origin has to be found beyond the first line of the
    // script.
    fs.writeFileSync(path.join(scripts, 'index-1.js'), `__d(function(){},1,[]);\n${originModule(cached.origin)}\n`);
  };
  return { calls, runExport };
}

/**
 * The dist directory is named but not created, so the first build of a test finds no export.
 */
function project(t: Parameters<typeof tempDir>[0]) {
  const repoRoot = tempDir(t, 'velmora-webbuild-');
  fs.mkdirSync(path.join(repoRoot, 'src'));
  fs.writeFileSync(path.join(repoRoot, 'src', 'App.tsx'), 'export {};');
  const webDir = path.join(repoRoot, 'dist');
  return { repoRoot, webDir, metro: fakeMetro(webDir) };
}

describe('the web build of the start command', () => {
  it('builds again with a clear cache when the EXPO_PUBLIC_* settings change, so a served app never calls another service', (t) => {
    const { repoRoot, webDir, metro } = project(t);
    const build = (env: NodeJS.ProcessEnv) => ensureWebBuild({ repoRoot, webDir, env, runExport: metro.runExport, log: () => {} });

    build({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://elsewhere.example:9' });
    assert.deepEqual(readStamp(webDir)?.publicEnv, { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://elsewhere.example:9' });

    // What `npm start` does next: no origin, the page's own.
    assert.deepEqual(build({}), { build: true, clear: true, reason: 'The web app was built with other EXPO_PUBLIC_* settings; building it again...' });
    // calls[0] is the first export, so calls[1] is the rebuild after the settings changed.
    assert.ok(metro.calls[1].includes('--clear'));
    // null stands for the page's own origin: the bundle must not name a service address.
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));
    assert.deepEqual(readStamp(webDir)?.publicEnv, {});

    // Same settings and no newer source: nothing to build.
    assert.equal(build({}).build, false);
    assert.equal(metro.calls.length, 2);
  });

  it('clears the cache for an export of unknown settings and for one that calls another service', (t) => {
    const { repoRoot, webDir, metro } = project(t);
    const options = { repoRoot, webDir, runExport: metro.runExport, log: () => {} };
    // An export made by hand, without a stamp: its inlined values are unknown.
    metro.runExport(['export'], { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://stale.example' });
    // Without the clear, the fake would write the stale address again and the check below would
    // throw.
    assert.equal(ensureWebBuild({ ...options, env: {} }).clear, true);
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));

    // A stamp that says "same origin" over a bundle that names another service.
    const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
    // Overwrites just the script, so the stamp of the previous build stays and matches the empty
    // settings. The plan can ask for a clear build only by looking into the bundle itself.
    fs.writeFileSync(path.join(scripts, 'index-1.js'), `${originModule('https://stale.example')}\n`);
    const plan = ensureWebBuild({ ...options, env: {} });
    assert.equal(plan.clear, true);
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));
  });

  it('fails the build when the bundle does not name the expected service', (t) => {
    const { repoRoot, webDir } = project(t);
    // A Metro whose cache cannot be cleared.
    const stuck = (_args: string[]) => {
      fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
      fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-1.js'), originModule('https://old.example'));
    };
    // The setting ends in a slash, while the expected message names the origin without it.
    assert.throws(
      () => ensureWebBuild({ repoRoot, webDir, env: { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://new.example/' }, runExport: stuck, log: () => {} }),
      /calls https:\/\/old\.example instead of https:\/\/new\.example/,
    );
    assert.equal(fs.existsSync(stampPath(webDir)), false, 'a failed check leaves no stamp');
    // Bundled origin, expected origin, and whether they agree. A trailing slash in the bundle
    // makes no difference, but a bundle using the page's own origin fails where an address is
    // expected, and the reverse fails too.
    for (const [bundled, expected, ok] of [
      [undefined, null, true],
      ['https://new.example/', 'https://new.example', true],
      [undefined, 'https://new.example', false],
      ['https://old.example', null, false],
    ] as const) {
      fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-1.js'), originModule(bundled));
      const check = () => checkBundleOrigin(webDir, expected);
      if (ok) assert.doesNotThrow(check, `${bundled} for ${expected}`);
      else assert.throws(check, /the web bundle calls/, `${bundled} for ${expected}`);
    }
  });
});
