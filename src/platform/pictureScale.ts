/** How a picture is made ready for sending, on every platform: its longer side at most this many pixels. */
export const MAX_PICTURE_SIDE = 1600;
/** The JPEG quality a scaled picture is written with, from 0 to 1. */
export const JPEG_QUALITY = 0.82;

/** The size a picture of `width` × `height` is sent at: the same or smaller, never larger. */
export function sendingSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture's file name with the ".jpg" ending a re-encoded picture has ("IMG_1.HEIC" is "IMG_1.jpg"). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`;
}
