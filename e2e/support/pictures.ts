import type { Page } from 'playwright-core';

import { journeyEnv } from './env';

export type PictureFile = { name: string; mimeType: 'image/jpeg' | 'image/png'; buffer: Buffer };

/**
 * Draws a small picture in the page and encodes it as a real JPEG or PNG file, as a camera or a
 * gallery would hand one over (nothing but a decodable picture, so any processing of uploads on
 * the service side still takes it).
 */
export async function drawPicture(page: Page, name: string, mimeType: PictureFile['mimeType'], colour: string): Promise<PictureFile> {
  const dataUrl = await page.evaluate(
    ([type, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas in this browser.');
      context.fillStyle = fill;
      context.fillRect(0, 0, 64, 48);
      context.fillStyle = '#ffffff';
      context.fillRect(16, 12, 32, 24);
      return canvas.toDataURL(type, 0.9);
    },
    [mimeType, colour] as const,
  );
  return { name, mimeType, buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') };
}

/** Fetches a picture the service serves under its picture base: the status, its type and its size. */
export async function servedPicture(path: string): Promise<{ status: number; type: string; bytes: number }> {
  const response = await fetch(`${journeyEnv().baseUrl}/${path.replace('../', '')}`);
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type') ?? '', bytes: body.length };
}
