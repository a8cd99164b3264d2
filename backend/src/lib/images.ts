import { encodePng, PNG_SIGNATURE } from './png';

export type ImageKind = 'jpeg' | 'png' | 'webp';

export const EXTENSION: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** An RGB PNG whose pixels come from `pixel(x, y)` as [r, g, b]. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 3) pixels.set(pixel(x, y), o);
  }
  return encodePng(width, height, 3, pixels);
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
