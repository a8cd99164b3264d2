/*
 * Checks that the service speaks HTTPS when given a certificate and a key. A short-lived
 * certificate is made with the openssl command, the app listens with it on a free port, and one
 * HTTP/2 and one HTTP/1.1 client then call the same port. Where openssl can't be run the group is
 * skipped, including the check of incomplete settings.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { tempDir, testSettings } from './helper';

/** A self-signed certificate for 127.0.0.1, made with openssl for this test only. */
function selfSigned(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { cert, key };
}

/**
 * Worked out while the file loads, because the skip option below needs its value when the group is
 * declared.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('HTTPS', { skip: hasOpenssl ? false : 'openssl is needed to make a test certificate' }, () => {
  it('serves HTTP/2 and HTTP/1.1 over TLS with VELMORA_TLS_CERT and VELMORA_TLS_KEY, and tells browsers to keep to it', async (t) => {
    const dir = tempDir(t);
    const { cert, key } = selfSigned(tempDir(t, 'velmora-tls-'));
    const built = await buildApp(testSettings(dir, { VELMORA_TLS_CERT: cert, VELMORA_TLS_KEY: key }), { logger: false });
    t.after(() => built.app.close());
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = built.app.server.address() as { port: number };
    // The certificate signs itself, so it also serves as the authority the clients accept.
    // Verification stays switched on.
    const ca = fs.readFileSync(cert);

    const session = http2.connect(`https://127.0.0.1:${port}`, { ca });
    t.after(() => session.close());
    // Headers arrive before the body, so status and header are kept in variables until the end
    // event resolves with all three.
    const h2 = await new Promise<{ status: number; hsts: unknown; body: string }>((resolve, reject) => {
      const req = session.request({ ':method': 'POST', ':path': '/mobile_api/user_list.php', 'content-type': 'application/json' });
      let body = '';
      let status = 0;
      let hsts: unknown;
      req.on('response', (headers) => {
        status = Number(headers[':status']);
        hsts = headers['strict-transport-security'];
      });
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => resolve({ status, hsts, body }));
      req.on('error', reject);
      req.end(JSON.stringify({ pageno: 1 }));
    });
    // The protocol was agreed during the TLS handshake, which shows that the server offered h2
    // itself.
    assert.equal(session.alpnProtocol, 'h2');
    assert.equal(h2.status, 200);
    // The JSON body carries a status of its own besides the HTTP one.
    assert.equal((JSON.parse(h2.body) as { status: number }).status, 200);
    // 31536000 seconds are 365 days.
    assert.match(String(h2.hsts), /max-age=31536000/);

    const h1 = await new Promise<{ status: number; protocol: string }>((resolve, reject) => {
      // Node's https client speaks HTTP/1.1, so this shows that the same port still serves clients
      // without HTTP/2. agent: false gives the request a connection of its own that is not pooled.
      const req = https.request(`https://127.0.0.1:${port}/mobile_api/user_list.php`, {
        method: 'POST', ca, headers: { 'content-type': 'application/json' }, agent: false,
      }, (res) => {
        // The body has to be consumed even though it isn't used; otherwise the end event never
        // comes and the promise stays open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, protocol: res.httpVersion }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ pageno: 1 }));
    });
    assert.deepEqual(h1, { status: 200, protocol: '1.1' });
  });

  it('refuses to start with only one of the two files set', () => {
    // The path need not exist, because the expected message is about the missing partner setting
    // and not about reading the file.
    assert.throws(() => loadSettings({ VELMORA_TLS_CERT: '/x/cert.pem' }), /both VELMORA_TLS_CERT and VELMORA_TLS_KEY/);
  });
});
