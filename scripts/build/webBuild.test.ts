/*
 * Drives ensureWebBuild on a throwaway project, with a fake export that writes a tiny web export
 * in place of running Expo. Each test sets up its own project, builds one or more times, then
 * reads back the stamp, the page or the bundle to see what the build decided and wrote. Tests of
 * failing builds pass their own export function, which leaves out or falsifies one part. The order
 * of builds within a test matters, because each one is judged against the export left by the one
 * before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { checkBundleOrigin } from './bundleOrigin';
import type { Env } from './expoExport';
import { tempDir } from './testDirs';
import { ensureWebBuild, FIRST_SCREEN_CHUNKS, FIRST_SCREEN_FONTS, readStamp, stampPath } from './webBuild';

/** The line Metro writes for the app's service-origin module, with or without an inlined address. */
const originModule = (origin: string | undefined) =>
  origin
    ? `__d(function(g,r,i,a,m,e,d){e.resolveServiceOrigin=function(){return n("${origin}")};const n=t=>t},670,[]);`
    : `__d(function(g,r,i,a,m,e,d){e.resolveServiceOrigin=function(){return window.location.origin}},670,[]);`;

/** Expo's page: the bundle loaded by the body's last element. */
const BUNDLE_PAGE = '<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

/**
 * Empties webDir first, so files added or changed by an earlier build or by the test itself cannot
 * leak into the next export.
 */
function writeExport(webDir: string, origin: string | undefined, page = BUNDLE_PAGE): void {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  // The origin module needs a line to itself: checkBundleOrigin looks for the line with
  // "resolveServiceOrigin=" and takes the quoted addresses from that line alone.
  fs.writeFileSync(path.join(scripts, 'index-1.js'), `__d(function(){},1,[]);\n${originModule(origin)}\n`);
  // deferredScreens is a chunk outside the first-screen list. The hint test compares whole lists,
  // so a build that hinted every chunk would fail there.
  for (const chunk of [...FIRST_SCREEN_CHUNKS, 'deferredScreens']) fs.writeFileSync(path.join(scripts, `${chunk}-0123abcd.js`), '__d(function(){},2,[]);');
  const fonts = path.join(webDir, 'assets', 'src', 'assets', 'fonts', 'web');
  fs.mkdirSync(fonts, { recursive: true });
  // Inter-Medium plays the same part for the fonts: present in the export, but not to be hinted.
  for (const face of [...FIRST_SCREEN_FONTS, 'Inter-Medium']) fs.writeFileSync(path.join(fonts, `${face}.0123abcd.woff2`), 'font');
}

function project(t: TestContext) {
  const repoRoot = tempDir(t, 'velmora-webbuild-');
  fs.mkdirSync(path.join(repoRoot, 'src'));
  fs.writeFileSync(path.join(repoRoot, 'src', 'App.tsx'), 'export {};');
  const webDir = path.join(repoRoot, 'dist');
  // Holds one entry per export run through this project's build, so its length tells whether a
  // call really built or reused what was there.
  const calls: string[][] = [];
  // A stand-in for `expo export` whose bundle names the origin it is given.
  const runExport = (args: string[], env: Env) => {
    calls.push(args);
    writeExport(webDir, env.EXPO_PUBLIC_SERVICE_ORIGIN);
  };
  return { repoRoot, webDir, calls, build: (env: Env) => ensureWebBuild({ repoRoot, webDir, env, runExport, log: () => {} }) };
}

