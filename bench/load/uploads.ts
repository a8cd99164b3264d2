/**
 * Upload memory: BENCH_UPLOADS (150) uploads of a BENCH_UPLOAD_MB (10) MB camera picture sent at
 * once to the profile picture script over loopback, against the service with the default bounds
 * of uploads in flight and waiting, and with a bound high enough to take them all; then picture
 * bombs, BENCH_BOMBS (32) at once each: a progressive 12,000×12,000 JPEG of 845 KB (refused from
 * its header), a progressive 7,000×7,000 JPEG (49 MP, the largest let through, whose decoder holds
 * the whole picture), a 7,000×7,000 WebP and a 6,000×6,000 PNG. One account sends them all, so
 * the bound per account is raised to BENCH_UPLOADS (as if as many accounts sent one each). Prints,
 * for each, the replies by status, the time, the service's resident memory before and at its
 * peak, and, with the bounds as they ship, whether the peak stays under 400 MB (met/MISS).
 * Generated pictures are kept in bench/.out.
 * `npm run bench:uploads`
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import sharp from 'sharp';

import { BOUNDARY, benchService, cachedPicture, mb, memoryOf, multipartBody, PASSWORDS, signIn } from './support';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 150);
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 10);
const BOMBS = Number(process.env.BENCH_BOMBS ?? 32);
const PEAK_TARGET_MB = 400;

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

/** Runs one scenario; its peak is held to the target unless `judged` is false. Returns whether it met it. */
async function scenario(label: string, env: Record<string, string>, body: Buffer, count: number, judged = true): Promise<boolean> {
  const service = await benchService({
    VELMORA_SEED_SIZE: '200',
    VELMORA_SEED_CONSULTANTS: '6',
    VELMORA_SEED_STANDARD: '10',
    VELMORA_UPLOADS_PER_ACCOUNT: String(UPLOADS),
    ...env,
  });
  try {
    const token = await signIn(service.url, 'demo.member', PASSWORDS.standard);
    const before = memoryOf(service.pid);
    let peak = before.rssMb;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(service.pid).rssMb);
    }, 20);
    const started = Date.now();
    const statuses = await Promise.all(Array.from({ length: count }, () => send(service.url, token, body)));
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const after = memoryOf(service.pid);
    const byStatus = new Map<number, number>();
    for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
    const replies = [...byStatus].sort(([a], [b]) => a - b).map(([s, n]) => `${s === -1 ? 'reset' : s}: ${n}`).join(', ');
    const top = Math.max(peak, after.peakMb);
    const met = top < PEAK_TARGET_MB;
    const verdict = judged ? `(< ${PEAK_TARGET_MB} MB: ${met ? 'met' : 'MISS'})` : '(no target: the bound lifted)';
    console.log(
      `${label.padEnd(44)} ${replies.padEnd(26)} ${seconds.toFixed(1).padStart(5)} s   ` +
        `RSS before ${mb(before.rssMb)}, peak ${mb(top)} ${verdict}, after ${mb(after.rssMb)}`,
    );
    return met || !judged;
  } finally {
    await service.stop();
  }
}

/** A picture of one colour: small files that decode to many pixels. */
const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 136, g: 102, b: 68 } } });

const BOMB_PICTURES: [string, string, () => Promise<Buffer>][] = [
  ['progressive JPEG 12,000×12,000', 'bomb-12000.jpg', () => flat(12_000, 12_000).jpeg({ progressive: true, quality: 30 }).toBuffer()],
  ['progressive JPEG 7,000×7,000', 'bomb-7000.jpg', () => flat(7000, 7000).jpeg({ progressive: true, quality: 30 }).toBuffer()],
  ['WebP 7,000×7,000', 'bomb-7000.webp', () => flat(7000, 7000).webp({ quality: 20 }).toBuffer()],
  ['PNG 6,000×6,000', 'bomb-6000.png', () => flat(6000, 6000).png().toBuffer()],
];

async function main() {
  const body = multipartBody({}, { imageUrl: await cachedPicture(`camera-${UPLOAD_MB}mb.jpg`, () => cameraPicture(UPLOAD_MB)) });
  console.log(`${UPLOADS} concurrent uploads of a ${UPLOAD_MB} MB camera picture (${(body.length / 1024 / 1024).toFixed(1)} MB form each); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const results = [
    await scenario('default bounds of uploads in flight and waiting', {}, body, UPLOADS),
    await scenario(`bound ${UPLOADS}: every upload admitted`, { VELMORA_UPLOADS_IN_FLIGHT: String(UPLOADS) }, body, UPLOADS, false),
  ];
  console.log(`\n${BOMBS} concurrent uploads of a picture bomb, default bounds`);
  for (const [label, file, make] of BOMB_PICTURES) {
    const bomb = await cachedPicture(file, make);
    results.push(await scenario(`${label} (${(bomb.length / 1024).toFixed(0)} KB)`, {}, multipartBody({}, { imageUrl: bomb }), BOMBS));
  }
  console.log(`\ntarget: every peak with the bounds as they ship under ${PEAK_TARGET_MB} MB: ${results.every(Boolean) ? 'met' : 'MISS'}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
