/** Writes a canvas as a picture file: PNG with the service's PNG writer, JPEG through sharp. */
import sharp from 'sharp';

import { encodePng } from '../../backend/src/lib/png';
import type { Canvas } from './canvas';
import { type RGB, WHITE } from './colours';

/** A PNG keeping the canvas's transparency. */
export const pngOf = (canvas: Canvas): Buffer => encodePng(canvas.width, canvas.height, 4, canvas.bytes(4));

/** A JPEG of the canvas laid over `background`. */
export const jpegOf = (canvas: Canvas, background: RGB = WHITE, quality = 86): Promise<Buffer> =>
  sharp(Buffer.from(canvas.bytes(3, background)), { raw: { width: canvas.width, height: canvas.height, channels: 3 } })
    .jpeg({ quality, mozjpeg: true })
    .toBuffer();
