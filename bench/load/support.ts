/** What the load and upload benchmarks share: the service under test, its memory, sign-in, forms. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { GLIBC_MALLOC_SETTINGS } from '../../backend/src/lib/glibcMalloc';
import { type RunningService, startService } from '../../src/test/velmoraService';

/**
 * benchService gives these to the service as the demo accounts' passwords, over any set in the
 * shell, so signIn can use the same values.
 */
export const PASSWORDS = { premium: 'bench-consultant-pw', standard: 'bench-member-pw' } as const;

/**
 * The service on 127.0.0.1 with a fresh seeded data folder; `stop` removes the folder. Given
 * `sharedDataDir`, the service uses that folder (another instance's) and leaves it at the end.
 */
export async function benchService(env: Record<string, string>, sharedDataDir?: string): Promise<RunningService & { dataDir: string }> {
  const dataDir = sharedDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-load-'));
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
      // As `npm start` runs the service (see backend/src/lib/glibcMalloc.ts).
      ...GLIBC_MALLOC_SETTINGS,
      ...env,
    },
    secrets: Object.values(PASSWORDS),
    startTimeoutMs: 300_000,
  });
  return {
    ...service,
    dataDir,
    async stop() {
      await service.stop();
      if (!sharedDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process now and at its peak, in MB (Linux). */
export function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets `^` match at each line of the status text. A line `VmRSS:   204800 kB` gives
  // 204800, so 200 MB below; a missing field gives NaN.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/**
 * The HTTP status is not looked at: a refusal with a JSON body resolves like a success, and a body
 * that is not JSON rejects.
 */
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
  // As post ignores the status, a missing token is what shows a failed sign-in.
  if (typeof reply.jwtToken !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(reply)}`);
  return reply.jwtToken;
}

/**
 * Senders must name this same boundary in their content-type header, without the two hyphens that
 * multipartBody puts before it.
 */
export const BOUNDARY = '----velmora-bench-boundary';

/** A multipart/form-data body of text fields and JPEG files. */
export function multipartBody(fields: Record<string, string>, files: Record<string, Buffer>): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const [name, bytes] of Object.entries(files)) {
    // The picture stays a Buffer of its own, since passing it through a string would corrupt its
    // bytes.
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

/** Generated pictures are kept here between runs. */
const CACHE_DIR = path.join(__dirname, '..', '.out');

/** The picture `name` from the cache, made by `make` on the first run. */
export async function cachedPicture(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(CACHE_DIR, name);
  if (fs.existsSync(file)) return fs.readFileSync(file);
  const bytes = await make();
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  fs.writeFileSync(`${file}.part`, bytes);
  fs.renameSync(`${file}.part`, file);
  return bytes;
}

/**
 * A 12-megapixel phone photo (4032×3024 JPEG, about 2 MB): soft gradients under fine noise, so it
 * compresses like a detailed photo rather than like a flat colour.
 */
export function phonePhoto(): Promise<Buffer> {
  return cachedPicture('photo-12mp.jpg', async () => {
    const width = 4032;
    const height = 3024;
    const pixels = Buffer.alloc(width * height * 3);
    const noise = randomBytes(width * height);
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i++) {
        const grain = (noise[i] - 128) * 0.06;
        pixels[i * 3] = Math.max(0, Math.min(255, 60 + (150 * x) / width + 30 * Math.sin(y / 97) + grain));
        pixels[i * 3 + 1] = Math.max(0, Math.min(255, 90 + (100 * y) / height + 25 * Math.sin((x + y) / 151) + grain));
        pixels[i * 3 + 2] = Math.max(0, Math.min(255, 140 - (80 * x) / width + 40 * Math.cos(x / 211) + grain));
      }
    }
    return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 88, chromaSubsampling: '4:2:0' }).toBuffer();
  });
}
