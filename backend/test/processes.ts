/*
 * Runs the service and the operator's tool as real child processes, for tests that need more than
 * one process on the same data. Both take their environment from one function, which turns the
 * test settings into variables, so a child works with the same network size and passwords as an
 * app built inside the test. Replies and exit codes are handed back as plain values for the test
 * to judge.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { startService } from '../../src/test/velmoraService';
import { ensureTestBucket, multipart, PASSWORDS, testSettings, testStoreEnv } from './helper';

const SRC = path.join(__dirname, '..', 'src');
export const ADMIN_MAIN = path.join(SRC, 'admin', 'main.ts');

/** The environment of a child process on `dir` with the small test network's settings. */
export function childEnv(dir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const settings = testSettings(dir);
  // Later entries win: the test's values replace those inherited from the shell, and `extra`
  // replaces both. A caller can therefore override even the data folder.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_DATA_DIR: dir,
    VELMORA_WEB_DIR: '',
    VELMORA_SEED_SIZE: String(settings.seedProposals),
    VELMORA_SEED_CONSULTANTS: String(settings.seedConsultants),
    VELMORA_SEED_STANDARD: String(settings.seedStandardProposals),
    VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORDS.premium,
    VELMORA_DEMO_STANDARD_PASSWORD: PASSWORDS.standard,
    VELMORA_DEMO_INACTIVE_PASSWORD: PASSWORDS.inactive,
    VELMORA_PAGE_SIZE: String(settings.pageSize),
    VELMORA_LOG_LEVEL: 'warn',
    ...testStoreEnv(dir),
    ...extra,
  };
  // The test runner marks its children through this; these processes are not tests.
  delete env.NODE_TEST_CONTEXT;
  return env;
}

export interface HttpReply {
  status: number;
  body: Record<string, unknown>;
}

export interface ServiceProcess {
  origin: string;
  post(script: string, body: unknown, token?: string): Promise<HttpReply>;
  upload(script: string, token: string, fields: Record<string, string>, files: Parameters<typeof multipart>[1]): Promise<HttpReply>;
  signIn(username: string, password: string): Promise<HttpReply>;
}

/**
 * A body that isn't JSON becomes an empty object instead of an exception, so a test can still
 * check the status of, say, a plain-text error.
 */
async function replyOf(res: Response): Promise<HttpReply> {
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: the status tells
  }
  return { status: res.status, body };
}

/** The service as its own process on 127.0.0.1 serving `dir` (seeded first when new); stopped when the test ends. */
export async function startServiceProcess(t: TestContext, dir: string): Promise<ServiceProcess> {
  await ensureTestBucket(dir);
  // Port 0 lets the system choose a free port, so services started side by side don't collide; the
  // real address is read from `service.url` afterwards. The high failure limit keeps repeated
  // wrong sign-ins from locking a test out.
  const service = await startService({
    env: childEnv(dir, { VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOGIN_MAX_FAILURES: '1000' }),
    secrets: Object.values(PASSWORDS),
  });
  t.after(() => service.stop());
  const origin = service.url;
  const post = async (script: string, body: unknown, token?: string) =>
    replyOf(
      await fetch(`${origin}/mobile_api/${script}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      }),
    );
  return {
    origin,
    post,
    signIn: (username, password) => post('auth/login.php', { username, user_password: password }),
    async upload(script, token, fields, files) {
      // The headers come from `multipart` together with the payload, because the content type has
      // to name the boundary used in it.
      const { payload, headers } = multipart(fields, files);
      return replyOf(await fetch(`${origin}/mobile_api/${script}`, { method: 'POST', headers: { ...headers, authorization: token }, body: new Uint8Array(payload) }));
    },
  };
}

export interface AdminRun {
  /**
   * Null when a signal ended the process, so compare with 0 and don't test for falsiness.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run admin -- ...args` as the operator would (without npm's banner), on the data folder `dir`. */
export function runAdmin(dir: string, args: string[], input = '', env: Record<string, string> = {}): Promise<AdminRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN_MAIN, ...args], {
    env: childEnv(dir, env),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Ends stdin even when there is no input; a command that reads it would otherwise wait for ever.
  child.stdin.end(input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // 'close' comes after the output streams have ended, unlike 'exit', so no output is missing. A
    // non-zero code resolves too: judging it is the caller's task.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
