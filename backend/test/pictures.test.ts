/*
 * Exercises picture uploads from request to stored file: it makes JPEG, PNG and WebP pictures in
 * memory, sends them to the upload scripts of an app, and checks the reply, the picture served
 * back and the files left on disk. Each test builds its own app, so limits passed in `env` and the
 * counters in `app.ctx.uploads` belong to that test. Tests of a refusal take a `snapshot` first
 * and compare it afterwards. The tests of uploads in flight and of the sending rate listen on a
 * local port and write to raw sockets, so that a body can stop half way or arrive at a chosen
 * pace.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import { build, JPEG, multipart, png, proposalForm, snapshot, upload, type TestApp } from './helper';

/** A camera-like JPEG: `width`×`height` of soft colour, with the given EXIF tags. */
async function cameraJpeg(width: number, height: number, exif: { orientation?: number; gps?: boolean } = {}): Promise<Buffer> {
  // One flat colour compresses to very little, so these files have a camera's dimensions but not
  // its weight. `paddedTo` adds the bytes where a test is about file size.
  let image = sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 90 } } }).jpeg({ quality: 90 });
  // This writes the tag and leaves the pixels as they are: an 80×40 picture with orientation 6 is
  // still stored 80 wide and 40 high.
  if (exif.orientation) image = image.withMetadata({ orientation: exif.orientation });
  if (exif.gps) {
    // EXIF holds a coordinate as three fractions for degrees, minutes and seconds, so `31/1 31/1
    // 0/1` reads 31° 31′ 0″. IFD3 is sharp's name for the GPS block.
    image = image.withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera 12', DateTime: '2025:06:01 10:20:30' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '74/1 20/1 0/1' },
    });
  }
  return image.toBuffer();
}

/** `jpeg` with comment segments put right after its start marker (how a polyglot or a padded file is made). */
function withComments(jpeg: Buffer, comments: Buffer[]): Buffer {
  // A comment segment is the marker FF FE, then a big-endian 16-bit length that counts its own two
  // bytes but not the marker. Ten bytes of text therefore give a length of 12, written 00 0C. The
  // field ends at 65,535, so a comment may hold at most 65,533 bytes; a longer one makes
  // `writeUInt16BE` throw.
  const segments = comments.map((c) => {
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    head.writeUInt16BE(c.length + 2, 2);
    return Buffer.concat([head, c]);
  });
  // The first two bytes are the start marker FF D8, which has to stay in front for the file to
  // count as a JPEG.
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** `jpeg` padded with comments to `bytes` in all: a valid JPEG of camera-file size. */
function paddedTo(jpeg: Buffer, bytes: number): Buffer {
  const comments: Buffer[] = [];
  // Each segment costs 4 bytes on top of its text, so a comment may take at most `left - 4`. With
  // 65,540 bytes to fill, the first comment takes 65,533 + 4 and leaves 3; the next is empty,
  // still costs 4, and the file ends 1 byte over. The result can thus exceed `bytes` by up to 3,
  // and a JPEG already that large gets no padding.
  let left = bytes - jpeg.length;
  while (left > 0) {
    const size = Math.min(65_533, left - 4);
    comments.push(Buffer.alloc(Math.max(size, 0), 0x20));
    left -= Math.max(size, 0) + 4;
  }
  return withComments(jpeg, comments);
}

const MB = 1024 * 1024;

/**
 * The declared type stays `image/jpeg` whatever the bytes are, so the WebP and PNG cases further
 * down differ from the JPEG one in name and content only.
 */
async function profilePicture(app: TestApp, token: string, bytes: Buffer, name = 'photo.jpg') {
  return upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: { name, type: 'image/jpeg', bytes } });
}

/**
 * `link` comes without a leading slash, as the scripts return it. The metadata is read from the
 * bytes that were served, so it describes what a client gets and not what was sent.
 */
async function served(app: TestApp, link: string) {
  const res = await app.app.inject({ method: 'GET', url: `/${link}` });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/jpeg');
  return { bytes: res.rawPayload, meta: await sharp(res.rawPayload).metadata() };
}

