import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import Database from 'better-sqlite3';
import { buildApp, type BuiltApp } from '../src/app';
import { isPostgres } from '../src/repositories';
import { DEMO_USERNAMES, loadSettings, type Settings } from '../src/config';
import { makePng } from '../src/lib/images';
import { encodeStoredPicture, pictureSignature } from '../src/lib/pictureEncoder';
import { openDatabase, type Db } from '../src/repositories/sqlite/database';
import { createDatabase } from '../../scripts/postgresCluster';

/**
 * VELMORA_TEST_STORE=object runs the tests with the pictures in an S3-compatible object store (see
 * `withTestObjectStore`).
 */
export const OBJECT_STORE = process.env.VELMORA_TEST_STORE === 'object';
let s3: TestS3Server | null = null;
let objectStoreUsed = false;

export interface TestS3Server {
  endpoint: string;
  stop(): Promise<void>;
}

/**
 * Starts s3rver in a process of its own on a free loopback port, its objects in `dir`, with the
 * buckets named. Its listings page with continuation tokens made with DES, which Node's OpenSSL
 * offers only with the legacy provider: the process runs with it, the tests' own do not.
 */
export async function startS3rver(dir: string, buckets: string[] = []): Promise<TestS3Server> {
  const script = `
    const S3rver = require('s3rver');
    const [directory, ...buckets] = process.argv.slice(1);
    new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: buckets.map((name) => ({ name, configs: [] })) })
      .run().then(({ port }) => process.stdout.write(port + '\\n'));`;
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '-e', script, dir, ...buckets], { cwd: __dirname, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`s3rver stopped at start (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    endpoint: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}

/**
 * Keeps the pictures of the apps that `build` makes in a local s3rver (see `startS3rver`),
 * started before the file's tests and stopped after them, with a bucket of its own for each data
 * folder. Call at the top of a test file.
 */
export function withTestObjectStore(): void {
  if (objectStoreUsed) return;
  objectStoreUsed = true;
  const dir = tempDir(null, 'velmora-s3-');
  before(async () => {
    s3 = await startS3rver(dir);
  });
  after(async () => {
    await s3?.stop();
    s3 = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
if (OBJECT_STORE) withTestObjectStore();

/** The settings of the test object store for a data folder (none unless `withTestObjectStore`). */
export function testStoreEnv(dataDir: string): Record<string, string> {
  if (!s3) return {};
  return {
    VELMORA_S3_BUCKET: `velmora-${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 20)}`,
    VELMORA_S3_ENDPOINT: s3.endpoint,
    VELMORA_S3_PATH_STYLE: 'on',
    // s3rver checks no signature; the keys are there to be sent (and never logged).
    VELMORA_S3_ACCESS_KEY_ID: 'S3RVER',
    VELMORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
}

/** Makes the data folder's bucket in the test object store, when there is one. */
export async function ensureTestBucket(dataDir: string): Promise<void> {
  const env = testStoreEnv(dataDir);
  if (!env.VELMORA_S3_BUCKET) return;
  // As the service does (see ObjectPictureStore): the pinned SDK's notice of Node 22 is in the README.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    endpoint: env.VELMORA_S3_ENDPOINT,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: env.VELMORA_S3_ACCESS_KEY_ID, secretAccessKey: env.VELMORA_S3_SECRET_ACCESS_KEY },
  });
  try {
    await client.send(new CreateBucketCommand({ Bucket: env.VELMORA_S3_BUCKET }));
  } catch (err) {
    if (!(err instanceof Error && /BucketAlready/.test(err.name))) throw err;
  } finally {
    client.destroy();
  }
}

/**
 * The same values are seeded through testSettings and sent by login, so both sides change
 * together.
 */
export const PASSWORDS = { premium: 'test-consultant-pw', standard: 'test-member-pw', inactive: 'test-inactive-pw' };

/** Settings for a small seeded network in a fresh temporary folder. */
export function testSettings(dataDir: string, extra: Record<string, string> = {}): Settings {
  return loadSettings({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_WEB_DIR: '',
    VELMORA_SEED_SIZE: '150',
    VELMORA_SEED_CONSULTANTS: '6',
    VELMORA_SEED_STANDARD: '18',
    VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORDS.premium,
    VELMORA_DEMO_STANDARD_PASSWORD: PASSWORDS.standard,
    VELMORA_DEMO_INACTIVE_PASSWORD: PASSWORDS.inactive,
    VELMORA_PAGE_SIZE: '10',
    ...testStoreEnv(dataDir),
    // VELMORA_CACHE=off npm run test:backend runs every test without the memory of reads.
    VELMORA_CACHE: process.env.VELMORA_CACHE,
    ...extra,
  });
}

const endings = new WeakMap<TestContext, (() => unknown)[]>();

/**
 * Runs `fn` when the test ends, before what was handed to `atEnd` earlier (`t.after` runs its
 * hooks in the order given): an app closes before its data folder is removed, not with its files
 * gone from under it.
 */
function atEnd(t: TestContext, fn: () => unknown): void {
  const fns = endings.get(t) ?? [];
  if (fns.length === 0) {
    endings.set(t, fns);
    t.after(async () => {
      for (const f of fns.reverse()) await f();
    });
  }
  fns.push(fn);
}

export function tempDir(t: TestContext | null, prefix = 'velmora-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (t) atEnd(t, () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The service's database in `dir` with `count` searchable proposals of one owner (half of them
 * Male, ages and heights in turn), each with the profile the SQL expression `profile` makes of its
 * number `i`; and its connection.
 */
export function proposalsDatabase(dir: string, count: number, profile = "'p'"): { file: string; db: Db } {
  const file = path.join(dir, 'velmora.db');
  const db = openDatabase(file);
  db.exec(`INSERT INTO users (username, password_hash, user_type, fname, velmora_id, created_at)
    VALUES ('owner', 'x', 'premium', 'Owner', 'VC0001', '2025-01-01 00:00:00')`);
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO proposals (user_id, profile, requirements, gender, age, height, height_rank, sect, caste, education, profession,
      marital_status, nationality, country, city, hometown, family_status, looking, approve, visible, created_at, updated_at)
    SELECT 1, ${profile}, 'r', CASE i % 2 WHEN 0 THEN 'Male' ELSE 'Female' END, 20 + i % 30, '5 Feet 06 Inches', 18 + i % 7, 'Sunni', '', '', '',
      'Single', '', '', 'Lahore', '', '', 'Both', 1, 1, '2025-01-01 00:00:00', '2025-01-01 00:00:00' FROM n`);
  return { file, db };
}

