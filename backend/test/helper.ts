import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp, type BuiltApp } from '../src/app';
import { DEMO_USERNAMES, loadSettings, type Settings } from '../src/config';
import { makePng } from '../src/lib/images';
import { encodeStoredPicture, pictureSignature } from '../src/lib/pictureEncoder';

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
    ...extra,
  });
}

export function tempDir(t: TestContext | null, prefix = 'velmora-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t?.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestApp extends BuiltApp {
  dir: string;
  post(script: string, body?: unknown, token?: string): Promise<Reply>;
  login(kind: 'premium' | 'standard'): Promise<string>;
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
  raw: string;
}

/** Builds the app on its own temporary data folder, closed and removed when the test ends. */
export async function build(
  t: TestContext,
  options: { dir?: string; env?: Record<string, string>; logStream?: NodeJS.WritableStream; threads?: boolean } = {},
): Promise<TestApp> {
  const dir = options.dir ?? tempDir(t);
  const built = await buildApp(testSettings(dir, options.env), {
    ...(options.logStream ? { logConsole: options.logStream } : { logger: false }),
    threads: options.threads,
  });
  t.after(() => built.app.close());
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
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, file] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(
  app: TestApp,
  script: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; bytes: Buffer }> = {},
  authorization = token,
): Promise<Reply> {
  const { payload, headers } = multipart(fields, files);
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
  const kind = pictureSignature(upload);
  if (!kind) throw new Error('not a picture');
  return encodeStoredPicture(upload, kind);
}

export const png = (name = 'photo.png') => ({ name, type: 'image/png', bytes: PNG });
export const jpeg = (name = 'photo.jpg') => ({ name, type: 'image/jpeg', bytes: JPEG });

/** A valid premium proposal form. */
export function proposalForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    terms: 'on',
    profile: 'Kind and caring, studied at Punjab University, fond of calligraphy.',
    age: '29',
    gender: 'Female',
    education: 'Masters',
    profession: 'Teacher',
    sect: 'Sunni',
    nationality: 'Pakistani',
    country: 'Pakistan',
    city: 'Lahore',
    hometown: 'Sialkot',
    marital_status: 'Single',
    kids: '',
    caste: 'Awan',
    family_status: 'Middle Class',
    height: '5 Feet 04 Inches',
    requirements: 'Educated, well settled, from Lahore.',
    looking: 'Pakistan',
    ...overrides,
  };
}

/** Row counts of every table and the list of uploaded files: what "nothing changed" compares. */
export function snapshot(app: BuiltApp): Record<string, unknown> {
  const tables = ['users', 'proposals', 'favorites', 'standard_proposals', 'cities', 'hometowns', 'core_values'];
  const counts = Object.fromEntries(
    tables.map((name) => [name, (app.db.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n]),
  );
  const content = app.db
    .prepare("SELECT group_concat(id || ':' || approve || ':' || visible || ':' || updated_at || ':' || picture1, ',') AS s FROM proposals")
    .get() as { s: string };
  const uploads = fs.readdirSync(path.join(app.ctx.settings.dataDir, 'uploads')).sort();
  return { counts, content: content.s, uploads };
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
    for (const fn of cleanups.reverse()) await fn();
  });
  return () => {
    if (!app) throw new Error('suite app not built yet');
    return app;
  };
}

/** SQL run by this service's own connection, and by another process's (a connection of its own, closed after). */
export function writers(app: TestApp) {
  return {
    here: (sql: string) => app.db.exec(sql),
    outside: (sql: string) => {
      const other = new Database(path.join(app.dir, 'velmora.db'));
      try {
        other.exec(sql);
      } finally {
        other.close();
      }
    },
  };
}
