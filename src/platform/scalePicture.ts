import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';

import type { PickedPicture } from './pickedPicture';
import { JPEG_QUALITY, jpegName, MAX_PICTURE_SIDE } from './pictureScale';

/**
 * The picture as it is sent: its longer side at most `MAX_PICTURE_SIDE` pixels, written anew as
 * a JPEG (which also leaves out what the camera stored besides the pixels, the place included).
 * A picture that cannot be read this way is sent as it was picked.
 */
export async function scalePicture(picture: PickedPicture): Promise<PickedPicture> {
  let context: ImageManipulatorContext | undefined;
  try {
    context = ImageManipulator.manipulate(picture.uri);
    let image = await context.renderAsync();
    const { width, height } = image;
    if (Math.max(width, height) > MAX_PICTURE_SIDE) {
      image.release();
      context.resize(width >= height ? { width: MAX_PICTURE_SIDE } : { height: MAX_PICTURE_SIDE });
      image = await context.renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    image.release();
    return { name: jpegName(picture.name), type: 'image/jpeg', uri: saved.uri };
  } catch {
    return picture;
  } finally {
    context?.release();
  }
}
