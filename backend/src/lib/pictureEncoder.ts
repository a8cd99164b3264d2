import sharp, { type Metadata } from 'sharp';
import type { ImageKind } from './images';

/** The longer side of every stored picture: a full-width band on a 3× phone. */
export const STORED_LONGER_SIDE = 1200;
export const STORED_QUALITY = 80;

// A server decodes pictures once each: libvips' operation cache would only hold memory.
sharp.cache(false);
// One thread per picture: pictures are encoded side by side (see DECODES_AT_ONCE).
sharp.concurrency(1);

/**
 * The most pixels a picture may have: more than any phone camera takes. A larger one is refused
 * from its header, before anything is decoded: a small file (a progressive JPEG above all, whose
 * decoder holds the whole picture's coefficients) can unpack to hundreds of MB.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;
export const TOO_MANY_PIXELS = 'The picture has more than 50 megapixels. Please send a smaller one.';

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

/** The picture's header declares more than MAX_PICTURE_PIXELS. */
export class TooManyPixelsError extends Error {}

/**
 * Pictures decoded at once. Each decode keeps one of libuv's four pool threads busy; one is left
 * for the service's file work (temporary files of uploads, pictures served), so reads do not wait
 * behind encodes. Further pictures wait their turn, first come first.
 */
export const DECODES_AT_ONCE = 3;

/**
 * Pixels decoded at once. A decoder's memory follows the picture's pixels, not its file size: a
 * baseline JPEG is decoded shrunk (shrink-on-load) and row by row, but a progressive JPEG, a PNG
 * or a WebP holds far more. Several camera pictures (12 MP) share this budget; a picture near
 * MAX_PICTURE_PIXELS is decoded with no other large one beside it. With the allocator set as
 * `npm start` sets it (see glibcMalloc.ts), this keeps 150 camera uploads or 32 picture bombs at
 * once within 400 MB (`npm run bench:uploads`).
 */
const DECODE_BUDGET_PIXELS = 64_000_000;

let decoding = 0;
let pixelsInUse = 0;
const waiting: { pixels: number; start: () => void }[] = [];

function admitWaiting(): void {
  while (waiting.length > 0 && decoding < DECODES_AT_ONCE && (decoding === 0 || pixelsInUse + waiting[0].pixels <= DECODE_BUDGET_PIXELS)) {
    const next = waiting.shift() as (typeof waiting)[number];
    decoding++;
    pixelsInUse += next.pixels;
    next.start();
  }
}

/** Runs `work` once a decode of `pixels` fits beside those running; earlier pictures go first. */
async function withinBudget<T>(pixels: number, work: () => Promise<T>): Promise<T> {
  await new Promise<void>((start) => {
    waiting.push({ pixels, start });
    admitWaiting();
  });
  try {
    return await work();
  } finally {
    decoding--;
    pixelsInUse -= pixels;
    admitWaiting();
  }
}

/** The pixels `input`'s header declares (its first frame), read without decoding the picture; it must be a `kind`. */
async function declaredPixels(input: string | Buffer, kind: ImageKind): Promise<number> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new UndecodablePictureError();
  }
  if (meta.format !== kind || !meta.width || !meta.height) throw new UndecodablePictureError();
  return meta.width * (meta.pageHeight ?? meta.height);
}

/**
 * The picture as it is stored: decoded, turned upright by its orientation tag, scaled so its
 * longer side is at most STORED_LONGER_SIDE, and written anew as a baseline JPEG with no
 * metadata at all (no camera, time or location). Whatever else the file carried (a script after
 * the image data, comments, a second format) is gone. A picture of more than MAX_PICTURE_PIXELS is
 * refused from its header with TooManyPixelsError; a file that does not decode completely as
 * `kind` is refused with UndecodablePictureError.
 */
export async function encodeStoredPicture(input: string | Buffer, kind: ImageKind): Promise<Buffer> {
  const pixels = await declaredPixels(input, kind);
  if (pixels > MAX_PICTURE_PIXELS) throw new TooManyPixelsError(TOO_MANY_PIXELS);
  return withinBudget(pixels, async () => {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true });
    try {
      const { data, info } = await image
        .rotate()
        // A JPEG is decoded at 1/2, 1/4 or 1/8 of its size, the least still above the stored size (shrink-on-load).
        .resize({ width: STORED_LONGER_SIDE, height: STORED_LONGER_SIDE, fit: 'inside', withoutEnlargement: true, fastShrinkOnLoad: true })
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
