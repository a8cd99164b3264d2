/**
 * Upload memory: BENCH_UPLOADS (150) uploads of a BENCH_UPLOAD_MB (10) MB camera picture sent at
 * once to the profile picture script over loopback, against the service with the default bound
 * of uploads in flight and with a bound high enough to take them all. Prints, for each, the
 * replies by status, the time, and the service's resident memory before and at its peak.
 * `npm run bench:uploads`
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';

import { BOUNDARY, benchService, mb, memoryOf, multipartBody, PASSWORDS, signIn } from './support';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 150);
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 10);

/**
 * A 12-megapixel camera JPEG of about `megabytes`: noise, which compresses as badly as a detailed
 * photo, at the quality that comes closest below the size, padded with a comment to the exact size.
 */
async function cameraPicture(megabytes: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const noise = randomBytes(width * height * 3);
  const target = Math.round(megabytes * 1024 * 1024);
  let jpeg = Buffer.alloc(0);
  for (const quality of [95, 92, 90, 85, 80, 70, 60, 50]) {
    jpeg = await sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
    if (jpeg.length <= target) break;
  }
  const pad: Buffer[] = [];
  for (let left = target - jpeg.length; left > 4; ) {
    const size = Math.min(65_533, left - 4);
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    head.writeUInt16BE(size + 2, 2);
    pad.push(head, Buffer.alloc(size, 0x20));
    left -= size + 4;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...pad, jpeg.subarray(2)]);
}

function send(origin: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      `${origin}/mobile_api/Upload/UploadProfilePicture`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: token,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A refusal may come while the body is still on its way; the reply counts, not the reset.
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

async function scenario(label: string, env: Record<string, string>, body: Buffer) {
  const service = await benchService({ VELMORA_SEED_SIZE: '200', VELMORA_SEED_CONSULTANTS: '6', VELMORA_SEED_STANDARD: '10', ...env });
  try {
    const token = await signIn(service.url, 'demo.member', PASSWORDS.standard);
    const before = memoryOf(service.pid);
    let peak = before.rssMb;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(service.pid).rssMb);
    }, 20);
    const started = Date.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => send(service.url, token, body)));
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const after = memoryOf(service.pid);
    const byStatus = new Map<number, number>();
    for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
    const replies = [...byStatus].sort(([a], [b]) => a - b).map(([s, n]) => `${s === -1 ? 'reset' : s}: ${n}`).join(', ');
    console.log(
      `${label.padEnd(34)} ${replies.padEnd(22)} ${seconds.toFixed(1).padStart(5)} s   ` +
        `RSS before ${mb(before.rssMb)}, peak ${mb(Math.max(peak, after.peakMb))}, after ${mb(after.rssMb)}`,
    );
  } finally {
    await service.stop();
  }
}

async function main() {
  const body = multipartBody({}, { imageUrl: await cameraPicture(UPLOAD_MB) });
  console.log(`${UPLOADS} concurrent uploads of a ${UPLOAD_MB} MB camera picture (${(body.length / 1024 / 1024).toFixed(1)} MB form each)`);
  await scenario('default bound of uploads in flight', {}, body);
  await scenario(`bound ${UPLOADS}: every upload admitted`, { VELMORA_UPLOADS_IN_FLIGHT: String(UPLOADS) }, body);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
