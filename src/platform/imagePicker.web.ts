import type { ImagePickerAsset } from 'expo-image-picker';

import { DEFAULT_PICTURE_TYPE, type PickOptions, type PickOutcome, type PickedPicture, type PictureSource } from './pickedPicture';
import { pickWith } from './pickerCore';

export type { PickOptions, PickOutcome, PickedPicture, PictureSource } from './pickedPicture';

/**
 * Turns the picker's asset into a `PickedPicture`. In a browser the picker hands over the chosen
 * File as well as a "blob:" address: its name, type and size are the File's own, and the File is
 * kept so that an upload sends it as it is. The extra parameters match the phone build's and are
 * not used here.
 */
export function pictureFromAsset(
  asset: ImagePickerAsset,
  _os?: 'android' | 'ios',
  _random?: () => number,
  _now?: () => number,
): PickedPicture {
  const file = asset.file;
  const size = file ? file.size : asset.fileSize;
  return {
    name: file?.name || asset.fileName || 'picture.jpg',
    type: file?.type || asset.mimeType || DEFAULT_PICTURE_TYPE,
    uri: asset.uri,
    ...(size !== undefined ? { size } : {}),
    ...(file ? { file } : {}),
  };
}

/** Takes one picture with the camera or chooses one from the files. */
export function pickPicture(source: PictureSource, options: PickOptions = {}): Promise<PickOutcome> {
  return pickWith(source, options, (asset) => pictureFromAsset(asset));
}
