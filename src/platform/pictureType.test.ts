/*
 * Feeds hand-made leading bytes, encoded as Base64, to the type detection, and checks the file
 * names built from the types.
 */
import { pictureFileName, pictureTypeOf } from './pictureType';

const base64Of = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('pictureTypeOf', () => {
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 16, ...text('JFIF')], 'image/jpeg'],
    ['a GIF', text('GIF89a\x01\x00'), 'image/gif'],
    ['a WebP', [...text('RIFF'), 0x24, 0, 0, 0, ...text('WEBPVP8 ')], 'image/webp'],
    ['a RIFF that is no picture', [...text('RIFF'), 0x24, 0, 0, 0, ...text('WAVEfmt ')], 'image/png'],
    ['an HTML page', text('<!doctype html>'), 'image/png'],
    ['nothing', [], 'image/png'],
  ])('reads %s', (_case, bytes, type) => {
    // No fallback is passed, so "image/png" in the last three rows is the default and not a match.
    // The WAVE row agrees with the WebP pattern up to its "W" at offset 8 and fails on the next
    // letter.
    expect(pictureTypeOf(base64Of(bytes))).toBe(type);
  });

  it('reads a JPEG given as URL-safe Base64 and uses the fallback it is given', () => {
    // These bytes encode to "/9j//vs=", which becomes "_9j__vs=". Unless "_" were read as "/",
    // decoding would stop at the first character and give the PNG fallback.
    const jpeg = base64Of([0xff, 0xd8, 0xff, 0xfe, 0xfb]).replace(/\+/g, '-').replace(/\//g, '_');
    expect(pictureTypeOf(jpeg)).toBe('image/jpeg');
    expect(pictureTypeOf('', 'image/jpeg')).toBe('image/jpeg');
  });

  it.each([
    ['image/jpeg', 'image.jpg'],
    ['image/png', 'image.png'],
    ['image/webp', 'image.webp'],
  ])('names a %s file %s', (type, name) => {
    expect(pictureFileName(type)).toBe(name);
  });
});
