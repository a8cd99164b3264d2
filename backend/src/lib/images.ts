import { crc32, deflateSync } from 'node:zlib';

export type ImageKind = 'jpeg' | 'png' | 'webp';

export const EXTENSION: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An RGB PNG whose pixels come from `pixel(x, y)` as [r, g, b]. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A portrait placeholder: a soft two-colour gradient with a head-and-shoulders silhouette. */
export function portraitPng(hue: number, size = 96): Buffer {
  const [r1, g1, b1] = hsl(hue, 0.45, 0.78);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.5, 0.55);
  const [sr, sg, sb] = hsl(hue, 0.25, 0.3);
  const cx = size / 2;
  return makePng(size, size, (x, y) => {
    const head = (x - cx) ** 2 + (y - size * 0.38) ** 2 < (size * 0.17) ** 2;
    const body = (x - cx) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.35) ** 2 < 1;
    if (head || body) return [sr, sg, sb];
    const t = y / size;
    return [Math.round(r1 + (r2 - r1) * t), Math.round(g1 + (g2 - g1) * t), Math.round(b1 + (b2 - b1) * t)];
  });
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function isPng(buf: Buffer): boolean {
  if (buf.length < 8 + 25 + 12 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  // Walk the chunks: IHDR first, IEND last, every length inside the file.
  let offset = 8;
  let first = true;
  while (offset + 12 <= buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('latin1', offset + 4, offset + 8);
    if (first && type !== 'IHDR') return false;
    first = false;
    const end = offset + 12 + length;
    if (end > buf.length) return false;
    if (type === 'IEND') return end === buf.length || buf.length - end < 16;
    offset = end;
  }
  return false;
}

function isJpeg(buf: Buffer): boolean {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) return false;
  // A complete JPEG ends with its end-of-image marker (some writers pad a few bytes after it).
  const tail = buf.subarray(Math.max(0, buf.length - 64));
  for (let i = tail.length - 2; i >= 0; i--) {
    if (tail[i] === 0xff && tail[i + 1] === 0xd9) return true;
  }
  return false;
}

function isWebp(buf: Buffer): boolean {
  if (buf.length < 20) return false;
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP') return false;
  const declared = buf.readUInt32LE(4) + 8;
  const fourcc = buf.toString('latin1', 12, 16);
  return declared === buf.length && (fourcc === 'VP8 ' || fourcc === 'VP8L' || fourcc === 'VP8X');
}

/** The kind of a complete image, judged by its bytes alone; null for anything else. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (isJpeg(buf)) return 'jpeg';
  if (isPng(buf)) return 'png';
  if (isWebp(buf)) return 'webp';
  return null;
}
