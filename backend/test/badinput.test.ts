/*
 * Sends malformed, mistyped, oversized and cut-off requests to the server and checks that it
 * refuses them in a readable form, stores nothing from them and goes on serving. The usual pattern
 * is to sign in, take a snapshot, send the bad requests, then compare a second snapshot with the
 * first. Most requests are injected without a network. The tests on connection reuse and on a
 * dropped upload listen on a real local port, because they depend on how an actual socket behaves.
 * Tests that listen, store a proposal or damage the database build an app of their own.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { build, JPEG, multipart, png, proposalForm, query, snapshot, suiteApp, upload, type TestApp } from './helper';

/**
 * The body is either a plain object or ready-made JSON text. Text is needed for what an object
 * literal cannot carry, such as broken JSON or an own "__proto__" key, which a literal would take
 * as the prototype.
 */
type Case = [name: string, script: string, body: unknown, status: number];

describe('bad input gets a clear 4xx envelope and changes nothing', () => {
  // Twelve strings are posted to auth/login.php as credentials further down, so the limit is set
  // far above that number. A low limit could turn those answers into a status that the test does
  // not expect.
  const app = suiteApp({ VELMORA_LOGIN_MAX_FAILURES: '1000' });

  it('refuses malformed, mistyped and out-of-range JSON', async () => {
    const token = await app().login('premium');
    // Taken after the login, so that anything signing in may change is already part of the
    // baseline.
    const before = await snapshot(app());
    const cases: Case[] = [
      ['malformed JSON', 'my-proposals-list-api.php', '{"pageno": 1,', 400],
      ['a JSON array', 'my-proposals-list-api.php', '[1, 2]', 400],
      ['pageno as text', 'my-proposals-list-api.php', { pageno: 'abc', gender: '' }, 400],
      ['pageno as boolean', 'my-proposals-list-api.php', { pageno: true }, 400],
      ['pageno 0', 'my-proposals-list-api.php', { pageno: 0 }, 400],
      ['negative pageno', 'my-proposals-list-api.php', { pageno: -1 }, 400],
      ['fractional pageno', 'my-proposals-list-api.php', { pageno: 1.5 }, 400],
      ['fractional pageno as text', 'my-proposals-list-api.php', { pageno: '1.5' }, 400],
      ['huge pageno', 'my-proposals-list-api.php', { pageno: 1e9 }, 400],
      ['pageno 1e300', 'my-proposals-list-api.php', '{"pageno": 1e300}', 400],
      ['gender other than male/female', 'my-proposals-list-api.php', { pageno: 1, gender: "male' OR 1=1" }, 400],
      ['missing pageno', 'favorite-proposals-api.php', { gender: '' }, 400],
      ['search as number', 'search-proposals-by-word-api.php', { search: 42, pageno: 1 }, 400],
      ['missing search', 'search-proposals-by-word-api.php', { pageno: 1 }, 400],
      ['missing tag', 'search_by_tags.php', { pageno: 1, gender: '' }, 400],
      ['empty tag', 'search_by_tags.php', { pageno: 1, tag: ' ' }, 400],
      ['bad start date', 'search_by_tags.php', { pageno: 1, tag: 'Masters', start_date: "1' OR '1" }, 400],
      ['proposal_id as list', 'proposal-detail-api.php', { proposal_id: [1] }, 400],
      ['proposal_id as object', 'proposal-delete-api.php', { proposal_id: { $gt: 0 } }, 400],
      ['proposal_id with SQL', 'proposal-delete-api.php', { proposal_id: '1 OR 1=1' }, 400],
      ['negative proposal_id', 'hidden-proposals-api.php', { hidden_proposal: -5 }, 400],
      ['missing favourite id', 'remove-from-favorite.php', { user_id: 1 }, 400],
      ['__proto__ key', 'dashboard.php', '{"__proto__": {"isAdmin": true}}', 400],
      ['constructor.prototype key', 'dashboard.php', '{"constructor": {"prototype": {"isAdmin": true}}}', 400],
      ['column_name with SQL', 'core_values_api.php', { column_name: "x' UNION SELECT password_hash FROM users --" }, 400],
      ['advanced age as text', 'advance-search-proposals-api.php', { pageno: 1, minAge: 'twenty' }, 400],
      ['advanced height off the list', 'advance-search-proposals-api.php', { pageno: 1, minHeight: '1 OR 1' }, 400],
      ['advanced set of objects', 'advance-search-proposals-api.php', { pageno: 1, sect: [{ a: 1 }] }, 400],
      ['oversized body', 'search-proposals-by-word-api.php', { search: 'x'.repeat(100_000), pageno: 1 }, 413],
      ['NUL inside a search word', 'search-proposals-by-word-api.php', { search: 'Lah\u0000ore', pageno: 1 }, 400],
      ['a search of a lone NUL', 'search-proposals-by-word-api.php', { search: '\u0000', pageno: 1 }, 400],
    ];
    for (const [name, script, body, status] of cases) {
      const res = await app().post(script, body, token);
      assert.equal(res.statusCode, status, `${name}: ${res.raw}`);
      // The envelope repeats the HTTP status, and the two must agree.
      assert.equal(res.body.status, status, name);
      assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0, `${name}: readable message`);
      // The match ignores case, so even an ordinary "select" in a message would fail here. The
      // other patterns catch a stack frame ending in a .ts file and a path through /work/.
      assert.doesNotMatch(res.raw, /sqlite|SELECT|at .*\.ts|\/work\//i, `${name}: nothing internal`);
    }
    // Injected directly so that the request can carry its own content type. The address and token
    // are good, which leaves the XML type as the reason for the 415.
    const wrongType = await app().app.inject({
      method: 'POST', url: '/mobile_api/dashboard.php', headers: { authorization: token, 'content-type': 'text/xml' }, payload: '<x/>',
    });
    assert.equal(wrongType.statusCode, 415);
    // One comparison covers the whole table, so a difference here says that some case wrote data
    // but not which one.
    assert.deepEqual(await snapshot(app()), before);
    // This is the script that refused the two prototype keys. An empty object gets 200 from it, so
    // those refusals came from the keys and not from the script or the token.
    assert.equal((await app().post('dashboard.php', {}, token)).statusCode, 200, 'still serving');
  });

  it('refuses a body that is no complete multipart form on every upload script', async () => {
    const tokens = { premium: await app().login('premium'), standard: await app().login('standard') };
    const before = await snapshot(app());
    // Each script is paired with the account that is to call it, so that the expected 400 is about
    // the body and not about who is asking.
    const scripts = [
      ['add-proposals-api.php', tokens.premium],
      ['edit-proposals-api.php', tokens.premium],
      ['standard-add-proposals.php', tokens.standard],
      ['standard-proposals-edit.php', tokens.standard],
      ['Upload/UploadProfilePicture', tokens.standard],
    ] as const;
    // A correct first part that lacks the final "--XX--" line. Sent without a boundary in the
    // content type it cannot be split into parts at all; sent with boundary=XX it starts well but
    // never ends.
    const field = '--XX\r\nContent-Disposition: form-data; name="profile"\r\n\r\nhello\r\n';
    const bodies = [
      ['no boundary', 'multipart/form-data', field],
      ['no closing boundary', 'multipart/form-data; boundary=XX', field],
      ['garbage', 'multipart/form-data; boundary=XX', 'garbage \u0000\u0001 garbage'],
    ] as const;
    for (const [script, token] of scripts) {
      // Five scripts times three bodies gives fifteen requests. A message about the form is also
      // required, so a 400 given for some unrelated reason does not pass.
      for (const [name, contentType, payload] of bodies) {
        const res = await app().app.inject({
          method: 'POST', url: `/mobile_api/${script}`, headers: { 'content-type': contentType, authorization: token }, payload,
        });
        assert.equal(res.statusCode, 400, `${script}, ${name}: ${res.body}`);
        assert.match(res.json<{ message: string }>().message, /multipart|form/i, `${script}, ${name}`);
      }
    }
    assert.deepEqual(await snapshot(app()), before);
  });

  it('reads SQL and full-text syntax in text fields as plain text', async () => {
    const token = await app().login('premium');
    const before = await snapshot(app());
    // A mix of SQL quoting, full-text operators (NEAR, OR, AND, a column prefix, ^, *), an
    // unclosed quote, a NUL and the LIKE wildcards % and _. Each is harmless as text but changes a
    // query if it is read as syntax.
    const nasty = [
      "' OR '1'='1", '"; DROP TABLE proposals; --', 'NEAR(lahore engineer)', 'profile:lahore', 'lahore OR karachi',
      '^lahore', 'lahore*', '"unclosed', 'AND', '\u0000', '%', '_',
    ];
    for (const text of nasty) {
      for (const [script, body] of [
        ['search-proposals-by-word-api.php', { search: text, pageno: 1 }],
        ['search-proposals-by-code-api.php', { search: text, pageno: 1 }],
        ['search_by_tags.php', { tag: text, pageno: 1, gender: '' }],
        ['advance-search-proposals-api.php', { pageno: 1, city: [text], sect: text, marriageConsultants: [text] }],
        ['user_list.php', { pageno: 1, city: text }],
        ['get_city_api.php', { country_name: [text] }],
        ['view_user_proposals_api.php', { pageno: 1, user_velmora_id: text }],
        ['auth/login.php', { username: text, user_password: text }],
      ] as const) {
        const res = await app().post(script, body, token);
        // Finding nothing or refusing the text is acceptable. A 500 is not, since it would suggest
        // that the text broke a statement.
        assert.ok([200, 400, 404].includes(res.statusCode), `${script} ${JSON.stringify(text)}: ${res.statusCode} ${res.raw}`);
        // The word search is left out because text such as "lahore*" can rightly match once it is
        // read as a plain word.
        if (res.statusCode === 200 && Array.isArray(res.body.data) && script !== 'search-proposals-by-word-api.php') {
          // This matters most for % and _: used as a LIKE pattern, "%" would match every non-null
          // value, so an empty list shows that it was compared literally.
          assert.deepEqual(res.body.data, [], `${script} ${JSON.stringify(text)} matches nothing`);
        }
      }
    }
    // "lahore OR karachi" means three words, all required, so only proposals naming both (and "or").
    const or = await app().post('search-proposals-by-word-api.php', { search: 'lahore OR karachi', pageno: 1 }, token);
    assert.deepEqual(or.body.data, []);
    assert.deepEqual(await snapshot(app()), before);
  });

  it('refuses non-images, truncated pictures, too many or too large files, and other file parts', async () => {
    const token = await app().login('premium');
    const before = await snapshot(app());
    // Begins with the first 20 bytes of a real JPEG and finishes with the end-of-image marker FF
    // D9. With 16 MiB of zeros between them it comes to 16,777,238 bytes, so size is what should
    // decide and the answer is 413, not the 400 for bad content.
    const big = Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(16 * 1024 * 1024), Buffer.from([0xff, 0xd9])]);
    // Files are keyed by form field name. Too much data or too many files gives 413, while wrong
    // content or an unexpected field gives 400. The truncated JPEG lacks just its last two bytes.
    const cases: [string, Record<string, { name: string; type: string; bytes: Buffer }>, number][] = [
      ['text named .jpg', { picture: { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('<?php system($_GET[1]); ?>') }, picture1: png() }, 400],
      ['truncated JPEG', { picture: { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG.subarray(0, JPEG.length - 2) }, picture1: png() }, 400],
      ['HTML named .png', { picture: { name: 'a.png', type: 'image/png', bytes: Buffer.from('<html><script>alert(1)</script>') }, picture1: png() }, 400],
      ['a picture over 15 MB', { picture: { name: 'big.jpg', type: 'image/jpeg', bytes: big }, picture1: png() }, 413],
      ['a third file', { picture: png(), picture1: png(), picture2: png() }, 413],
      ['an unexpected file part', { picture: png(), photo: png() }, 400],
      ['path tricks in the file name of a bad file', { picture: { name: '../../../velmora.db', type: 'image/png', bytes: Buffer.from('x') }, picture1: png() }, 400],
    ];
    for (const [name, files, status] of cases) {
      // The text fields are the same in each round, so the files are what makes the difference.
      const res = await upload(app(), 'add-proposals-api.php', token, proposalForm(), files);
      assert.equal(res.statusCode, status, `${name}: ${res.raw}`);
      assert.equal(res.body.status, status, name);
      assert.ok((res.body.message as string).length > 0, name);
    }
    // JSON.parse makes "__proto__" an own key, as a hand-made form could send it.
    const withProto = JSON.parse(JSON.stringify(proposalForm()).replace('{', '{"__proto__":"x",')) as Record<string, string>;
    // Both pictures are good here, which leaves the extra "__proto__" field as the reason for the
    // 400.
    const poisoned = await upload(app(), 'add-proposals-api.php', token, withProto, {
      picture: png(), picture1: png(),
    });
    assert.equal(poisoned.statusCode, 400, poisoned.raw);
    // The reverse mistake: an upload script is given its fields without a multipart form, and the
    // content type is refused with 415 before the fields matter.
    const notMultipart = await app().post('add-proposals-api.php', proposalForm(), token);
    assert.equal(notMultipart.statusCode, 415);
    assert.deepEqual(await snapshot(app()), before);
  });

  it('serves no file outside the picture folders, whatever the address', async () => {
    // The climbs out of the folder are written plainly and percent-encoded: %2e is a dot, %2f a
    // slash, %5c a backslash and %00 a NUL. The list also asks for a bare folder and for a picture
    // name with its extension in capitals.
    const addresses = [
      '/uploads/../velmora.db', '/uploads/%2e%2e/velmora.db', '/pictures/..%2fvelmora.db', '/pictures/%2e%2e%2fjwt-secret.key',
      '/../velmora.db', '/%2e%2e/%2e%2e/velmora.db', '/uploads/..%5cvelmora.db', '/pictures/proposals/p01.jpg%00.txt',
      '/pictures/proposals/../../jwt-secret.key', '/uploads/', '/pictures/proposals/p01.JPG',
    ];
    for (const url of addresses) {
      const res = await app().app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      // A JSON reply shows that the error envelope was sent and not the bytes of some file.
      assert.equal(res.headers['content-type']?.toString().startsWith('application/json'), true, url);
    }
    const token = await app().login('premium');
    const page = await app().post('recommended-proposals-list.php', { pageno: 1 }, token);
    // Needs at least one recommended proposal in the test data; with an empty list this line
    // throws.
    const link = (page.body.data as { proposal_picture_link: string }[])[0].proposal_picture_link;
    // By the URL rules ".." cannot climb above the root, so this address resolves to "/" plus the
    // link. The 200 shows that what counts is where an address ends up, not whether it contains
    // dots.
    const fine = await app().app.inject({ method: 'GET', url: `/../${link}` });
    assert.equal(fine.statusCode, 200);
  });

  it('answers an unknown script with a 404 envelope', async () => {
    // No token is passed in either call, so an unknown address gets its 404 without a sign-in.
    const res = await app().post('../../etc/passwd', {});
    assert.equal(res.statusCode, 404);
    const other = await app().post('admin.php', {});
    assert.deepEqual(other.body, { status: 404, message: 'There is nothing at this address.' });
  });
});