/** The uploads stored and the parts being received. */
const leftovers = async (app: TestApp) => [
  ...(await app.ctx.pictures.storedUploads()),
  ...fs.readdirSync(path.join(app.dir, 'incoming')).map((n) => `incoming/${n}`),
];

describe('uploaded pictures are stored re-encoded', () => {
  it('upright, with no metadata at all: camera, time and location are gone', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    // Stored sideways with orientation 6 ("turn 90° clockwise to view"), as phones do.
    const original = await cameraJpeg(80, 40, { orientation: 6, gps: true });
    // Guards the fixture: had the tags not been written, the checks for missing metadata below
    // would pass without proving anything.
    const before = await sharp(original).metadata();
    assert.ok(before.exif && before.orientation === 6, 'the fixture carries EXIF with GPS and an orientation');
    const res = await profilePicture(app, token, original);
    assert.equal(res.statusCode, 200, res.raw);
    const { bytes, meta } = await served(app, (res.body.data as { user_profile_picture_link: string }).user_profile_picture_link);
    // The file was sent 80 wide and 40 high. Getting 40 by 80 back shows that the pixels were
    // turned; dropping the tag alone would leave 80 by 40, with the picture on its side.
    assert.deepEqual([meta.width, meta.height], [40, 80], 'turned upright');
    assert.deepEqual([meta.exif, meta.orientation, meta.icc, meta.xmp, meta.iptc], [undefined, undefined, undefined, undefined, undefined]);
    // Searches the raw bytes as well, which also finds remains that sharp's metadata would not
    // report.
    assert.ok(!bytes.includes(Buffer.from('PhoneMaker')) && !bytes.includes(Buffer.from('Exif')), 'no EXIF bytes left');
  });

  it('scaled so the longer side is at most 1,200 px, smaller pictures left at their size', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    const res = await upload(app, 'standard-add-proposals.php', token, { profile: 'Camera pictures', terms: 'on' }, {
      picture: { name: 'wide.jpg', type: 'image/jpeg', bytes: await cameraJpeg(4000, 3000) },
      picture1: { name: 'tall.jpg', type: 'image/jpeg', bytes: await cameraJpeg(3000, 4000) },
    });
    assert.equal(res.statusCode, 200, res.raw);
    // The links are read back through the edit script, with the id taken from the reply to the
    // upload.
    const own = await app.post('standard-get-proposals-for-edit.php', { standardProposal_id: res.body.standardProposal_id }, token);
    const row = (own.body.data as Record<string, string>[])[0];
    // `Promise.all` keeps the order of the links, so the first size belongs to the wide picture
    // and the second to the tall one.
    const sizes = await Promise.all([row.standardProposal_image1, row.standardProposal_image2].map(async (link) => (await served(app, link)).meta));
    // 4000×3000 shrinks by 1200/4000 = 0.3 to 1200×900. The tall picture shows that the limit
    // applies to the longer side, not to the width.
    assert.deepEqual(sizes.map((m) => [m.width, m.height, m.format]), [[1200, 900, 'jpeg'], [900, 1200, 'jpeg']]);
    const small = await profilePicture(app, token, JPEG);
    const { meta } = await served(app, (small.body.data as { user_profile_picture_link: string }).user_profile_picture_link);
    assert.deepEqual([meta.width, meta.height], [4, 3]);
  });

  it('ends polyglots: an HTML/JPEG file comes back as a plain JPEG', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
    // The markup is in the file twice, in a comment near the start and after the end of the image,
    // because a cleanup could remove one and miss the other.
    const polyglot = Buffer.concat([withComments(await cameraJpeg(64, 48), [html]), html]);
    const res = await upload(app, 'add-proposals-api.php', token, proposalForm(), {
      picture: { name: 'poly.jpg', type: 'image/jpeg', bytes: polyglot },
      picture1: png(),
    });
    assert.equal(res.statusCode, 200, res.raw);
    const own = await app.post('get-proposals-for-edit-api.php', { proposal_id: res.body.proposal_id }, token);
    const { bytes, meta } = await served(app, (own.body.data as Record<string, string>[])[0].proposal_picture_link);
    assert.equal(meta.format, 'jpeg');
    // latin1 turns each byte into one character, so the search is not disturbed by bytes that are
    // invalid in UTF-8.
    assert.ok(!bytes.toString('latin1').includes('<script') && !bytes.toString('latin1').includes('<html'), 'no markup left');
    // FF D9 is the JPEG end marker, so the appended HTML cannot follow it if these are the last
    // two bytes.
    assert.deepEqual(bytes.subarray(-2), Buffer.from([0xff, 0xd9]), 'nothing after the end of the image');
  });

  it('accepts camera files up to 15 MB; a larger one is refused with 413 and nothing is stored', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    const camera = await cameraJpeg(1600, 1200, { gps: true });
    // Both files hold the same 1600×1200 picture and differ only in padding, so 14 MB against 16
    // MB tests the byte limit and nothing else.
    const accepted = await profilePicture(app, token, paddedTo(camera, 14 * MB));
    assert.equal(accepted.statusCode, 200, accepted.raw);

    // Taken after the accepted upload, so that picture is part of the state that has to stay
    // unchanged.
    const before = await snapshot(app);
    const refused = await profilePicture(app, token, paddedTo(camera, 16 * MB));
    assert.equal(refused.statusCode, 413);
    assert.deepEqual(refused.body, { status: 413, message: 'The picture is larger than 15 MB.' });
    assert.deepEqual(await snapshot(app), before);
    // Only `incoming/` is counted here, since the accepted picture is rightly among the stored
    // uploads.
    assert.equal((await leftovers(app)).filter((f) => f.startsWith('incoming/')).length, 0);
  });

  it('refuses what is not a picture or not a whole one, on every upload script, leaving no file', async (t) => {
    const app = await build(t);
    const tokens = { premium: await app.login('premium'), standard: await app.login('standard') };
    const camera = await cameraJpeg(200, 150);
    // The three fail in different ways: one has no JPEG start at all, one begins properly and
    // lacks its end, and one has the right first bytes with no picture behind them. A check of the
    // file name or of the signature alone would let some of them through.
    const bad = {
      'HTML named .jpg': Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>'),
      'a truncated JPEG': camera.subarray(0, Math.floor(camera.length * 0.6)),
      'a JPEG signature on garbage': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]),
    };
    const before = await snapshot(app);
    for (const [name, bytes] of Object.entries(bad)) {
      const file = { name: 'photo.jpg', type: 'image/jpeg', bytes };
      // The awaits inside the array run one after the other. The first form pairs the bad picture
      // with a good PNG, so the final checks also cover a valid file left over from a refused
      // form.
      const replies = [
        await upload(app, 'add-proposals-api.php', tokens.premium, proposalForm(), { picture: file, picture1: png() }),
        await upload(app, 'standard-add-proposals.php', tokens.standard, { profile: 'x', terms: 'on' }, { picture: file }),
        await upload(app, 'Upload/UploadProfilePicture', tokens.standard, {}, { imageUrl: file }),
      ];
      assert.deepEqual(replies.map((r) => r.statusCode), [400, 400, 400], `${name}: ${replies.map((r) => r.raw).join(' ')}`);
      assert.ok(replies.every((r) => /picture/i.test(r.body.message as string)), name);
    }
    assert.deepEqual(await snapshot(app), before);
    // Nothing was accepted in this app, so the list must be wholly empty, stored uploads included.
    assert.deepEqual(await leftovers(app), []);
  });
});