export interface TestApp extends BuiltApp {
  dir: string;
  /**
   * script is the path below /mobile_api/, and token goes into the authorization header as it is,
   * without a scheme word.
   */
  post(script: string, body?: unknown, token?: string): Promise<Reply>;
  login(kind: 'premium' | 'standard'): Promise<string>;
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  /**
   * Holds an empty object when the reply was not JSON, such as a picture or a page; raw keeps the
   * text.
   */
  body: Record<string, unknown>;
  raw: string;
}

/** Builds the app on its own temporary data folder, closed and removed when the test ends. */
export async function build(
  t: TestContext,
  options: { dir?: string; env?: Record<string, string>; logStream?: NodeJS.WritableStream; threads?: boolean } = {},
): Promise<TestApp> {
  const dir = options.dir ?? tempDir(t);
  await ensureTestBucket(dir);
  const env = { ...(await testDatabase(dir)), ...options.env };
  const built = await buildApp(testSettings(dir, env), {
    ...(options.logStream ? { logConsole: options.logStream } : { logger: false }),
    threads: options.threads,
  });
  atEnd(t, () => built.app.close());
  const post = async (script: string, body: unknown = {}, token?: string): Promise<Reply> => {
    const res = await built.app.inject({
      method: 'POST',
      url: `/mobile_api/${script}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { statusCode: res.statusCode, headers: res.headers, body: parse(res.body), raw: res.body };
  };
  const login = async (kind: 'premium' | 'standard') => {
    const res = await post('auth/login.php', { username: DEMO_USERNAMES[kind], user_password: PASSWORDS[kind] });
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.raw}`);
    return res.body.jwtToken as string;
  };
  return { ...built, dir, post, login };
}

/**
 * With `VELMORA_TEST_POSTGRES` (the maintenance database of a throwaway cluster, see
 * withPostgres.ts) each data folder gets a PostgreSQL database of its own, the same one again
 * when an app is built anew on the folder; else nothing, and the app uses SQLite.
 */
export async function testDatabase(dir: string): Promise<Record<string, string>> {
  const admin = process.env.VELMORA_TEST_POSTGRES;
  if (!admin) return {};
  const name = `t_${path.basename(dir).toLowerCase().replace(/[^a-z0-9]/g, '_')}`;
  return { VELMORA_DATABASE_URL: await createDatabase(admin, name) };
}

export const onPostgres = Boolean(process.env.VELMORA_TEST_POSTGRES);

/** For `it(name, { skip: sqliteOnly }, ...)`: a test that reads or writes `velmora.db` itself runs on SQLite only. */
export const sqliteOnly = onPostgres ? 'reads or writes velmora.db itself' : false;

function parse(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** A multipart body of text fields and files, for inject. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; bytes: Buffer }> = {},
): { payload: Buffer; headers: Record<string, string> } {
  // The random part keeps the boundary from turning up inside the picture bytes, where it would
  // end a part early.
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Text fields come before the files, so a server reading the stream in order knows them before
  // the first picture arrives.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, file] of Object.entries(files)) {
    // The file's bytes are added as their own Buffer; passing them through a string would corrupt
    // binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; without them a parser treats the upload as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the form with token as authorization unless the last argument says otherwise. Leaving that
 * out, or passing undefined, falls back to token, while an empty string sends no header at all.
 */
export async function upload(
  app: TestApp,
  script: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; bytes: Buffer }> = {},
  authorization = token,
): Promise<Reply> {
  const { payload, headers } = multipart(fields, files);
  // The multipart headers must go along with the payload, because the content type carries the
  // boundary the parser splits on.
  const res = await app.app.inject({
    method: 'POST',
    url: `/mobile_api/${script}`,
    headers: { ...headers, ...(authorization ? { authorization } : {}) },
    payload,
  });
  return { statusCode: res.statusCode, headers: res.headers, body: parse(res.body), raw: res.body };
}