describe('a multipart form sent to a script that takes JSON', () => {
  it('is refused with 415 before its body is read, and the connection serves the next request', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const before = await snapshot(app);
    // Port 0 lets the system pick a free port, and listen returns the resulting address. Injected
    // requests have no connection that could be reused.
    const address = await app.app.listen({ port: 0, host: '127.0.0.1' });
    // With one socket at most, requests queue for the same connection. A second socket would let
    // the last request succeed without showing anything about the first.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Otherwise the idle kept-alive socket would stay open after the test.
    t.after(() => agent.destroy());
    const send = (script: string, headers: Record<string, string>, body: Buffer | string) =>
      new Promise<{ status: number; body: Record<string, unknown>; reused: boolean }>((resolve, reject) => {
        const req = http.request(`${address}/mobile_api/${script}`, {
          method: 'POST', agent, headers: { ...headers, authorization: token, 'content-length': String(Buffer.byteLength(body)) },
        });
        // If the server cuts the connection while the form is still being sent, the promise
        // rejects and the test fails.
        req.on('error', reject);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>, reused: req.reusedSocket }));
        });
        req.end(body);
      });
    // A form with a picture far over the JSON body limit.
    const { payload, headers } = multipart({ pageno: '1' }, { picture: { name: 'a.png', type: 'image/png', bytes: Buffer.alloc(2 * 1024 * 1024, 7) } });
    for (const script of ['dashboard.php', 'my-proposals-list-api.php', 'hidden-proposals-api.php']) {
      const res = await send(script, headers, payload);
      // The body is compared before the status, so a failure shows the message that was actually
      // sent.
      assert.deepEqual(res.body, { status: 415, message: 'This content type is not accepted. Send JSON or a multipart form.' }, script);
      assert.equal(res.status, 415, script);
    }
    const next = await send('dashboard.php', { 'content-type': 'application/json' }, '{}');
    assert.equal(next.status, 200);
    // Reuse together with the 200 shows that the refused forms left nothing behind on the
    // connection. Leftover form bytes would have been read as the start of this request.
    assert.equal(next.reused, true, 'the same kept-alive connection');
    assert.deepEqual(await snapshot(app), before);
  });
});

