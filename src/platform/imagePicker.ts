import type { ImagePickerAsset } from 'expo-image-picker';
import { Platform } from 'react-native';

import { DEFAULT_PICTURE_TYPE, type PickOptions, type PickOutcome, type PickedPicture, type PictureSource } from './pickedPicture';
import { lastSegment, pickWith } from './pickerCore';

export type { PickOptions, PickOutcome, PickedPicture, PictureSource } from './pickedPicture';

function randomBelow100(random: () => number): number {
  return Math.floor(random() * 100);
}

/**
 * Turns the picker's asset into a `PickedPicture`. iOS keeps the name the picker reports.
 * Android pickers report cache names that repeat between picks, so the picture gets a fresh one:
 * a number below 100, the time of the pick, another number below 100, and ".jpg".
 */
export function pictureFromAsset(
  asset: ImagePickerAsset,
  os: 'android' | 'ios' = currentOs(),
  random: () => number = Math.random,
  now: () => number = Date.now,
): PickedPicture {
  const name =
    os === 'android'
      ? `${randomBelow100(random)}${now()}${randomBelow100(random)}.jpg`
      : asset.fileName || lastSegment(asset.uri) || 'picture.jpg';
  return {
    name,
    type: asset.mimeType || DEFAULT_PICTURE_TYPE,
    uri: asset.uri,
    ...(asset.fileSize !== undefined ? { size: asset.fileSize } : {}),
  };
}

function currentOs(): 'android' | 'ios' {
  return Platform.OS === 'android' ? 'android' : 'ios';
}

/** Takes one picture with the camera or chooses one from the gallery. */
export function pickPicture(source: PictureSource, options: PickOptions = {}): Promise<PickOutcome> {
  const os = currentOs();
  return pickWith(source, options, (asset) => pictureFromAsset(asset, os));
}
