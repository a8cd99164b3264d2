import * as ImagePicker from 'expo-image-picker';

import { PICK_MESSAGES, type PickOptions, type PickOutcome, type PickedPicture, type PictureSource } from './pickedPicture';

/**
 * The steps both builds share: ask for the camera when needed, open the picker for one still
 * picture, and turn its answer into a `PickOutcome`. Only the mapping of the picked asset differs.
 */
export async function pickWith(
  source: PictureSource,
  options: PickOptions,
  toPicture: (asset: ImagePicker.ImagePickerAsset) => PickedPicture,
): Promise<PickOutcome> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { ok: false, reason: 'denied', message: PICK_MESSAGES.deniedCamera };
    }
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.crop === true,
      allowsMultipleSelection: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { ok: false, reason: 'canceled', message: PICK_MESSAGES.canceled };
    return { ok: true, picture: toPicture(asset) };
  } catch (error) {
    const text = error instanceof Error && error.message ? error.message : '';
    // The library reports a refused gallery access as an error rather than a result.
    if (/permission/i.test(text)) {
      return {
        ok: false,
        reason: 'denied',
        message: source === 'camera' ? PICK_MESSAGES.deniedCamera : PICK_MESSAGES.deniedGallery,
      };
    }
    return { ok: false, reason: 'failed', message: text || PICK_MESSAGES.failed };
  }
}

/** The last part of a path or address, without query; "" when there is none. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