describe('form text', () => {
  it('stores SQL and markup in form fields as plain text', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const profile = "Robert'); DROP TABLE proposals; -- <script>alert(1)</script> \"quoted\" NEAR(x y)";
    const res = await upload(app, 'add-proposals-api.php', token, proposalForm({ profile, city: "Lahore' OR '1'='1" }), { picture: png(), picture1: png() });
    assert.equal(res.statusCode, 200, res.raw);
    // Read back through the repository by the returned id, so the comparison is with the stored
    // value and not with a reply. Strict equality rules out escaping, trimming or cutting.
    const row = (await app.ctx.repos.proposals.byId(res.body.proposal_id as number));
    assert.equal(row?.profile, profile);
    assert.equal(row?.city, "Lahore' OR '1'='1");
    assert.ok((await app.ctx.repos.proposals.searchableCount()) > 0, 'the table is still there');
  });
});

describe('a fault inside the server', () => {
  it('answers a generic 500 naming no table, SQL, path or stack', async (t) => {
    const app = await build(t);
    // Removing a table the script depends on forces a real database error. The damage stays in
    // this test because the app was built for it alone.
    await query(app, 'DROP TABLE hometowns');
    const res = await app.post('hometown-api.php', {});
    assert.equal(res.statusCode, 500);
    // The whole body is compared, so an extra field, such as a stack, would fail too.
    assert.deepEqual(res.body, { status: 500, message: 'Something went wrong on our side. Please try again later.' });
    assert.equal((await app.post('user_list.php', { pageno: 1, city: '' })).statusCode, 200, 'still serving');
  });
});

