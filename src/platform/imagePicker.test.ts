/*
 * Drives the phone picture picker with the Expo module mocked, so no camera or gallery is opened.
 * One group checks how an asset becomes a picture with its name, type and size; the other checks
 * that permission, launch and failure end in an outcome value and not in a rejected promise.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPicture, pictureFromAsset } from './imagePicker';
import { PICK_MESSAGES } from './pickedPicture';

// Jest's transform lifts this call above the imports, so the picker code under test receives these
// bare mocks too. They return undefined until a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

const asset: ImagePicker.ImagePickerAsset = {
  uri: 'file:///var/mobile/tmp/IMG_0042.HEIC',
  width: 800,
  height: 600,
  fileName: 'IMG_0042.HEIC',
  mimeType: 'image/heic',
  fileSize: 52_000,
};

describe('picture mapping', () => {
  it('keeps the name the iOS picker reports', () => {
    expect(pictureFromAsset(asset, 'ios')).toEqual({
      name: 'IMG_0042.HEIC',
      type: 'image/heic',
      uri: asset.uri,
      size: 52_000,
    });
  });

  it('names an Android picture number, time, number and ".jpg"', () => {
    // The name is built left to right: 0.071 gives 7, the clock gives 1766470000000 and 0.999
    // gives 99, which joined make 7176647000000099. The reported IMG_0042.HEIC is ignored.
    const randoms = [0.071, 0.999];
    const picture = pictureFromAsset(asset, 'android', () => randoms.shift() ?? 0, () => 1766470000000);
    expect(picture.name).toBe('7176647000000099.jpg');
    expect(picture.uri).toBe(asset.uri);
  });

  it('falls back on the address and on JPEG when the picker names nothing', () => {
    // With a null file name, the last segment of the address is used; with no `fileSize`, the
    // picture gets no size entry.
    const bare = { uri: 'file:///tmp/ABC.jpg', width: 1, height: 1, fileName: null };
    expect(pictureFromAsset(bare, 'ios')).toEqual({ name: 'ABC.jpg', type: 'image/jpeg', uri: bare.uri });
  });
});

describe('picking', () => {
  // Resetting clears the recorded calls and also the answers set by the test before, which the
  // "not called" checks below depend on.
  beforeEach(() => jest.resetAllMocks());

  it('asks for the camera, then takes one uncropped still picture', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });

    const outcome = await pickPicture('camera');

    expect(outcome).toMatchObject({ ok: true, picture: { uri: asset.uri } });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
    });
  });

  it('offers cropping only when asked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    await pickPicture('gallery', { crop: true });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
    // Choosing from the gallery must not bring up a camera permission request.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // Each row holds a label, the source, the mock's answer and the expected outcome. A gallery
  // error about a missing permission becomes `denied` with the fixed message, while another error
  // becomes `failed` and keeps its own text.
  it.each([
    [
      'a refused camera',
      'camera',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse),
      { ok: false, reason: 'denied', message: PICK_MESSAGES.deniedCamera },
    ],
    [
      'a refused gallery',
      'gallery',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('Missing photo library permission')),
      { ok: false, reason: 'denied', message: PICK_MESSAGES.deniedGallery },
    ],
    [
      'a cancelled pick',
      'gallery',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
      { ok: false, reason: 'canceled', message: PICK_MESSAGES.canceled },
    ],
    [
      'a picker fault',
      'gallery',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('Out of memory')),
      { ok: false, reason: 'failed', message: 'Out of memory' },
    ],
  ] as const)('answers %s with a failure value', async (_case, source, arrange, expected) => {
    // The answers are set here, after `beforeEach` has run, because its reset would wipe those
    // given while the table was being built.
    arrange();
    await expect(pickPicture(source)).resolves.toEqual(expected);
    // Holds for every row: the refused camera stops at the permission, and the others use the
    // gallery.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
