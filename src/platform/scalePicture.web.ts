import { fetchBlob } from './blobs';
import type { PickedPicture } from './pickedPicture';
import { JPEG_QUALITY, jpegName, sendingSize } from './pictureScale';

/** Draws the picture at its sending size on a canvas and encodes that as a JPEG. */
async function redraw(source: Blob): Promise<Blob | null> {
  const bitmap = await createImageBitmap(source);
  const { width, height } = sendingSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return null;
  }
  // A JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * The picture as it is sent: its longer side at most `MAX_PICTURE_SIDE` pixels, drawn anew on a
 * canvas and encoded as a JPEG (which also leaves out what the camera stored besides the pixels,
 * the place included). A picture the browser cannot draw is sent as it was picked.
 */
export async function scalePicture(picture: PickedPicture): Promise<PickedPicture> {
  try {
    const scaled = await redraw(picture.file ?? (await fetchBlob(picture.uri)));
    if (!scaled) return picture;
    const file = new File([scaled], jpegName(picture.name), { type: 'image/jpeg' });
    return { name: file.name, type: file.type, uri: URL.createObjectURL(file), size: file.size, file };
  } catch {
    return picture;
  }
}
