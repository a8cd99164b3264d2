/*
 * Provokes failures over real connections and checks both sides of each: the status and message
 * the client gets, and the log lines the service writes. The app logs into a stream that is parsed
 * into a list, so a test can send a request and then look for its cause by level, error code or
 * request id. Client mistakes must leave the data unchanged and log no fault, while failures of
 * the database or disk must answer 5xx and be logged. Two further tests cover undecodable
 * addresses and the writing of a large upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import { build, JPEG, multipart, png, proposalForm, snapshot, sqliteOnly } from './helper';

/**
 * Just the fields the tests read. The checks below take level 40 and up as too serious for a
 * client mistake, and 50 and up as a fault.
 */
interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  err?: { message?: string; code?: string };
  res?: { statusCode?: number };
}

/** An app listening on 127.0.0.1 whose log lines (level info and up) are collected. */
async function listening(t: TestContext, env: Record<string, string> = {}) {
  const lines: LogLine[] = [];
  const logStream = new PassThrough();
  // One chunk may hold several log lines, one JSON object on each; the empty piece after the last
  // line break is filtered out before parsing.
  logStream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
  });
  // The caller's env is spread last and can override these defaults. The high failure limit keeps
  // the login throttle out of the way.
  const app = await build(t, { logStream, env: { VELMORA_LOG_LEVEL: 'info', VELMORA_LOGIN_MAX_FAILURES: '1000', ...env } });
  const origin = await app.app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin, lines };
}

async function send(origin: string, path: string, init: RequestInit): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', ...init });
  const text = await res.text();
  // Stays empty when the reply is not JSON, so a test fails on its own assertion with a readable
  // message and not on a parse error here.
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: the assertions on the body say so
  }
  return { status: res.status, body, headers: res.headers };
}

/** A fetch body and headers for a multipart form. */
const form = (fields: Record<string, string>, files: Parameters<typeof multipart>[1] = {}, headers: Record<string, string> = {}) => {
  // Extra headers are spread after the generated ones, which carry the multipart content type, so
  // a caller adding authorization must not pass a content type of its own.
  const made = multipart(fields, files);
  return { headers: { ...made.headers, ...headers }, body: new Uint8Array(made.payload) };
};

const SERVER_FAULT = 'Something went wrong on our side. Please try again later.';
const FULL = 'The service has no room left to store this. Please try again later.';

