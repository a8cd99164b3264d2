/*
 * Checks the picture catalogue against the files on disk. The signature test walks the whole
 * catalogue and reads each local file's first bytes, while the others pin the key count, a few
 * key-to-file pairs and the entries that share the logo.
 */
import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import Images from './Images';

const ASSETS = join(__dirname, '..', 'assets');

/** The file signature each ending promises. */
const MAGIC: Record<string, number[]> = {
  '.png': [0x89, 0x50, 0x4e, 0x47],
  '.jpg': [0xff, 0xd8, 0xff],
  '.jpeg': [0xff, 0xd8, 0xff],
};

describe('Images', () => {
  it('names 55 pictures', () => {
    expect(Object.keys(Images)).toHaveLength(55);
  });

  it('points every local key at a file in src/assets whose content matches its ending', () => {
    for (const [key, source] of Object.entries(Images)) {
      if (key === 'dummyImages') continue;
      // Under jest a required picture is a record of the path it was loaded from.
      const file = basename((source as unknown as { testUri: string }).testUri);
      const head = [...readFileSync(join(ASSETS, file)).subarray(0, 4)];
      // An ending missing from the table gives undefined here, so the next line throws and the
      // test fails. JPEG signatures have three bytes, hence the slice to the signature's length.
      const magic = MAGIC[extname(file)];
      expect({ key, file, head: head.slice(0, magic.length) }).toEqual({ key, file, head: magic });
    }
  });

  // The content check cannot notice two keys swapped between valid files, so these pairs are
  // pinned by name.
  it.each([
    ['logo', 'logo.png'],
    ['logoName', 'logoName.png'],
    ['guide', 'guide.jpeg'],
    ['guide2', 'guide2.jpeg'],
    ['home1', 'two.jpg'],
    ['home', 'one.jpg'],
    ['landCar', 'landcar.png'],
    ['slider4', 'slider4.jpg'],
  ] as const)('shows %s from %s', (key, file) => {
    expect(basename((Images[key] as unknown as { testUri: string }).testUri)).toBe(file);
  });

  it('keeps the remote placeholder remote and the logo stand-ins on the logo', () => {
    expect(Images.dummyImages).toEqual({ uri: expect.stringMatching(/^https:\/\//) });
    for (const key of ['avatar', 'logoWhite', 'thank', 'facebook', 'google', 'otp', 'truck1'] as const) {
      expect(Images[key]).toBe(Images.logo);
    }
  });
});
