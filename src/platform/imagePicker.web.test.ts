import { pictureFromAsset } from './imagePicker';

describe('picture mapping (web)', () => {
  it('keeps the browser File with its name, type and size', () => {
    const file = new File(['12345'], 'me.png', { type: 'image/png' });
    const picture = pictureFromAsset({ uri: 'blob:http://x/1', width: 1, height: 1, file });
    expect(picture).toEqual({ name: 'me.png', type: 'image/png', uri: 'blob:http://x/1', size: 5, file });
  });

  it('prefers what the picker reports over the File', () => {
    const file = new File(['1'], 'blob', { type: '' });
    const picture = pictureFromAsset({
      uri: 'blob:http://x/2',
      width: 1,
      height: 1,
      fileName: 'camera.jpg',
      mimeType: 'image/jpeg',
      fileSize: 900,
      file,
    });
    expect(picture).toMatchObject({ name: 'camera.jpg', type: 'image/jpeg', size: 900 });
  });
});
