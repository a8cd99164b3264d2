/*
 * Checks that pictures can be kept as objects in a bucket instead of in the data folder. The first
 * test goes through the whole service on a real port and compares its replies with what the store
 * opens; the next three drive ObjectPictureStore directly, each on a bucket that ensureTestBucket
 * makes for its own folder before the store is built. The test about keys runs an s3rver of its
 * own, because it stops that server halfway, and the last one reads settings only.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { ObjectPictureStore, type ObjectStoreSettings } from '../src/lib/objectStore';
import { build, ensureTestBucket, jpeg, PNG, startS3rver, storedFrom, tempDir, testSettings, testStoreEnv, upload, withTestObjectStore } from './helper';

withTestObjectStore();

/** The object store the helper gives a data folder, as the service reads it. */
function storeSettings(dir: string): ObjectStoreSettings {
  return loadSettings({ ...testStoreEnv(dir) }).objectStore as ObjectStoreSettings;
}

/** A store on `dir`'s bucket whose second put of a group fails after the object landed, as a put whose answer was lost. */
class LosingSecondAnswer extends ObjectPictureStore {
  /**
   * Counts over the life of the store, not per group, so one instance fits one saveAll.
   */
  private puts = 0;

  protected override async put(key: string, bytes: Uint8Array): Promise<unknown> {
    // Taken before the await, so puts running side by side are numbered in the order they were
    // called, not the order they finish.
    const n = ++this.puts;
    // The real put comes first, so the object is in the bucket by the time the error is thrown.
    const done = await super.put(key, bytes);
    if (n === 2) throw Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    return done;
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a port. The promise resolves after the listener is closed, so
    // a connection to that port finds nobody listening.
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

describe('pictures in an object store', () => {
  it('are served at their addresses over HTTP with the headers of the folder store, proposal pictures at signed ones; names of no picture answer 404', async (t) => {
    const app = await build(t);
    const token = await app.login('premium');
    const res = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: jpeg() });
    assert.equal(res.statusCode, 200, res.raw);
    const link = (res.body.data as Record<string, string>).user_profile_picture_link;
    // A seeded proposal's picture, at the address signed for another consultant: its watermarked derivative.
    const viewer = await app.login('standard');
    const [shown] = (await app.post('recommended-proposals-list.php', { pageno: 1 }, token)).body.data as Record<string, string>[];
    // The link can start with ../ steps; they are cut so that the rest can follow the origin, as
    // ../../derived/a.jpg becomes derived/a.jpg.
    const seeded = ((await app.post('proposal-detail-api.php', { proposal_id: shown.proposal_id }, viewer)).body.proposal_detail as Record<string, string>)
      .proposal_picture_link.replace(/^(\.\.\/)+/, '');
    assert.ok(!fs.existsSync(path.join(app.dir, 'uploads')) && !fs.existsSync(path.join(app.dir, 'pictures')), 'nothing kept in the data folder');
    const origin = await app.app.listen({ port: 0, host: '127.0.0.1' });
    // The second value is the expected cache-control header, or the status of a refusal. In the
    // last row the slash is written %2F because fetch would fold a plain ../ away before sending
    // the request.
    const cases: [string, string | RegExp | 403 | 404][] = [
      [link, 'public, max-age=31536000, immutable'],
      [seeded, /^private, max-age=[0-9]+$/],
      // Unsigned, a name of no portrait is refused whether or not a picture has it.
      [`uploads/${'0'.repeat(32)}.jpg`, 403],
      ['uploads/..%2Fvelmora.db', 404],
    ];
    for (const [rel, cache] of cases) {
      const got = await fetch(`${origin}/${rel}`);
      const body = Buffer.from(await got.arrayBuffer());
      if (cache === 403 || cache === 404) {
        assert.equal(got.status, cache, rel);
        const message = cache === 404 ? 'There is no such picture.' : 'This picture is not available.';
        assert.deepEqual(JSON.parse(body.toString()), { status: cache, message }, rel);
        continue;
      }
      assert.equal(got.status, 200, rel);
      const opened = await app.ctx.pictures.open(rel.split('?')[0]);
      assert.ok(opened);
      const chunks: Buffer[] = [];
      for await (const chunk of opened.body) chunks.push(chunk as Buffer);
      assert.deepEqual(body, Buffer.concat(chunks), rel);
      assert.deepEqual(
        ['content-type', 'content-length', 'x-content-type-options', 'cross-origin-resource-policy'].map((h) => got.headers.get(h)),
        ['image/jpeg', String(body.length), 'nosniff', 'cross-origin'],
        rel,
      );
      // The signed address is matched by pattern, as its max-age depends on the time left until it
      // expires.
      if (typeof cache === 'string') assert.equal(got.headers.get('cache-control'), cache, rel);
      else assert.match(got.headers.get('cache-control') ?? '', cache, rel);
    }
    // The reply is compared with storedFrom of the upload, not with the uploaded bytes themselves.
    assert.deepEqual(await (await fetch(`${origin}/${link}`)).arrayBuffer().then(Buffer.from), await storedFrom(jpeg().bytes));
  });

  it('keeps a group all or none: when one put fails, every object of the group is deleted, one that landed too', async (t) => {
    const dir = tempDir(t);
    await ensureTestBucket(dir);
    const store = new LosingSecondAnswer(dir, storeSettings(dir));
    t.after(() => store.close());
    // The second of three puts throws after its object landed. A clean-up that took only the puts
    // that succeeded would leave that object, and the listing below would show it.
    await assert.rejects(store.saveAll([{ bytes: PNG, kind: 'png' }, { bytes: PNG, kind: 'png' }, { bytes: PNG, kind: 'png' }]), { code: 'ECONNRESET' });
    assert.deepEqual(await store.storedUploads(), []);
  });

  it('deletes the pictures a commit dropped only once its flush is done, and keeps them when the flush fails', async (t) => {
    const dir = tempDir(t);
    await ensureTestBucket(dir);
    const store = new ObjectPictureStore(dir, storeSettings(dir));
    t.after(() => store.close());
    // Destroys the body at once, as only the presence of the object is asked and an unread stream
    // would stay open.
    const exists = async (rel: string) => {
      const found = await store.open(rel);
      found?.body.destroy();
      return found !== null;
    };
    const [kept, dropped] = await store.saveAll([{ bytes: PNG, kind: 'png' }, { bytes: PNG, kind: 'png' }]);
    await assert.rejects(store.removeAfterFlush([kept], async () => Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' }))), { code: 'EIO' });
    assert.ok(await exists(kept), 'a commit whose flush failed may be on disk: its pictures stay');
    // Stays null if the flush callback is not run, so the check for true below catches that case
    // too.
    let seenAtFlush: boolean | null = null;
    await store.removeAfterFlush([dropped], async (files) => {
      assert.deepEqual(files, [], 'no file of the data folder to remove');
      seenAtFlush = await exists(dropped);
    });
    assert.equal(seenAtFlush, true, 'still there while the commit is flushed');
    assert.deepEqual(await store.storedUploads(), [kept]);
  });

  it('lists and sweeps more uploads than one page of a listing holds', async (t) => {
    const dir = tempDir(t);
    await ensureTestBucket(dir);
    const store = new ObjectPictureStore(dir, storeSettings(dir));
    t.after(() => store.close());
    // Eleven groups of 100 make 1,100 objects, above the 1,000 keys that one S3 listing returns
    // and that one S3 delete request takes.
    const names = (await Promise.all(Array.from({ length: 11 }, () => store.saveAll(Array.from({ length: 100 }, () => ({ bytes: PNG, kind: 'png' as const })))))).flat();
    assert.deepEqual(await store.storedUploads(), [...names].sort());
    // 3,600,000 ms is one hour: the argument is a least age, and these objects were written
    // moments ago.
    assert.deepEqual(await store.storedUploads(3_600_000), [], 'none is an hour old (what a start beside other instances removes)');
    await store.remove(names);
    assert.deepEqual(await store.storedUploads(), []);
  });

  it('never writes its keys to the log or an error, and a start on a store it cannot reach stops naming the bucket', async (t) => {
    const secret = 'sEcReT-9f2c61d0b8e54a7f';
    // s3rver knows one key id only; it checks no signature, so any secret is taken.
    const keyId = 'S3RVER';
    // A store of this test's own, stopped halfway, so that its calls fail.
    const server = await startS3rver(tempDir(t), ['velmora-own']);
    t.after(() => server.stop());
    const keys = { VELMORA_S3_ACCESS_KEY_ID: keyId, VELMORA_S3_SECRET_ACCESS_KEY: secret };
    const env = { ...keys, VELMORA_S3_BUCKET: 'velmora-own', VELMORA_S3_ENDPOINT: server.endpoint, VELMORA_LOG_LEVEL: 'info' };
    const consoleLines = new PassThrough();
    let printed = '';
    consoleLines.on('data', (c: Buffer) => (printed += c.toString()));
    const app = await build(t, { env, logStream: consoleLines });
    const token = await app.login('premium');
    // Must succeed before the stop, so that the failure after it can be put down to the missing
    // server.
    assert.equal((await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: jpeg() })).statusCode, 200);
    await server.stop();
    const failed = await upload(app, 'Upload/UploadProfilePicture', token, {}, { imageUrl: jpeg() });
    assert.equal(failed.statusCode, 500, failed.raw);
    const picture = (await app.ctx.repos.users.byUsername('demo.consultant'))?.picture ?? '';
    // Reading the account's picture gives 500, not 404, since a store that does not answer says
    // nothing about whether the picture exists.
    assert.equal((await app.app.inject({ method: 'GET', url: `/${picture}` })).statusCode, 500);
    await app.app.close();
    const logged = `${printed}${fs.readFileSync(path.join(app.dir, 'velmora.log'), 'utf8')}`;
    // Checked first: with nothing logged, the search for the keys would pass without proving
    // anything.
    assert.match(logged, /ECONNREFUSED/, 'the failures are logged');
    for (const key of [secret, keyId]) assert.ok(!logged.includes(key) && !failed.raw.includes(key), 'no key in the log or a reply');

    const dir = tempDir(t);
    const closed = { ...env, VELMORA_S3_ENDPOINT: `http://127.0.0.1:${await freePort()}` };
    // Both handlers go to one then, so the error of assert.fail is not caught by the second and
    // taken for the refusal.
    const refused = await buildApp(testSettings(dir, closed), { logger: false, threads: false }).then(
      () => assert.fail('started without its store'),
      (err: Error) => err,
    );
    assert.match(refused.message, /^The picture store \(bucket velmora-own at http:\/\/127\.0\.0\.1:[0-9]+\) cannot be used: ECONNREFUSED$/);
    assert.ok(![secret, keyId].some((key) => `${refused.message}${String(refused.stack)}`.includes(key)));
  });

  it('is chosen by VELMORA_S3_BUCKET; settings that make no store are refused', () => {
    const base = { VELMORA_DATA_DIR: os.tmpdir() };
    assert.equal(loadSettings(base).objectStore, null);
    // A bucket without endpoint, path style or keys leaves those settings at null, false and null.
    assert.deepEqual(loadSettings({ ...base, VELMORA_S3_BUCKET: 'pics', VELMORA_S3_REGION: 'eu-central-1' }).objectStore, {
      bucket: 'pics', endpoint: null, region: 'eu-central-1', pathStyle: false, credentials: null,
    });
    // Each row breaks one rule. minio:9000 does parse as a URL, with minio: as its scheme, so a
    // check that it parses would not be enough to refuse it.
    const refusals: [Record<string, string>, RegExp][] = [
      [{ VELMORA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /VELMORA_S3_ENDPOINT set without VELMORA_S3_BUCKET/],
      [{ VELMORA_S3_BUCKET: 'pics', VELMORA_S3_ACCESS_KEY_ID: 'id' }, /both VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET_ACCESS_KEY/],
      [{ VELMORA_S3_BUCKET: 'pics', VELMORA_S3_PATH_STYLE: 'yes' }, /VELMORA_S3_PATH_STYLE must be on or off/],
      [{ VELMORA_S3_BUCKET: 'pics', VELMORA_S3_ENDPOINT: 'minio:9000' }, /VELMORA_S3_ENDPOINT must be an http/],
    ];
    for (const [env, message] of refusals) assert.throws(() => loadSettings({ ...base, ...env }), message);
  });
});