describe('over a real connection, each fault gets its own answer', () => {
  it('tells client mistakes, server faults and a full database apart, and logs every 5xx with its cause', { skip: sqliteOnly }, async (t) => {
    const { app, origin, lines } = await listening(t);
    const token = await app.login('premium');
    const auth = { authorization: token };
    const json = (body: unknown) => ({ headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(body) });
    const manyFields = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`field${i}`, 'x']));
    // A hand-made form can send "__proto__" as a field name.
    const protoForm = form(proposalForm(), {}, auth);
    // Latin-1 maps each byte to one character and back, so the form can be edited as text without
    // damage to its other bytes. The boundary is untouched, which is why the original headers can
    // be used again.
    const protoBody = Buffer.from(protoForm.body).toString('latin1').replace('name="terms"', 'name="__proto__"');
    // Each case gives the expected status and the message, exact or as a pattern. The proper gzip
    // body is the control: it shows that the refusals around it are due to the bad content and not
    // to compression as such.
    const cases: [name: string, path: string, init: RequestInit, status: number, message: string | RegExp][] = [
      ['a third file', '/mobile_api/add-proposals-api.php', form(proposalForm(), { picture: png(), picture1: png(), picture2: png() }, auth), 413, 'Send at most two pictures.'],
      ['45 fields', '/mobile_api/add-proposals-api.php', form(manyFields, {}, auth), 413, 'The form has too many fields.'],
      ['a __proto__ part', '/mobile_api/add-proposals-api.php', { headers: protoForm.headers, body: Buffer.from(protoBody, 'latin1') }, 400, 'The form holds a field name that is not allowed.'],
      ['garbage gzip', '/mobile_api/dashboard.php', { headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', ...auth }, body: 'not gzip at all' }, 400, /could not be decompressed/],
      ['an unknown content encoding', '/mobile_api/dashboard.php', { headers: { 'content-type': 'application/json', 'content-encoding': 'compress', ...auth }, body: '{}' }, 415, /content encoding/i],
      ['a proper gzip body', '/mobile_api/dashboard.php', { headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', ...auth }, body: zlib.gzipSync('{}') }, 200, /./],
      ['malformed JSON', '/mobile_api/dashboard.php', { headers: { 'content-type': 'application/json', ...auth }, body: '{"a":' }, 400, 'The request body is not valid JSON.'],
    ];
    const before = await snapshot(app);
    for (const [name, path, init, status, message] of cases) {
      const res = await send(origin, path, init);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      // The envelope repeats the HTTP status in its body, and the two must agree.
      assert.equal(res.body.status, status, name);
      if (typeof message === 'string') assert.equal(res.body.message, message, name);
      else assert.match(String(res.body.message), message, name);
    }
    // Compared with the snapshot taken before the cases, so a refused form that had still left
    // something behind would show up here. It must come before the table is dropped, as that
    // changes the database for good.
    assert.deepEqual(await snapshot(app), before);
    assert.deepEqual(lines.filter((l) => l.level >= 40 && l.msg !== 'request completed').map((l) => l.msg), [], 'no client mistake is logged as a fault');

    // A table gone: the reply is a 500, and the log says what went wrong.
    app.db.exec('DROP TABLE hometowns');
    const missing = await send(origin, '/mobile_api/hometown-api.php', json({}));
    assert.deepEqual([missing.status, missing.body], [500, { status: 500, message: SERVER_FAULT }]);

    // A database that cannot grow: writes answer 507, reads go on.
    app.db.exec('VACUUM'); // no free pages left to fill
    // Setting the limit to the present page count means that the file cannot grow by a single
    // page; an insert that needs one fails with SQLITE_FULL.
    const pages = app.db.pragma('page_count', { simple: true }) as number;
    app.db.pragma(`max_page_count = ${pages}`);
    // 16 characters repeated 300 times give 4800, so a few rows soon use up the space left inside
    // existing pages.
    const profile = 'A long profile. '.repeat(300);
    const adds = [];
    // The first additions may still fit into partly filled pages, so only the last of the three is
    // required to answer 507.
    for (let i = 0; i < 3; i++) {
      adds.push(await send(origin, '/mobile_api/add-proposals-api.php', form(proposalForm({ profile }), { picture: png(), picture1: png() }, auth)));
    }
    assert.deepEqual(adds.map((r) => [r.status, r.body.message]).at(-1), [507, FULL], JSON.stringify(adds.map((r) => r.body)));
    const read = await send(origin, '/mobile_api/dashboard.php', json({}));
    assert.equal(read.status, 200);

    // The "request errored" lines are left out, so the checks below rest on the service's own
    // fault lines.
    const faults = lines.filter((l) => l.level >= 50 && l.msg !== 'request errored');
    assert.ok(faults.some((l) => /no such table: hometowns/.test(l.err?.message ?? '')), `the missing table is logged: ${JSON.stringify(faults)}`);
    assert.ok(faults.some((l) => l.err?.code === 'SQLITE_FULL'), `the full database is logged: ${JSON.stringify(faults)}`);
    const fiveHundreds = lines.filter((l) => l.msg === 'request completed' && (l.res?.statusCode ?? 0) >= 500);
    for (const line of fiveHundreds) {
      // Matching by reqId ties each failed reply to its own cause; a mere count of fault lines
      // could be met by two lines for one request and none for another.
      assert.ok(faults.some((f) => f.reqId === line.reqId), `every 5xx has its cause logged under its reqId: ${JSON.stringify(line)}`);
    }
  });

  it('answers a picture that cannot be spooled for a reason on our side with 5xx, not a 400 blaming the client', async (t) => {
    const { app, origin, lines } = await listening(t);
    const token = await app.login('standard');
    // The folder for incoming parts is gone (and a file in its place): the part cannot be written.
    const incoming = app.ctx.pictures.incomingFile().replace(/\/[^/]+$/, '');
    fs.rmSync(incoming, { recursive: true, force: true });
    // With a plain file where the folder should be, opening a path beneath it fails with ENOTDIR,
    // the code looked for in the log below.
    fs.writeFileSync(incoming, '');
    // Puts a real folder back in place of the file, so whatever runs after the test finds the
    // layout it expects.
    t.after(() => {
      fs.rmSync(incoming, { force: true });
      fs.mkdirSync(incoming, { recursive: true });
    });
    // 614,400 bytes are added to the JPEG so that the part is too large to stay in memory and has
    // to go through the broken folder; a small picture would not touch it.
    const big = Buffer.concat([JPEG, Buffer.alloc(600 * 1024)]);
    // The rest of the refused body is read after the reply; the connection is not kept for more.
    const headers = { authorization: token, connection: 'close' };
    const res = await send(origin, '/mobile_api/standard-add-proposals.php', form({ profile: 'Spooled', terms: 'on' }, { picture: { name: 'a.jpg', type: 'image/jpeg', bytes: big } }, headers));
    assert.deepEqual([res.status, res.body.message], [500, SERVER_FAULT]);
    assert.ok(lines.some((l) => l.level >= 50 && l.err?.code === 'ENOTDIR'), 'logged with its cause');
  });
});

describe('an address that is not valid', () => {
  it('gets the service envelope and headers', async (t) => {
    const app = await build(t);
    // None of these can be decoded: "zz" is not hexadecimal and the last address ends in a cut-off
    // escape. They cover the picture path, the API path and the root, hence the two wordings
    // accepted below.
    for (const url of ['/pictures/%zz.jpg', '/mobile_api/%zz', '/%E0%A4%A']) {
      const res = await app.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json<{ status: number }>().status, 404, url);
      assert.match(res.json<{ message: string }>().message, /There is (no such picture|nothing at this address)\./, url);
      assert.ok(res.headers['content-security-policy'], `${url}: the security headers`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });
});

describe('a large picture written to its temporary file', () => {
  it('waits for the disk without leaving a listener behind at each wait', async (t) => {
    // Node reports too many listeners on one emitter as a process warning and not as an exception,
    // so the test has to collect warnings itself; the request would succeed either way.
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    t.after(() => process.off('warning', onWarning));
    const { app, origin } = await listening(t);
    const token = await app.login('standard');
    // Far over the in-memory part size: written to disk in many pieces, each waiting for the last.
    const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024, 1)]);
    const res = await send(origin, '/mobile_api/standard-add-proposals.php', form({ profile: 'Big', terms: 'on' }, { picture: { name: 'a.jpg', type: 'image/jpeg', bytes: big } }, { authorization: token }));
    assert.equal(res.status, 200, JSON.stringify(res.body)); // the bytes after the picture are dropped
    // Warnings are emitted on a later tick, so one turn of the event loop lets a pending one
    // arrive before the list is read.
    await new Promise((resolve) => setImmediate(resolve));
    // Filtered by name, so an unrelated warning from Node or a library does not fail the test.
    assert.deepEqual(warnings.filter((w) => w.name === 'MaxListenersExceededWarning').map((w) => w.message), []);
  });
});
