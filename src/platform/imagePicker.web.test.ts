/*
 * Checks the browser's mapping from a picker asset to a picture, where the asset's File comes
 * first and the picker's own report fills the gaps.
 */
import { pictureFromAsset } from './imagePicker';

describe('picture mapping (web)', () => {
  it('keeps the browser File with its name, type and size', () => {
    const file = new File(['12345'], 'me.png', { type: 'image/png' });
    const picture = pictureFromAsset({ uri: 'blob:http://x/1', width: 1, height: 1, file });
    expect(picture).toEqual({ name: 'me.png', type: 'image/png', uri: 'blob:http://x/1', size: 5, file });
  });

  it('takes name, type and size from the File, and the picker\'s report only where the File has none', () => {
    const file = new File(['12'], 'camera.jpg', { type: 'image/jpeg' });
    const picture = pictureFromAsset({
      uri: 'blob:http://x/2',
      width: 1,
      height: 1,
      fileName: 'renamed.png',
      mimeType: 'image/png',
      fileSize: 900,
      file,
    });
    // The File's two bytes win over the reported 900, as its name and type win over the reported
    // ones.
    expect(picture).toMatchObject({ name: 'camera.jpg', type: 'image/jpeg', size: 2 });

    // An empty name and type count as missing, so the report supplies both, while the size still
    // comes from the File's single byte.
    const unnamed = new File(['1'], '', { type: '' });
    expect(
      pictureFromAsset({ uri: 'blob:http://x/3', width: 1, height: 1, fileName: 'shot.jpg', mimeType: 'image/heic', file: unnamed }),
    ).toMatchObject({ name: 'shot.jpg', type: 'image/heic', size: 1 });
  });
});
