/*
 * Runs the phone build's picture scaling against a fake manipulator, so no real image is decoded.
 * The fake keeps a running size and logs each step, and the tests compare that log and the
 * returned picture with what is expected. The last group feeds edge values straight to the size
 * and name helpers.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { jpegName, sendingSize } from './pictureScale';
import { scalePicture } from './scalePicture';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

/** A stand-in for the manipulator's context over a picture of `width` × `height`: it records what it is asked. */
function pictureOf(width: number, height: number) {
  const calls: string[] = [];
  let size = { width, height };
  const context: { resize: (to: { width?: number; height?: number }) => unknown; [step: string]: unknown } = {
    resize: jest.fn((to: { width?: number; height?: number }) => {
      calls.push(`resize ${JSON.stringify(to)}`);
      // Only one side is given and the other follows in proportion: height 1600 on 3024×4032 makes
      // the width 1200, so the scale is 1200 / 3024.
      const scale = (to.width ?? (to.height! * size.width) / size.height) / size.width;
      size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      ...size,
      release: () => calls.push('release image'),
      saveAsync: jest.fn(async (options: object) => {
        calls.push(`save ${JSON.stringify(options)} at ${size.width}x${size.height}`);
        return { uri: 'file:///cache/scaled.jpg', ...size };
      }),
    })),
    release: () => calls.push('release context'),
  };
  // Serves the next `manipulate` call only, so this must run before `scalePicture`.
  jest.mocked(ImageManipulator.manipulate).mockReturnValueOnce(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  return calls;
}

const picked = { name: 'IMG_0042.HEIC', type: 'image/heic', uri: 'file:///tmp/IMG_0042.HEIC', size: 4_600_000 };

describe('scalePicture (phone)', () => {
  it.each([
    ['a landscape camera picture', 4032, 3024, ['resize {"width":1600}', 'save {"format":"jpeg","compress":0.82} at 1600x1200']],
    ['a portrait one', 3024, 4032, ['resize {"height":1600}', 'save {"format":"jpeg","compress":0.82} at 1200x1600']],
    ['a small one, not enlarged', 800, 600, ['save {"format":"jpeg","compress":0.82} at 800x600']],
  ])('writes %s anew as a JPEG of at most 1,600 px a side', async (_case, width, height, steps) => {
    const calls = pictureOf(width, height);
    // The picked byte count must not be carried over, as it does not describe the new file.
    await expect(scalePicture(picked)).resolves.toEqual({ name: 'IMG_0042.jpg', type: 'image/jpeg', uri: 'file:///cache/scaled.jpg' });
    // Releases are left out because their number varies: a resized picture releases two images, a
    // small one just one.
    expect(calls.filter((call) => !call.startsWith('release'))).toEqual(steps);
    expect(calls.at(-1)).toBe('release context');
  });

  it('sends a picture it cannot read as it was picked', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
      throw new Error('unsupported format');
    });
    // `toBe` demands the same object, not a copy.
    await expect(scalePicture(picked)).resolves.toBe(picked);
  });
});

describe('sending size and name', () => {
  // In the last row the scale is 0.08, so 10 becomes 0.8 and rounds to 1.
  it.each([
    [4032, 3024, 1600, 1200],
    [1600, 900, 1600, 900],
    [20000, 10, 1600, 1],
  ])('%i×%i goes at %i×%i', (width, height, w, h) => {
    expect(sendingSize(width, height)).toEqual({ width: w, height: h });
  });

  // A dot in first place starts no ending, so ".hidden" is kept whole.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['gallery.png', 'gallery.jpg'],
    ['camera.jpg', 'camera.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'picture.jpg'],
  ])('%j is sent as %j', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
