import sharp from 'sharp';
import type { ImageKind } from './images';

/** The longer side of every stored picture: a full-width band on a 3× phone. */
export const STORED_LONGER_SIDE = 1200;
export const STORED_QUALITY = 80;

// A server decodes pictures once each: libvips' operation cache would only hold memory.
sharp.cache(false);
// One thread per picture and two pictures at a time: each decoder holds its own buffers, so this
// keeps 150 camera uploads at once within a few hundred MB (`npm run bench:uploads`).
sharp.concurrency(1);
const ENCODES = 2;

/**
 * Decoded pixels allowed per input kind. JPEG is decoded at a fraction of its size when it is
 * scaled down (shrink-on-load), so camera pictures of any usual size pass; PNG and WebP are
 * decoded whole, and a small file can unpack to a huge picture, so they are held lower.
 */
const MAX_INPUT_PIXELS: Record<ImageKind, number> = { jpeg: 150_000_000, png: 40_000_000, webp: 40_000_000 };

/** The kind an upload claims by its first bytes (the byte signature); null for anything else. */
export function pictureSignature(head: Uint8Array): ImageKind | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The picture could not be decoded as the kind its signature claims. */
export class UndecodablePictureError extends Error {}

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than ENCODES pictures are being encoded; the others wait their turn. */
async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (running >= ENCODES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * The picture as it is stored: decoded, turned upright by its orientation tag, scaled so its
 * longer side is at most STORED_LONGER_SIDE, and written anew as a baseline JPEG with no
 * metadata at all (no camera, time or location). Whatever else the file carried (a script after
 * the image data, comments, a second format) is gone. A file that does not decode completely as
 * `kind` is refused with UndecodablePictureError.
 */
export async function encodeStoredPicture(input: string | Buffer, kind: ImageKind): Promise<Buffer> {
  return oneOfFew(async () => {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS[kind], sequentialRead: true });
    try {
      const { data, info } = await image
        .rotate()
        .resize({ width: STORED_LONGER_SIDE, height: STORED_LONGER_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: STORED_QUALITY })
        .toBuffer({ resolveWithObject: true });
      if (info.format !== 'jpeg') throw new UndecodablePictureError();
      return data;
    } catch {
      throw new UndecodablePictureError();
    }
  });
}
