import sharp from 'sharp';
import { STORED_QUALITY } from './pictureEncoder';
import type { DerivativeVariant } from './pictureSignatures';


/** The longer side of a blurred picture: it shows no detail worth more pixels. */
const BLURRED_LONGER_SIDE = 480;
/** The picture is first shrunk to this longer side, so that no feature survives the way back up. */
const BLUR_SOURCE_SIDE = 20;

const xmlText = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

/**
 * The marks laid over a picture of `width` × `height`: the network's name repeated faintly on a
 * slant across the whole picture, and the proposal's code with the network's name on a dark band
 * in the bottom right corner, away from a portrait's face, large enough to read on a phone.
 */
export function watermarkSvg(width: number, height: number, code: string, network: string): string {
  const label = xmlText(`${code} · ${network}`);
  const size = Math.max(12, Math.round(Math.min(width, height) / 22));
  const pad = Math.round(size / 2);
  // A width estimate for the band; the text is drawn right-aligned within it.
  const bandWidth = Math.min(width, Math.round(size * 0.62 * (code.length + network.length + 3)) + 2 * pad);
  const bandHeight = size + 2 * pad;
  const tile = Math.max(120, Math.round(Math.min(width, height) / 3));
  const faint = Math.max(10, Math.round(tile / 7));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <pattern id="mark" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse" patternTransform="rotate(-30)">
      <text x="0" y="${faint}" font-family="DejaVu Sans, sans-serif" font-size="${faint}" fill="#ffffff" fill-opacity="0.16">${xmlText(network)}</text>
    </pattern>
  </defs>
  <rect width="100%" height="100%" fill="url(#mark)"/>
  <rect x="${width - bandWidth}" y="${height - bandHeight}" width="${bandWidth}" height="${bandHeight}" fill="#000000" fill-opacity="0.55"/>
  <text x="${width - pad}" y="${height - pad - Math.round(size * 0.15)}" text-anchor="end" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff">${label}</text>
</svg>`;
}

/** The stored picture with the marks of `watermarkSvg`, as JPEG. */
export async function watermarkPicture(stored: Buffer, code: string, network: string): Promise<Buffer> {
  const { width, height } = await sharp(stored).metadata();
  if (!width || !height) throw new Error('a stored picture without a size');
  return sharp(stored)
    .composite([{ input: Buffer.from(watermarkSvg(width, height, code, network)), top: 0, left: 0 }])
    .jpeg({ quality: STORED_QUALITY })
    .toBuffer();
}

/**
 * The stored picture blurred beyond recognition: shrunk to a few pixels a side, so that a face
 * becomes a few patches of colour, then brought back to a small size and smoothed.
 */
export async function blurPicture(stored: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(stored).metadata();
  if (!width || !height) throw new Error('a stored picture without a size');
  const scale = Math.min(1, BLURRED_LONGER_SIDE / Math.max(width, height));
  const tiny = await sharp(stored)
    .resize({ width: BLUR_SOURCE_SIDE, height: BLUR_SOURCE_SIDE, fit: 'inside' })
    .toBuffer();
  return sharp(tiny)
    .resize({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), fit: 'fill', kernel: 'cubic' })
    .blur(Math.max(2, (BLURRED_LONGER_SIDE / BLUR_SOURCE_SIDE) / 2))
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Both derivatives of one stored picture. */
export async function derivePicture(stored: Buffer, code: string, network: string): Promise<Record<DerivativeVariant, Buffer>> {
  const [watermarked, blurred] = await Promise.all([watermarkPicture(stored, code, network), blurPicture(stored)]);
  return { watermarked, blurred };
}
