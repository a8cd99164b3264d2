/** What the load and upload benchmarks share: the service under test, its memory, sign-in, forms. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningService, startService } from '../../src/test/velmoraService';

export const PASSWORDS = { premium: 'bench-consultant-pw', standard: 'bench-member-pw' } as const;

/** The service on 127.0.0.1 with a fresh seeded data folder; `stop` removes the folder. */
export async function benchService(env: Record<string, string>): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-load-'));
  const service = await startService({
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: '0',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: '',
      VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORDS.premium,
      VELMORA_DEMO_STANDARD_PASSWORD: PASSWORDS.standard,
      VELMORA_LOG_LEVEL: 'warn',
      // The benchmark's clients stand in for many phones, all from this one address.
      VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '10000',
      ...env,
    },
    secrets: Object.values(PASSWORDS),
    startTimeoutMs: 300_000,
  });
  return {
    ...service,
    async stop() {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process now and at its peak, in MB (Linux). */
export function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

export async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

export async function signIn(origin: string, username: string, password: string): Promise<string> {
  const reply = await post(`${origin}/mobile_api/auth/login.php`, { username, user_password: password });
  if (typeof reply.jwtToken !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply)}`);
  return reply.jwtToken;
}

export const BOUNDARY = '----velmora-bench-boundary';

/** A multipart/form-data body of text fields and JPEG files. */
export function multipartBody(fields: Record<string, string>, files: Record<string, Buffer>): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, bytes] of Object.entries(files)) {
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export const mb = (n: number) => `${n.toFixed(0)} MB`;
