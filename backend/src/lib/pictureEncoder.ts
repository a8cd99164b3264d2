import sharp from 'sharp';
import type { ImageKind } from './images';

/** The longer side of every stored picture: a full-width band on a 3× phone. */
export const STORED_LONGER_SIDE = 1200;
export const STORED_QUALITY = 80;

// A server decodes pictures once each: libvips' operation cache would only hold memory.
sharp.cache(false);
// One thread per picture: pictures are encoded side by side (see DECODE_BUDGET_BYTES).
sharp.concurrency(1);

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

/**
 * Input bytes decoded at once. Each decoder holds buffers in proportion to its picture, so a few
 * camera pictures share this budget while many small ones pass side by side; a picture larger
 * than the budget is decoded alone. With one thread per picture this keeps 150 camera uploads at
 * once within a few hundred MB (`npm run bench:uploads`).
 */
const DECODE_BUDGET_BYTES = 24 * 1024 * 1024;
const SMALLEST_SHARE = 64 * 1024;

let budgetInUse = 0;
const waiting: { share: number; start: () => void }[] = [];

function admitWaiting(): void {
  while (waiting.length > 0 && (budgetInUse === 0 || budgetInUse + waiting[0].share <= DECODE_BUDGET_BYTES)) {
    const next = waiting.shift() as (typeof waiting)[number];
    budgetInUse += next.share;
    next.start();
  }
}

/** Runs `work` once `bytes` of input fit in the decode budget; earlier pictures go first. */
async function withinBudget<T>(bytes: number, work: () => Promise<T>): Promise<T> {
  const share = Math.min(Math.max(bytes, SMALLEST_SHARE), DECODE_BUDGET_BYTES);
  await new Promise<void>((start) => {
    waiting.push({ share, start });
    admitWaiting();
  });
  try {
    return await work();
  } finally {
    budgetInUse -= share;
    admitWaiting();
  }
}

/**
 * The picture as it is stored: decoded, turned upright by its orientation tag, scaled so its
 * longer side is at most STORED_LONGER_SIDE, and written anew as a baseline JPEG with no
 * metadata at all (no camera, time or location). Whatever else the file carried (a script after
 * the image data, comments, a second format) is gone. A file that does not decode completely as
 * `kind` is refused with UndecodablePictureError. `size` is the input's size in bytes (for the
 * decode budget).
 */
export async function encodeStoredPicture(input: string | Buffer, kind: ImageKind, size = typeof input === 'string' ? DECODE_BUDGET_BYTES : input.length): Promise<Buffer> {
  return withinBudget(size, async () => {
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