describe('the web build of the start command', () => {
  it('builds again when the EXPO_PUBLIC_* settings change, and not when nothing changed', async (t) => {
    const { webDir, calls, build } = project(t);
    await build({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://elsewhere.example:9' });
    assert.deepEqual(readStamp(webDir)?.publicEnv, { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://elsewhere.example:9' });

    // What `npm start` does next: no origin, the page's own.
    assert.deepEqual(await build({}), { build: true, reason: 'The web app was built with other EXPO_PUBLIC_* settings; building it again...' });
    // With null expected, the check passes only when the bundle's origin module names no address
    // at all, so the first build's address must be gone.
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));
    assert.deepEqual(readStamp(webDir)?.publicEnv, {});
    assert.ok(calls.every((args) => !args.includes('--clear')), 'the cache is keyed by the settings: nothing is cleared');

    // Same settings and no newer source: nothing to build.
    assert.equal((await build({})).build, false);
    // The first build and the change of settings make two exports; the third call must add none.
    assert.equal(calls.length, 2);
  });

  it('hints the first screen\'s fonts and chunks in the page, so they load beside the bundle', async (t) => {
    const { webDir, build } = project(t);
    await build({});
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const hinted = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map((m) => m[1]);
    // The comparison covers order as well as content: the page must list the fonts in the order of
    // FIRST_SCREEN_FONTS. The pattern demands crossorigin because browsers fetch fonts in CORS
    // mode even from the same origin, and a preload without it would not be reused.
    assert.deepEqual(hinted, FIRST_SCREEN_FONTS.map((face) => `/assets/src/assets/fonts/web/${face}.0123abcd.woff2`));
    // Same-origin chunks are loaded by plain script elements: their hint has no crossorigin.
    const chunks = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map((m) => m[1]);
    assert.deepEqual(chunks, FIRST_SCREEN_CHUNKS.map((name) => `/_expo/static/js/web/${name}-0123abcd.js`));
    assert.ok(html.lastIndexOf('<link rel="preload"') < html.indexOf('</head>'));
  });

  it('loads the page\'s own early posts before the bundle, posting to the service the bundle calls', async (t) => {
    const { webDir, build } = project(t);
    // Both rounds build into the same folder. The second has other settings and so builds again,
    // and its script must no longer hold the address of the first.
    for (const origin of ['https://elsewhere.example:9', undefined]) {
      await build(origin ? { EXPO_PUBLIC_SERVICE_ORIGIN: origin } : {});
      const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
      const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      assert.equal(scripts.length, 2);
      assert.match(scripts[0], /^\/_expo\/static\/js\/web\/pagePosts-[0-9a-f]+\.js$/);
      assert.equal(scripts[1], '/_expo/static/js/web/index-1.js');
      // A plain script: it runs as soon as it has arrived, not after the deferred bundle.
      assert.doesNotMatch(html.slice(html.indexOf(scripts[0]), html.indexOf('</script>')), /defer|async/);
      // The src starts with a slash, but path.join still places it under webDir, where
      // path.resolve would jump to the file system root.
      const code = fs.readFileSync(path.join(webDir, scripts[0]), 'utf8');
      assert.match(code, /user_list\.php/);
      if (origin) assert.ok(code.includes(JSON.stringify(origin)), 'the configured service address');
      else assert.ok(code.includes('window.location.origin') && !code.includes('elsewhere.example'), "the page's own origin");
    }
  });

  it('fails the build when the page loads no bundle to put its early posts before', async (t) => {
    const { repoRoot, webDir } = project(t);
    const noBundle = (args: string[], env: Env) => writeExport(webDir, env.EXPO_PUBLIC_SERVICE_ORIGIN, '<!doctype html><html><head></head><body></body></html>');
    await assert.rejects(ensureWebBuild({ repoRoot, webDir, env: {}, runExport: noBundle, log: () => {} }), /loads no bundle/);
    // A failed build must leave no stamp, or the next start could take the broken export for a
    // finished one.
    assert.equal(readStamp(webDir), null);
  });

  it('fails the build when a hinted file is missing from the export', async (t) => {
    const { repoRoot, webDir } = project(t);
    const withoutIcons = (args: string[], env: Env) => {
      writeExport(webDir, env.EXPO_PUBLIC_SERVICE_ORIGIN);
      // Removes one chunk from an otherwise complete export, so the error can only come from the
      // lookup of that chunk's file.
      fs.rmSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'iconSets-0123abcd.js'));
    };
    await assert.rejects(ensureWebBuild({ repoRoot, webDir, env: {}, runExport: withoutIcons, log: () => {} }), /has 0 files for iconSets/);
  });

  it('builds again an export of unknown settings, and one that calls another service', async (t) => {
    const { webDir, calls, build } = project(t);
    // An export made by hand, without a stamp: its inlined values are unknown.
    writeExport(webDir, 'https://stale.example');
    // The export above was written directly, not through build, so it is not in calls; this
    // rebuild is the first entry.
    assert.equal((await build({})).build, true);
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));

    // A stamp that says "same origin" over a bundle that names another service.
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-1.js'), `${originModule('https://stale.example')}\n`);
    // The stamp still matches the empty settings, so comparing settings alone would find nothing
    // to do. Only reading the address out of the bundle shows the mismatch, and the reason text
    // proves that this check caused the rebuild.
    assert.equal((await build({})).reason, 'The web app calls another service than this one; building it again...');
    assert.doesNotThrow(() => checkBundleOrigin(webDir, null));
    assert.equal(calls.length, 2);
  });

  it('fails the build when the bundle does not name the expected service', async (t) => {
    const { repoRoot, webDir } = project(t);
    // A Metro that hands out another build's module.
    const stale = () => writeExport(webDir, 'https://old.example');
    // The fake export ignores the settings it is given. The expected address is configured with a
    // trailing slash, yet the message shows it without one, because expectedServiceOrigin strips
    // it before the comparison.
    await assert.rejects(
      ensureWebBuild({ repoRoot, webDir, env: { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://new.example/' }, runExport: stale, log: () => {} }),
      /calls https:\/\/old\.example instead of https:\/\/new\.example/,
    );
    assert.equal(fs.existsSync(stampPath(webDir)), false, 'a failed check leaves no stamp');
    for (const [bundled, expected, ok] of [
      [undefined, null, true],
      ['https://new.example/', 'https://new.example', true],
      [undefined, 'https://new.example', false],
      ['https://old.example', null, false],
    ] as const) {
      // Writes the export directly, so these rows test checkBundleOrigin alone, without stamps or
      // rebuilds.
      writeExport(webDir, bundled);
      const check = () => checkBundleOrigin(webDir, expected);
      if (ok) assert.doesNotThrow(check, `${bundled} for ${expected}`);
      else assert.throws(check, /the web bundle calls/, `${bundled} for ${expected}`);
    }
  });
});
