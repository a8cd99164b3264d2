/*
 * Checks what a browser gets from the service: the app's page, a file or JSON, from which origins
 * it may call, how replies are compressed and cached, and which protective headers they carry.
 * Requests are injected into an app that each test builds for itself, so no state passes between
 * tests. Where web files matter, the test first writes a small export into a temporary folder,
 * compresses it if needed, and only then builds the app with `VELMORA_WEB_DIR` pointing there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { precompressExport } from '../../scripts/build/precompress';
import { build, PASSWORDS, PNG, tempDir } from './helper';

describe('the web app and the browser origins', () => {
  it('serves the export with page fallback, and answers scripts and missing files with JSON', async (t) => {
    const web = tempDir(t, 'velmora-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const app = await build(t, { env: { VELMORA_WEB_DIR: web } });
    const get = (url: string) => app.app.inject({ method: 'GET', url });

    // "/../../etc/passwd" is the page "/etc/passwd" to a browser: it gets the app, never the file.
    for (const url of ['/', '/Directory', '/ProductDetails/12?x=1', '/../../etc/passwd']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /<title>Velmora/);
    }
    assert.equal((await get('/_expo/app.js')).body, 'console.log(1)');
    // None of these may fall back to the page: a browser that asked for a script would otherwise
    // receive HTML with status 200. The third and fourth both come down to `/velmora.db` once
    // their dot segments are resolved, with `%2e%2e` being an encoded "..". The `.php` address is
    // requested with GET, while the app's calls use POST.
    for (const url of ['/missing.js', '/mobile_api/user_list.php', '/../index.html/../../velmora.db', '/%2e%2e/velmora.db']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).status, 404);
    }
  });

  it('lets only the configured origins call from a browser', async (t) => {
    const app = await build(t, { env: { VELMORA_CORS_ORIGINS: 'http://localhost:8081' } });
    // The preflight a browser sends by itself before a cross-origin POST with a token and a JSON
    // body. It names the method and headers it wants to use and goes ahead only if the reply
    // allows them.
    const call = (origin: string) =>
      app.app.inject({
        method: 'OPTIONS',
        url: '/mobile_api/dashboard.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await call('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
    const other = await call('http://evil.example');
    // A refusal shows as a missing header, not as an error status. The browser then blocks the
    // call on its own side.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('compressed and cached files', () => {
  it('sends the compressed twin the browser accepts, keeps hashed files for a year and checks the page each time', async (t) => {
    const web = tempDir(t, 'velmora-web-');
    // 400 repeats of eight characters make 3200, and the page below carries 2000 spaces, so the
    // compressed forms of both are far smaller than the originals.
    const script = `console.log(${JSON.stringify('velmora '.repeat(400))});`;
    const page = `<!doctype html><title>Velmora</title><script src="/_expo/static/js/web/entry-${'a'.repeat(32)}.js"></script>${' '.repeat(2000)}`;
    const hashed = `_expo/static/js/web/entry-${'0123456789abcdef'.repeat(2)}.js`;
    const picture = `assets/src/assets/logo.${'f'.repeat(32)}@2x.png`;
    for (const [name, body] of [['index.html', page], [hashed, script], [picture, PNG]] as const) {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), body);
    }
    // Writes the `.br` and `.gz` twins next to the files, so it has to run after all of them are
    // in place.
    await precompressExport(web);
    assert.ok(fs.existsSync(path.join(web, `${hashed}.br`)) && fs.existsSync(path.join(web, `${hashed}.gz`)));
    assert.ok(!fs.existsSync(path.join(web, `${picture}.br`)), 'pictures are not compressed again');

    const app = await build(t, { env: { VELMORA_WEB_DIR: web } });
    const get = (url: string, headers: Record<string, string> = {}) => app.app.inject({ method: 'GET', url, headers });
    // Chosen by the encoding the reply should have. Unpacking and comparing with the source shows
    // that the twin holds the same content, not merely that the header is right.
    const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };
    // Each case holds the accepted encodings, the expected one and the address. Brotli wins over
    // gzip even when gzip is listed first, and an empty string means that the header is not sent.
    // The last address has no file of its own, so the fallback page must come compressed too.
    const cases: [string, string, string][] = [
      ['gzip, deflate, br', 'br', `/${hashed}`],
      ['gzip', 'gzip', `/${hashed}`],
      ['', 'none', `/${hashed}`],
      ['br', 'br', '/index.html'],
      ['br', 'br', '/ProductDetails/12'],
    ];
    for (const [accept, expected, url] of cases) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.statusCode, 200, `${url} with "${accept}"`);
      assert.equal(res.headers['content-encoding'] ?? 'none', expected, `${url} with "${accept}"`);
      const text = decode[expected](res.rawPayload).toString();
      assert.equal(text, url.endsWith('.js') ? script : page, `${url} with "${accept}"`);
      // Needed on the uncompressed reply as well: one address has several bodies, and a shared
      // cache without this header could hand a Brotli body to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      const pageUrl = !url.endsWith('.js');
      // 31536000 seconds are 365 days of 86400. A hashed address stands for one content and never
      // needs asking again, while the page keeps its address when it changes, so the browser has
      // to check it before each use.
      assert.equal(res.headers['cache-control'], pageUrl ? 'no-cache' : 'public, max-age=31536000, immutable', url);
    }
    const pictureRes = await get(`/${picture}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(pictureRes.headers['content-encoding'], undefined, 'pictures go out as they are');
    assert.equal(pictureRes.headers['cache-control'], 'public, max-age=31536000, immutable');

    // The page is checked again by its ETag: unchanged, it costs a 304 and no body.
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    assert.ok(first.headers.etag);
    // Repeats the same `accept-encoding`, so the tag is compared with the compressed form it was
    // given for.
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('compresses JSON replies over about 1 KB for clients that accept it, and leaves small ones alone', async (t) => {
    const app = await build(t);
    const call = (script: string, body: unknown, encoding?: string) =>
      app.app.inject({
        method: 'POST',
        url: `/mobile_api/${script}`,
        headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: JSON.stringify(body),
      });
    const big = await call('marriage-consultants.php', {}, 'br, gzip');
    assert.equal(big.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).status, 200);
    const plain = await call('marriage-consultants.php', {});
    assert.equal(plain.headers['content-encoding'], undefined);
    // Ensures that the list is large enough for the test to mean something, and that compression
    // more than halves it: 5000 plain bytes would have to shrink below 2500.
    assert.ok(plain.rawPayload.length > 1024 && plain.rawPayload.length > big.rawPayload.length * 2);
    const small = await call('nationality-api.php', {}, 'br, gzip');
    // Checked before the header, so that a list grown past the limit fails here with a clear
    // cause.
    assert.ok(small.rawPayload.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('browser hardening', () => {
  it('sends the same protective headers with pages, files, JSON and error replies', async (t) => {
    const web = tempDir(t, 'velmora-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // The origin is given with a slash at its end, and the policy expected below has it without
    // one.
    const app = await build(t, { env: { VELMORA_WEB_DIR: web, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.velmora.example/' } });
    const json = { 'content-type': 'application/json' };
    // One reply for each way an answer can arise: page, fallback, file, script, missing token,
    // unknown script, broken JSON and missing file. The broken body is a string, which is sent as
    // it is, so it needs its content type spelled out.
    const replies = [
      { method: 'GET', url: '/', status: 200 },
      { method: 'GET', url: '/Directory', status: 200 },
      { method: 'GET', url: '/_expo/app.js', status: 200 },
      { method: 'POST', url: '/mobile_api/user_list.php', payload: { pageno: 1 }, status: 200 },
      { method: 'POST', url: '/mobile_api/dashboard.php', payload: {}, status: 401 },
      { method: 'POST', url: '/mobile_api/no-such-script.php', payload: {}, status: 404 },
      { method: 'POST', url: '/mobile_api/user_list.php', payload: '{"pageno":', headers: json, status: 400 },
      { method: 'GET', url: '/_expo/missing.js', status: 404 },
    ] as const;
    for (const r of replies) {
      const res = await app.app.inject({
        method: r.method,
        url: r.url,
        ...('payload' in r ? { payload: r.payload } : {}),
        ...('headers' in r ? { headers: r.headers } : {}),
      });
      const what = `${r.method} ${r.url}`;
      assert.equal(res.statusCode, r.status, what);
      // Turns the policy into an object from directive to sources, so the order of directives does
      // not matter. A directive too many fails the comparison just like a missing one.
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy']).split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      assert.deepEqual(csp, {
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob: https://api.velmora.example",
        'font-src': "'self' data:",
        'connect-src': "'self' https://api.velmora.example",
        'media-src': "'self' blob:",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      }, what);
      // `undefined` for `strict-transport-security` demands that the header is absent.
      for (const [name, value] of Object.entries({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
        'strict-transport-security': undefined,
      })) {
        assert.equal(res.headers[name], value, `${what}: ${name}`);
      }
    }
  });

  it('keeps every sign-in reply out of caches, and lets pictures be shown on other origins', async (t) => {
    const app = await build(t, { env: { VELMORA_LOGIN_MAX_FAILURES: '1' } });
    const signIn = (user_password: string) =>
      app.app.inject({ method: 'POST', url: '/mobile_api/auth/login.php', payload: { username: 'demo.member', user_password } });
    // The order counts, as one failure is the limit here: the right password must come first, the
    // first wrong one still gets 400 and uses up the limit, and the next is refused with 429.
    const replies = [await signIn(PASSWORDS.standard), await signIn('wrong'), await signIn('wrong again')];
    assert.deepEqual(replies.map((r) => [r.statusCode, r.headers['cache-control']]), [[200, 'no-store'], [400, 'no-store'], [429, 'no-store']]);
    const picture = (await app.ctx.repos.users.byUsername('demo.consultant'))?.picture as string;
    const served = await app.app.inject({ method: 'GET', url: `/${picture}` });
    assert.equal(served.statusCode, 200);
    // Differs on purpose from the `same-origin` of the replies above: with that value, a browser
    // would not show the picture in a page of another origin.
    assert.equal(served.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});
