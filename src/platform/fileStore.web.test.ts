/*
 * Runs the browser file store against faked fetches, covering the Base64 reading, the refusal of
 * HTTP error answers and the handover of object addresses when a name is used again.
 */
import { serveBlobs } from '@/test/webFakes';

import { downloadToCache, readAsBase64 } from './fileStore';

describe('file store (web)', () => {
  // 0xff and 0x80 do not form valid UTF-8 here, so a conversion that went through decoded text
  // would alter them and miss the expected Base64.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0x7f, 0xfe]);

  it('reads binary content as Base64 without the data-address head', async () => {
    serveBlobs({ 'https://pics.test/p/1.jpg': new Blob([bytes], { type: 'image/jpeg' }) });
    await expect(readAsBase64('https://pics.test/p/1.jpg')).resolves.toBe(Buffer.from(bytes).toString('base64'));
  });

  it('refuses an error page instead of reading it as the picture', async () => {
    serveBlobs({ 'https://pics.test/missing.jpg': 404 });
    await expect(readAsBase64('https://pics.test/missing.jpg')).rejects.toThrow('HTTP 404');
    await expect(downloadToCache('https://pics.test/missing.jpg', 'image.jpg')).rejects.toThrow('HTTP 404');
  });

  it('replaces the earlier download of the same name and frees it', async () => {
    serveBlobs({ 'https://pics.test/a.jpg': new Blob(['a']), 'https://pics.test/b.jpg': new Blob(['b']) });
    let made = 0;
    const revoked: string[] = [];
    // Numbered addresses make the order visible. The refused download above threw before storing
    // an entry, so a.jpg finds no earlier address to revoke.
    URL.createObjectURL = () => `blob:test/${++made}`;
    URL.revokeObjectURL = (address: string) => revoked.push(address);

    const first = await downloadToCache('https://pics.test/a.jpg', 'image.jpg');
    const second = await downloadToCache('https://pics.test/b.jpg', 'image.jpg');

    expect([first, second]).toEqual(['blob:test/1', 'blob:test/2']);
    expect(revoked).toEqual(['blob:test/1']);
  });
});
