/**
 * Starts the real Velmora service (backend/) as a child process on 127.0.0.1 with a small
 * seeded network in a fresh temporary folder, for client tests that run end to end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const SERVICE_PASSWORDS = { premium: 'e2e-consultant-pw', standard: 'e2e-member-pw' } as const;
export const SERVICE_USERNAMES = { premium: 'demo.consultant', standard: 'demo.member' } as const;

export type RunningService = { origin: string; stop(): Promise<void> };

const ROOT = path.resolve(__dirname, '..', '..');

export async function startVelmoraService(timeoutMs = 60_000): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-client-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend', 'src', 'server.ts')], {
    cwd: ROOT,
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
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const stop = async (): Promise<void> => {
    // A child that never started (no pid) has nothing to stop and may never report an exit.
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      let started = false;
      const timer = setTimeout(() => reject(new Error(`the service did not start in time:\n${output}`)), timeoutMs);
      // The pipes are drained for the whole run (a full pipe would stall the service), but
      // only the output up to the start is kept, for the error message.
      const seen = (chunk: Buffer) => {
        if (started) return;
        output += chunk.toString('utf8');
        const match = /Velmora listening on (http:\/\/\S+)/.exec(output);
        if (match) {
          started = true;
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service stopped with code ${code}:\n${output}`));
      });
    });
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