describe('pictures of many pixels', () => {
  /** A progressive JPEG of one colour: a small file whose decoder holds coefficients for every pixel. */
  const progressive = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 136, g: 102, b: 68 } } }).jpeg({ progressive: true, quality: 30 }).toBuffer();

  it('refuses one of more than 50 megapixels with 413 from its header, leaving no file; PNG and WebP as well', async (t) => {
    const app = await build(t);
    const token = await app.login('standard');
    // 8000×6400 is 51.2 megapixels and 7200×7200 is 51.84, both just over the limit.
    const jpeg = await progressive(8000, 6400);
    const [webp, pngFile] = await Promise.all([
      sharp({ create: { width: 7200, height: 7200, channels: 3, background: '#446688' } }).webp({ quality: 20 }).toBuffer(),
      sharp({ create: { width: 7200, height: 7200, channels: 3, background: '#446688' } }).png().toBuffer(),
    ]);
    const before = await snapshot(app);
    for (const [name, bytes] of [['bomb.jpg', jpeg], ['bomb.webp', webp], ['bomb.png', pngFile]] as const) {
      const res = await profilePicture(app, token, bytes, name);
      assert.equal(res.statusCode, 413, `${name}: ${res.raw}`);
      // A file with too many bytes gets 413 too, so the message is what shows that the pixel count
      // was the reason.
      assert.deepEqual(res.body, { status: 413, message: 'The picture has more than 50 megapixels. Please send a smaller one.' });
    }
    assert.deepEqual(await snapshot(app), before);
    assert.deepEqual(await leftovers(app), []);
  });

  it('are decoded one large one at a time: eight 49-megapixel bombs at once stay within a few hundred MB', async (t) => {
    // All eight uploads come from one account, so its share must be eight for each of them to
    // reach the decoder.
    const app = await build(t, { env: { VELMORA_UPLOADS_PER_ACCOUNT: '8' } });
    const token = await app.login('standard');
    const bomb = await progressive(7000, 7000);
    // Resident memory is measured because sharp decodes in native code, outside the JavaScript
    // heap. The start value is read after the test file is made.
    const start = process.memoryUsage().rss;
    let peak = start;
    // The timer can fire during decoding because sharp works on other threads. A peak shorter than
    // 5 ms may slip between two samples.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    t.after(() => clearInterval(sampler));
    const replies = await Promise.all(Array.from({ length: 8 }, () => profilePicture(app, token, bomb, 'bomb.jpg')));
    clearInterval(sampler);
    // 7000×7000 is 49 megapixels, just under the limit, so all eight must be decoded and not
    // refused early.
    assert.deepEqual(replies.map((r) => r.statusCode), Array(8).fill(200));
    // Each decode holds about 150 MB; side by side, as many as the thread pool runs took 600 MB and more.
    const grown = (peak - start) / MB;
    assert.ok(grown < 450, `memory grew by ${grown.toFixed(0)} MB`);
  });
});

