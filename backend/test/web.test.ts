import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { build, tempDir } from './helper';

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
    for (const url of ['/missing.js', '/mobile_api/user_list.php', '/../index.html/../../velmora.db', '/%2e%2e/velmora.db']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(JSON.parse(res.body).status, 404);
    }
  });

  it('lets only the configured origins call from a browser', async (t) => {
    const app = await build(t, { env: { VELMORA_CORS_ORIGINS: 'http://localhost:8081' } });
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
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