// --- Picture fixtures ---

export const PNG = makePng(4, 3, (x, y) => [x * 60, y * 80, 128]);
/** A real 4×3 JPEG and WebP, as a camera or a gallery would hand over (small, decodable). */
export const JPEG = Buffer.from(
  '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAeEAACAgEFAQAAAAAAAAAAAAABAgMEBQAGBxIiEf/EABUBAQEAAAAAAAAAAAAAAAAAAAII/8QAIBEBAAECBgMAAAAAAAAAAAAAAQIDBAAFBhEhMRIUcf/aAAwDAQACEQMRAD8AtOK+G9o79wuTuZjGSGaplLNKEUbtilGkKP4TpBIinqG6gkfQoVR5VQGmmpH1fqPO7PPbq3tr2rCEZbEY1JgGx0DsYV5QpezVPA4lI6OhQPgcGP/Z',
  'base64',
);
export const WEBP = Buffer.from(
  'UklGRkoAAABXRUJQVlA4TD4AAAAvA4AAAF+gpm0D5g6Evos/yYIg0rZNnVbC6Yi0bWO4Ek4n5/Nfhe2BiwvQ5w6AIIAEI4UYphhullkj+h+NfA==',
  'base64',
);

/** The bytes the service stores (and serves back) for an uploaded picture. */
export async function storedFrom(upload: Buffer): Promise<Buffer> {
  // Runs the same signature check and encoder from the app's source, so expected bytes follow any
  // change to the encoding.
  const kind = pictureSignature(upload);
  if (!kind) throw new Error('not a picture');
  return encodeStoredPicture(upload, kind);
}

/**
 * Functions, so each call gives a fresh object; the bytes Buffer is shared and must not be
 * modified.
 */
export const png = (name = 'photo.png') => ({ name, type: 'image/png', bytes: PNG });
export const jpeg = (name = 'photo.jpg') => ({ name, type: 'image/jpeg', bytes: JPEG });

export { proposalForm } from '../../src/test/proposalForm';

/** Whether the app's picture store holds a picture of that name. */
export async function isStored(app: BuiltApp, rel: string): Promise<boolean> {
  const found = await app.ctx.pictures.open(rel);
  found?.body.destroy();
  return found !== null;
}