/** Sends most of an add form to `app` listening on a real port, then drops the connection. */
async function abortUpload(app: TestApp, token: string): Promise<string> {
  const address = await app.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  const { payload, headers } = multipart(proposalForm(), { picture: png(), picture1: png() });
  // Settles on either close or error and never rejects, because a broken connection is the
  // intended result.
  await new Promise<void>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // The request is written by hand on a raw socket so that Content-Length can promise the full
      // form while less is sent.
      socket.write(
        `POST /mobile_api/add-proposals-api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      // Leaves out the last 200 bytes, including the closing boundary, so the server is still
      // waiting when the connection drops. The socket is destroyed in the write callback, since
      // doing it earlier could discard data not yet handed to the system.
      socket.write(payload.subarray(0, payload.length - 200), () => socket.destroy());
    });
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  return address;
}

describe('an aborted upload', () => {
  it('leaves no file and no row, is not logged as a fault, and the server keeps serving', async (t) => {
    const lines: { level: number; msg: string; reqId?: string; req?: { url: string; remoteAddress?: string } }[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => {
      // One chunk may hold several log lines, each a JSON object of its own. The filter drops the
      // empty piece after the last line break.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as (typeof lines)[number]);
    });
    // The abort is logged at level 30, which is info. A stricter log level would hide that line
    // and the wait below would run out.
    const app = await build(t, { logStream, env: { VELMORA_LOG_LEVEL: 'info' } });
    const token = await app.login('premium');
    const before = await snapshot(app);
    const address = await abortUpload(app, token);
    // The upload's one request line says the client went away; the server has dealt with the
    // upload once its error handler has logged the same.
    const abortLine = () => lines.find((l) => l.msg === 'request aborted by the client' && l.req?.url === '/mobile_api/add-proposals-api.php');
    // The request id ties the two log lines together. Within this test the name hides the imported
    // upload helper.
    const upload = () => abortLine()?.reqId;
    // Stays false until the abort line has appeared, so a line without a request id cannot match
    // an id that is still undefined.
    const ended = () => {
      const id = upload();
      return id !== undefined && lines.some((l) => l.reqId === id && l.msg === 'the client closed the connection before the reply');
    };
    // The server handles the dropped connection in its own time, so the log is polled up to 200
    // times at 25 ms, about five seconds, and the loop stops as soon as both lines are there.
    for (let i = 0; i < 200 && !ended(); i++) await new Promise((r) => setTimeout(r, 25));
    assert.ok(ended(), `the aborted upload was handled: ${JSON.stringify(lines.filter((l) => l.reqId === upload()))}`);
    assert.equal(abortLine()?.level, 30, 'the client going away is logged as information');
    assert.equal(abortLine()?.req?.remoteAddress, '127.0.0.1', 'the line names the client');
    // Levels 50 and above are error and fatal. Comparing the messages with an empty list prints
    // any that turn up.
    assert.deepEqual(lines.filter((l) => l.level >= 50).map((l) => l.msg), [], 'nothing logged as an error');
    // Also when the client went before the form began to be read (on PostgreSQL the caller's check waits on the database).
    assert.equal(app.ctx.uploads.active, 0, 'the upload gave its turn back');
    // Compared only after the server has finished with the upload; an earlier snapshot could miss
    // a file or row written late.
    assert.deepEqual(await snapshot(app), before);
    const res = await fetch(`${address}/mobile_api/dashboard.php`, {
      method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: '{}',
    });
    assert.equal(res.status, 200);
  });
});