/** A raw HTTP/1.1 upload to the profile picture script on `port`, its body sent as the caller says. */
function rawUpload(t: TestContext, port: number, token: string, bytes: Buffer) {
  // Only the head is sent here. It announces the full payload length, so the service goes on
  // expecting a body until the caller has written all of `payload`.
  const { payload, headers } = multipart({}, { imageUrl: { name: 'a.jpg', type: 'image/jpeg', bytes } });
  const socket = net.connect(port, '127.0.0.1');
  t.after(() => socket.destroy());
  let text = '';
  // Resolves only when the connection closes, which suits an upload that gets cut off. Where the
  // connection may stay open after the reply, poll `answered` instead.
  const reply = new Promise<{ text: string; closed: boolean }>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', () => resolve({ text, closed: true }));
    // A write to a connection the service has closed raises an error, and Node throws it if nobody
    // listens. The `close` event follows and settles the promise.
    socket.on('error', () => {});
  });
  socket.write(
    `POST /mobile_api/Upload/UploadProfilePicture HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
  );
  /** Whether a whole reply has come (the envelope ends the text). */
  const answered = () => /\r\n\r\n[\s\S]*\}$/.test(text);
  return { payload, socket, reply, answered, text: () => text };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks before the first sleep, so a condition that already holds costs no time. `waited` adds up
 * the 10 ms sleeps and not real time, so on a busy machine the limit can take longer than `ms`.
 */
async function until(check: () => boolean, what: string, ms = 4000) {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > ms) throw new Error(`timed out waiting until ${what}`);
    await sleep(10);
  }
}

describe('uploads in flight', () => {
  /** A service taking one upload at a time, with an upload that has sent half its body and waits. */
  async function oneHalfSent(t: TestContext, env: Record<string, string>) {
    // `env` is spread last so that a test can override the single place, as the one about accounts
    // does with 2.
    const app = await build(t, { env: { VELMORA_UPLOADS_IN_FLIGHT: '1', ...env } });
    const token = await app.login('standard');
    // Port 0 lets the system pick a free port; the real one is read from the address that `listen`
    // returns.
    const port = Number(new URL(await app.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const first = rawUpload(t, port, token, await cameraJpeg(300, 200));
    // Half of an odd length is a fraction, which `subarray` cuts down: 1001 bytes split at 500.
    // `finish` computes the same start, so no byte is lost or sent twice.
    first.socket.write(first.payload.subarray(0, first.payload.length / 2));
    // Later uploads must not start before this one holds its place, or they could take it
    // themselves.
    await until(() => app.ctx.uploads.active === 1, 'the first upload is being read');
    const finish = async () => {
      first.socket.write(first.payload.subarray(first.payload.length / 2));
      await until(first.answered, 'the first upload is answered');
      return first.text();
    };
    return { app, token, port, finish };
  }

  it('are bounded: one more is refused with 503 and Retry-After when no place comes free in time', async (t) => {
    const { app, token, finish } = await oneHalfSent(t, { VELMORA_UPLOAD_WAIT_MS: '100' });
    const second = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() });
    assert.equal(second.statusCode, 503);
    assert.equal(second.headers['retry-after'], '2');
    assert.deepEqual(second.body, {
      status: 503,
      message: 'The service is receiving many pictures right now. Please try again in a moment.',
    });
    assert.equal(app.ctx.uploads.queued, 0);

    // The refusal must not disturb the upload already under way, which now sends its second half
    // and succeeds.
    assert.match(await finish(), /^HTTP\/1\.1 200/);
    assert.equal(app.ctx.uploads.active, 0);
    assert.equal((await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() })).statusCode, 200);
  });

  it('wait their turn in a bounded queue, large or small, and are read once the one in flight ends', async (t) => {
    // A wait of 60 seconds is far longer than the test, so a 503 here can only mean a full queue,
    // not a wait that ran out.
    const { app, token, finish } = await oneHalfSent(t, { VELMORA_UPLOAD_WAIT_MS: '60000', VELMORA_UPLOAD_QUEUE: '2' });
    const send = (bytes: Buffer) => upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: { name: 'a.jpg', type: 'image/jpeg', bytes } });
    // Not awaited, because it gets no answer until `finish` frees the place. Waiting for each
    // `queued` count before the next send fixes the order.
    const second = send(JPEG);
    await until(() => app.ctx.uploads.queued === 1, 'the second waits');
    const large = send(paddedTo(await cameraJpeg(400, 300), 2 * MB));
    await until(() => app.ctx.uploads.queued === 2, 'the large one waits too');
    // The queue is full: one more is refused at once.
    const third = await send(JPEG);
    assert.equal(third.statusCode, 503);
    assert.equal(third.headers['retry-after'], '2');

    assert.match(await finish(), /^HTTP\/1\.1 200/);
    assert.deepEqual([(await second).statusCode, (await large).statusCode], [200, 200]);
    assert.deepEqual([app.ctx.uploads.active, app.ctx.uploads.queued], [0, 0]);
  });

  it('are bounded per account: one account beyond its share gets 429 while others are still taken', async (t) => {
    // With two places and one taken, there is still room, so a refusal can only come from the
    // account's own share of 1.
    const { app, token, finish } = await oneHalfSent(t, { VELMORA_UPLOADS_IN_FLIGHT: '2', VELMORA_UPLOADS_PER_ACCOUNT: '1' });
    const again = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() });
    assert.equal(again.statusCode, 429);
    assert.deepEqual(again.body, { status: 429, message: 'You are already sending a form with pictures. Please wait until it is saved.' });
    assert.equal(again.headers['retry-after'], '2');
    // The other account gets the second place while the first upload is still half sent.
    const other = await upload(app, 'Upload/UploadProfilePicture', await app.login('premium'), {}, { imageUrl: png() });
    assert.equal(other.statusCode, 200, other.raw);

    assert.match(await finish(), /^HTTP\/1\.1 200/);
    assert.equal((await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() })).statusCode, 200);
  });
});

describe('an upload body is held to a least rate, not to a clock', () => {
  // 8192 bytes a second come to about 2,458 bytes in 300 ms. The trickled upload sends 1,024 bytes
  // every 500 ms, well below that; the slow one sends 2,048 every 50 ms, about 12 KB in the same
  // time.
  const WINDOW = { VELMORA_BODY_WINDOW_MS: '300', VELMORA_BODY_MIN_BYTES_PER_SECOND: '8192' };

  /** Sends `payload` from `from` on in `chunk`-byte pieces every `everyMs`, until done or the socket closes. */
  async function pace(socket: net.Socket, payload: Buffer, from: number, chunk: number, everyMs: number) {
    // The check on `destroyed` ends the loop once the connection is gone. The last piece may be
    // shorter, as `subarray` stops at the end of the payload.
    for (let at = from; at < payload.length && !socket.destroyed; at += chunk) {
      socket.write(payload.subarray(at, at + chunk));
      await sleep(everyMs);
    }
  }

  it('cuts a trickled body with 408 and closes its connection, and its place goes to the next upload', async (t) => {
    const app = await build(t, { env: { ...WINDOW, VELMORA_UPLOADS_IN_FLIGHT: '1' } });
    const token = await app.login('standard');
    const port = Number(new URL(await app.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // At 2 KB/s these 200 KB would need about 100 seconds, so the body cannot finish before the
    // test gives up at 5.
    const trickled = rawUpload(t, port, token, paddedTo(await cameraJpeg(300, 200), 200 * 1024));
    // 1 KB every 500 ms: 2 KB/s.
    const sending = pace(trickled.socket, trickled.payload, 0, 1024, 500);
    // `trickled.reply` settles on close, so winning this race shows that the connection was closed
    // and not just answered. `null` stands for the timeout.
    const reply = await Promise.race([trickled.reply, sleep(5000).then(() => null)]);
    // Destroyed before the assertions so that `pace` stops even when one of them fails; otherwise
    // it could go on writing long after the test.
    trickled.socket.destroy();
    assert.ok(reply, 'the trickled upload was cut within 5 s');
    assert.match(reply.text, /^HTTP\/1\.1 408/);
    assert.match(reply.text, /The upload stopped making progress and was cut off\. Please try again, on a better connection if you can\./);
    assert.match(reply.text, /connection: close/i);
    await sending;
    assert.equal(app.ctx.uploads.active, 0);
    assert.deepEqual(await leftovers(app), []);
    assert.equal((await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: png() })).statusCode, 200);
  });

  it('lets a slow body that keeps its rate finish, and does not count the wait for a place against one', async (t) => {
    const app = await build(t, { env: { ...WINDOW, VELMORA_UPLOADS_IN_FLIGHT: '1' } });
    const token = await app.login('standard');
    const port = Number(new URL(await app.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const slow = rawUpload(t, port, token, paddedTo(await cameraJpeg(300, 200), 100 * 1024));
    // 2 KB every 50 ms: 40 KB/s, 2.5 s in all, well past several windows.
    const sending = pace(slow.socket, slow.payload, 0, 2048, 50);
    await until(() => app.ctx.uploads.active === 1, 'the slow upload is being read');
    // Larger than the buffers that take it in while it waits: its body is still arriving then.
    const waiting = rawUpload(t, port, token, paddedTo(await cameraJpeg(300, 200), 2 * MB));
    // Written in one go, so any standstill while it waits for its place is not the sender's doing.
    waiting.socket.write(waiting.payload);
    await sending;
    await until(slow.answered, 'the slow upload is answered', 5000);
    assert.match(slow.text(), /^HTTP\/1\.1 200/);
    await until(waiting.answered, 'the upload that waited is answered', 5000);
    assert.match(waiting.text(), /^HTTP\/1\.1 200/, 'it waited for its turn far longer than a window and was not cut');
  });
});
