import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { addressList, descriptorLimit, maxConnectionsFor } from '../src/lib/connectionLimits';
import { build } from './helper';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A client that opens a request and then trickles one header line every `everyMs`, never ending
 * its headers, as a slow attacker would; `closed` tells whether the service has closed it.
 */
function trickler(opened: net.Socket[], port: number, from: string, everyMs = 200) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  opened.push(socket);
  let closed = false;
  socket.on('error', () => {});
  socket.on('close', () => {
    closed = true;
  });
  socket.on('connect', () => socket.write('POST /mobile_api/dashboard.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
  let n = 0;
  const timer = setInterval(() => {
    if (!closed && socket.writable) socket.write(`X-Trickle-${n++}: 1\r\n`);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
  return { get closed() { return closed; } };
}

/** A whole request from the local address `from`; resolves with its status and body, or the error that ended it. */
function request(port: number, from: string): Promise<{ status: number; body: Record<string, unknown>; headers: http.IncomingHttpHeaders } | Error> {
  return new Promise((resolve) => {
    const req = http.request({ port, host: '127.0.0.1', localAddress: from, method: 'POST', path: '/mobile_api/user_list.php', agent: false,
      headers: { 'content-type': 'application/json' }, timeout: 5000 });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>, headers: res.headers }));
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', resolve);
    req.end(JSON.stringify({ pageno: 1, city: '' }));
  });
}

const BUSY = { status: 503, message: 'The service has too many connections right now. Please try again in a moment.' };

describe('connections', () => {
  it('are capped per address and in all, the service still answering while at a cap, and headers must come within the time-out', async (t) => {
    // Closed before the app is: a connection that never ends its headers would hold its close.
    const opened: net.Socket[] = [];
    t.after(() => opened.forEach((socket) => socket.destroy()));
    const app = await build(t, { env: { VELMORA_MAX_CONNECTIONS: '30', VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '10', VELMORA_REQUEST_TIMEOUT_MS: '4000' } });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.app.server.address() as net.AddressInfo;

    // One address opens 200 connections and trickles headers on each.
    const flood = Array.from({ length: 200 }, () => trickler(opened, port, '127.0.0.1'));
    await pause(300);
    const other = await request(port, '127.0.0.2');
    assert.ok(!(other instanceof Error), String(other));
    assert.equal(other.status, 200, 'another address is served');

    // The connections beyond the cap are closed soon, unanswered: they never sent a whole request.
    await pause(2300);
    assert.equal(flood.filter((c) => !c.closed).length, 10, 'the ten within the cap are left');
    const sameAddress = await request(port, '127.0.0.1');
    assert.ok(!(sameAddress instanceof Error), String(sameAddress));
    assert.deepEqual([sameAddress.status, sameAddress.body], [503, BUSY]);
    assert.equal(sameAddress.headers['retry-after'], '2');
    assert.ok(sameAddress.headers['content-security-policy'], 'the envelope with its headers');

    // At the overall cap (ten each from three more addresses), a newcomer is answered, not reset.
    const held = ['127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((from) => Array.from({ length: 10 }, () => trickler(opened, port, from)));
    await pause(300);
    const atCap = await request(port, '127.0.0.6');
    assert.ok(!(atCap instanceof Error), String(atCap));
    assert.deepEqual([atCap.status, atCap.body], [503, BUSY]);

    // Headers that never end are cut at the time-out, however often a line comes.
    for (let i = 0; i < 80 && [...flood, ...held].some((c) => !c.closed); i++) await pause(100);
    assert.deepEqual([...flood, ...held].filter((c) => !c.closed).length, 0, 'every trickling connection closed');
    const after = await request(port, '127.0.0.1');
    assert.ok(!(after instanceof Error), String(after));
    assert.equal(after.status, 200, 'served again once the connections are gone');
  });

  it('are bounded by default by the descriptor limit, and trusted proxies are not held to the per-address cap', () => {
    assert.ok(descriptorLimit() > 0);
    assert.equal(descriptorLimit('/nonexistent'), 1024);
    assert.deepEqual([1024, 20_000, 1_048_576].map(maxConnectionsFor), [416, 9904, 10_000]);
    const trusted = addressList(['127.0.0.1', '10.1.0.0/16', '::1', 'not-an-address']);
    assert.deepEqual(
      ['127.0.0.1', '::ffff:127.0.0.1', '10.1.200.3', '10.2.0.1', '::1', '192.168.1.1'].map(trusted),
      [true, true, true, false, true, false],
    );
  });
});
