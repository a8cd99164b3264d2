/*
 * Follows a picked picture to its form part along both routes: the File the picker kept, used as
 * it is, and the picture's address, fetched when there is no File. Faked fetches stand in for the
 * browser's object addresses.
 */
import { readBlobText, serveBlobs } from '@/test/webFakes';

import { appendFilePart, filePart } from './formFile';

describe('form file part (web)', () => {
  it('sends the File the picker kept, under the picture name', async () => {
    const fetchSpy = serveBlobs({});
    const file = new File(['jpeg bytes'], 'holiday.jpg', { type: 'image/jpeg' });
    const form = new FormData();

    // The File's type equals the picture's, so the File itself is appended without being wrapped
    // in a new Blob.
    await appendFilePart(form, 'picture', { name: 'holiday.jpg', type: 'image/jpeg', uri: 'blob:x/1', file });

    const sent = form.get('picture');
    expect(sent).toBeInstanceOf(File);
    expect((sent as File).name).toBe('holiday.jpg');
    expect((sent as File).type).toBe('image/jpeg');
    expect(await readBlobText(sent as File)).toBe('jpeg bytes');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reads the bytes from the address when no File was kept, with the picture type', async () => {
    // This Blob has no type, so `filePart` must wrap it in a new one to carry image/png.
    serveBlobs({ 'blob:x/2': new Blob(['png bytes']) });

    const part = await filePart({ name: 'a.png', type: 'image/png', uri: 'blob:x/2' });

    expect(part).toBeInstanceOf(Blob);
    expect((part as Blob).type).toBe('image/png');
    expect(await readBlobText(part as Blob)).toBe('png bytes');
  });

  it('fails when the picture can no longer be read', async () => {
    serveBlobs({});
    await expect(filePart({ name: 'a.jpg', type: 'image/jpeg', uri: 'blob:gone' })).rejects.toThrow();
  });
});