/**
 * Rows of a statement on the app's database, whichever engine: `?` marks the parameters (made
 * `$1`, `$2`... on PostgreSQL). For statements both engines read alike.
 */
export async function query<T = Record<string, unknown>>(app: BuiltApp, text: string, ...params: unknown[]): Promise<T[]> {
  if (isPostgres(app.engine)) {
    let n = 0;
    return app.engine.sql<T>(text.replace(/\?/g, () => `$${++n}`), params);
  }
  const statement = app.db.prepare(text);
  if (!statement.reader) {
    statement.run(...params);
    return [];
  }
  return statement.all(...params) as T[];
}

/** Polls `check` until it holds, for at most `ms`; the time it took. */
export async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await check()) return Date.now() - start;
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Runs a statement that changes rows (see `query`), resolving once the service has heard it (see `heardAll`). */
export async function changed(app: BuiltApp, text: string, ...params: unknown[]): Promise<void> {
  await query(app, text, ...params);
  await heardAll(app);
}

/** The one value of a statement's first row (see `query`). */
export async function queryValue<T = unknown>(app: BuiltApp, text: string, ...params: unknown[]): Promise<T> {
  const [row] = await query(app, text, ...params);
  return (row ? Object.values(row)[0] : undefined) as T;
}

/** Row counts of every table and the list of uploaded files: what "nothing changed" compares. */
export async function snapshot(app: BuiltApp): Promise<Record<string, unknown>> {
  const tables = ['users', 'proposals', 'favorites', 'standard_proposals', 'cities', 'hometowns', 'core_values'];
  const counts: Record<string, number> = {};
  for (const name of tables) counts[name] = Number(await queryValue(app, `SELECT count(*) AS n FROM ${name}`));
  const rows = await query<{ id: number; approve: number; visible: number; updated_at: string; picture1: string }>(
    app, 'SELECT id, approve, visible, updated_at, picture1 FROM proposals ORDER BY id',
  );
  const content = rows.map((r) => `${r.id}:${r.approve}:${r.visible}:${r.updated_at}:${r.picture1}`).join(',');
  const uploads = (await app.ctx.pictures.storedUploads()).sort();
  return { counts, content, uploads };
}

/**
 * One app for the tests of a suite that only read, or whose writes do not disturb each other.
 * Call inside describe(); the returned function gives the app once `before` has run.
 */
export function suiteApp(env: Record<string, string> = {}): () => TestApp {
  let app: TestApp | undefined;
  const cleanups: (() => unknown)[] = [];
  const fakeContext = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  before(async () => {
    app = await build(fakeContext, { env });
  });
  after(async () => {
    // Runs in reverse, so the app is closed before its folder is deleted: tempDir registers first
    // and build second.
    for (const fn of cleanups.reverse()) await fn();
  });
  // A getter is needed because describe bodies run before the before hook; calling it there
  // throws, calling it inside a test works.
  return () => {
    if (!app) throw new Error('suite app not built yet');
    return app;
  };
}

/**
 * SQL run by this service's own connection, and by another process's (a connection of its own,
 * closed after). On PostgreSQL both are a connection of the pool, and each resolves once the
 * service has heard the commit's change notices (as a service hears another instance's).
 */
export function writers(app: TestApp): { here: (sql: string) => Promise<void>; outside: (sql: string) => Promise<void> } {
  const { engine } = app;
  if (isPostgres(engine)) {
    const run = async (sql: string) => {
      await engine.sql(sql);
      await heardAll(app);
    };
    return { here: run, outside: run };
  }
  return {
    here: async (sql) => void app.db.exec(sql),
    outside: async (sql) => {
      const other = new Database(path.join(app.dir, 'velmora.db'));
      try {
        other.exec(sql);
      } finally {
        other.close();
      }
    },
  };
}

/**
 * Resolves once the service has heard every change committed before the call: on PostgreSQL a write
 * of its own, whose reply waits for its own change notice (notices come in the order of the
 * commits); on SQLite at once (the next request looks).
 */
export async function heardAll(app: BuiltApp): Promise<void> {
  if (isPostgres(app.engine)) await app.ctx.repos.write(async () => undefined);
}
