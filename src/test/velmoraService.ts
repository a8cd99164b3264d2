/**
 * Starts the real Velmora service (backend/) as a child process and waits for its "listening"
 * line: the one launcher of the client tests, the journeys and the benchmarks.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const SERVICE_ENTRY = 'backend/src/server.ts';

export interface RunningService {
  /** The service's origin, without a trailing slash. */
  url: string;
  /** The service's process id (benchmarks read its memory). */
  pid: number;
  /** Everything the service printed, secrets blanked out, for the report when something fails. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** The start script, relative to the repository; the service's own by default. */
  entry?: string;
  env: NodeJS.ProcessEnv;
  /** Texts to blank out of the printed output (the run's passwords). */
  secrets?: string[];
  startTimeoutMs?: number;
  /** The line that says the process is ready; its first group is the origin. */
  ready?: RegExp;
}

const READY = /Velmora listening on (https?:\/\/\S+)/;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts a script under Node with tsx and waits for its ready line. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { entry = SERVICE_ENTRY, secrets = [], startTimeoutMs = 120_000, ready = READY } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(REPO_ROOT, entry)], {
    cwd: REPO_ROOT,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The pipes are drained for the whole run: a full pipe would stall the service.
  let printed = '';
  const redact = (text: string) => secrets.reduce((out, secret) => (secret ? out.split(secret).join('•••') : out), text);
  const output = () => redact(printed);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${entry} did not report that it is ready within ${startTimeoutMs} ms.`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = ready.exec(printed);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${entry} stopped before it was ready (code ${code ?? 'none'}, signal ${signal ?? 'none'}).`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited(child);
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n--- output ---\n${output()}`);
  });

  return {
    url,
    pid: child.pid ?? 0,
    output,
    async stop() {
      // A child that never started (no pid) has nothing to stop and may never report an exit.
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(forced);
    },
  };
}

export const SERVICE_PASSWORDS = { premium: 'e2e-consultant-pw', standard: 'e2e-member-pw' } as const;
export const SERVICE_USERNAMES = { premium: 'demo.consultant', standard: 'demo.member' } as const;

/**
 * The service on 127.0.0.1 with a small seeded network in a fresh temporary folder, for client
 * tests that run end to end; `stop` removes the folder.
 */
export async function startVelmoraService(startTimeoutMs = 60_000): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-e2e-'));
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startService({
      env: {
        ...process.env,
        VELMORA_HOST: '127.0.0.1',
        VELMORA_PORT: '0',
        VELMORA_DATA_DIR: dataDir,
        VELMORA_WEB_DIR: '',
        VELMORA_SEED_SIZE: '60',
        VELMORA_SEED_CONSULTANTS: '4',
        VELMORA_SEED_STANDARD: '6',
        VELMORA_DEMO_PREMIUM_PASSWORD: SERVICE_PASSWORDS.premium,
        VELMORA_DEMO_STANDARD_PASSWORD: SERVICE_PASSWORDS.standard,
        VELMORA_LOG_LEVEL: 'error',
      },
      startTimeoutMs,
    });
    return {
      ...service,
      async stop() {
        await service.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
