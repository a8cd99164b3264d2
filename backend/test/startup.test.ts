/*
 * Checks what the service tells the person who runs it, in three settings. One test serves real
 * requests over a socket, closes the app and then reads its log file and captured console. Another
 * builds an app without listening and hands it to startupLines with a made-up set of network
 * interfaces. The last runs the entry scripts as child processes against a port this process
 * already holds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { logFilePath } from '../src/lib/logging';
import { lanAddresses, startupLines } from '../src/server';
import { DEMO_USERNAMES } from '../src/config';
import { PASSWORDS, tempDir, testSettings } from './helper';
import { childEnv } from './processes';

/**
 * The part of a JSON log entry the test reads. All but msg are optional because the whole file is
 * parsed first and filtered by req.url afterwards.
 */
interface LogLine {
  msg: string;
  reqId?: string;
  responseTime?: number;
  req?: { method: string; url: string; remoteAddress: string; remotePort?: number };
  res?: { statusCode: number };
}

/** A console that keeps what is written to it. */
function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several entries, and a closing newline leaves an empty piece after the
      // split, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would take no further chunk.
      done();
    },
  });
  return { lines, stream };
}

const INTERFACES: ReturnType<typeof os.networkInterfaces> = {
  lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4' as const, mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
  eth0: [
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.1.20/24' },
    { address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: 'fe80::1/64', scopeid: 2 },
  ],
};

describe('what a start shows', () => {
  it('keeps one line per request in the data folder\'s log file, without what the caller sent, and the console for problems unless a level is asked for', async (t) => {
    // With undefined no level is set at all, which tests the default; 'info' must bring the
    // request lines to the console as well.
    for (const [level, requestsOnConsole] of [[undefined, false], ['info', true]] as const) {
      const dir = tempDir(t);
      // Hides the global console for the rest of the loop body.
      const console = capture();
      const settings = testSettings(dir, level ? { VELMORA_LOG_LEVEL: level } : {});
      const { app } = await buildApp(settings, { logConsole: console.stream });
      // Port 0 lets the system pick a free port, and listen returns the address with the port it
      // picked.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const call = (script: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${address}/mobile_api/${script}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
      const login = await call('auth/login.php', { username: DEMO_USERNAMES.premium, user_password: PASSWORDS.premium });
      const token = ((await login.json()) as { jwtToken: string }).jwtToken;
      // The marker text travels in the query string, so the log has to cut the URL at the path to
      // pass the checks below.
      const listed = await call('user_list.php?pageno=kept-out-of-the-log', { pageno: 1 }, { authorization: token });
      assert.equal(listed.status, 200);
      await listed.arrayBuffer();
      // The log is read only after the close, when the requests are over and their entries can be
      // expected in the file.
      await app.close();

      const text = fs.readFileSync(logFilePath(settings), 'utf8');
      // Without the trim, the final newline would leave an empty string that JSON.parse rejects.
      const logged = text.trim().split('\n').map((line) => JSON.parse(line) as LogLine);
      const lines = logged.filter((entry) => entry.req?.url === '/mobile_api/user_list.php');
      // The id and the duration differ on each run, so only their types are compared. The port is
      // copied from the entry itself; were it absent, Number(undefined) would give NaN and the
      // comparison would fail. The one-element array also rules out a second entry for the same
      // request.
      assert.deepEqual(
        lines.map(({ msg, req, res, reqId, responseTime }) => ({ msg, req, status: res?.statusCode, reqId: typeof reqId, responseTime: typeof responseTime })),
        [{
          msg: 'request completed',
          req: { method: 'POST', url: '/mobile_api/user_list.php', remoteAddress: '127.0.0.1', remotePort: Number(lines[0]?.req?.remotePort) },
          status: 200,
          reqId: 'string',
          responseTime: 'number',
        }],
        `${level ?? 'no level'}: one line for the request, written when it ended`,
      );
      // The third part of the token, its signature, is looked for by itself too, so a partly
      // logged token is also caught. The search covers the whole file, the login's entries
      // included.
      for (const secret of [PASSWORDS.premium, token, token.split('.')[2]!, 'kept-out-of-the-log']) {
        assert.ok(!text.includes(secret), `${level ?? 'no level'}: the log holds nothing the caller sent (${secret.slice(0, 12)})`);
      }
      assert.equal(console.lines.some((line) => line.includes('request completed')), requestsOnConsole, `${level ?? 'no level'}: requests on the console`);
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
      // fail.
      assert.equal(fs.statSync(logFilePath(settings)).mode & 0o077, 0, 'only the service\'s user reads the log');
    }
  });

  it('prints plain lines: the address, where a phone on the network reaches it, the data folder and the demo sign-ins', async (t) => {
    assert.deepEqual(lanAddresses(INTERFACES), ['192.168.1.20']);
    const dir = tempDir(t);
    const built = await buildApp(testSettings(dir, { VELMORA_HOST: '0.0.0.0' }), { logger: false });
    t.after(() => built.app.close());
    const lines = startupLines({ ...built, url: 'http://localhost:8080', port: 8080 }, INTERFACES);
    assert.equal(lines[0], 'Velmora listening on http://localhost:8080');
    assert.ok(lines.includes('  http://192.168.1.20:8080'), lines.join('\n'));
    assert.ok(lines.some((line) => line.includes(dir)), 'names the data folder');
    assert.ok(lines.some((line) => line.includes(logFilePath(built.ctx.settings))), 'names the log file');
    assert.ok(lines.some((line) => /demo\.consultant \/ \S+/.test(line)), 'names the demo sign-ins');
    assert.ok(lines.every((line) => !line.startsWith('{')), 'no JSON among them');

    const local = startupLines({ ...built, ctx: { ...built.ctx, settings: { ...built.ctx.settings, host: '127.0.0.1' } }, url: 'http://127.0.0.1:8080', port: 8080 }, INTERFACES);
    assert.ok(!local.some((line) => line.includes('192.168.1.20')), 'a service on loopback only offers no network address');
  });
});

describe('a start on a taken port', () => {
  it('says which port is in use and what to set, exits with 1 and creates nothing', async (t) => {
    // Held until the test ends, so both entry scripts meet the same taken port.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    const { port } = taken.address() as net.AddressInfo;
    for (const entry of ['start.ts', 'server.ts']) {
      // Names a folder that does not exist yet, so finding it afterwards would mean the child made
      // it.
      const dataDir = path.join(tempDir(t), 'data');
      // This blocks the event loop here, yet the port stays taken because the system holds the
      // listening socket. A child killed at the timeout has status null, which fails the check for
      // 1.
      const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', entry)], {
        env: childEnv(dataDir, { VELMORA_PORT: String(port), VELMORA_HOST: '127.0.0.1' }),
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(child.status, 1, `${entry}: ${child.stderr}`);
      // Compared as a whole, so a stack trace or an extra warning on stderr fails too.
      assert.equal(child.stderr, `Port ${port} is in use; set VELMORA_PORT\n`, entry);
      assert.equal(fs.existsSync(dataDir), false, `${entry} created no data folder`);
    }
  });
});
