/*
 * Checks that the committed web fonts still cover what the sources draw. One test runs the literal
 * scanner on a small made-up source file; the others scan the real sources once and compare the
 * result with the glyph table and with the code points read out of the WOFF2 files. They read the
 * fonts and never make them, so a stale font fails until it is made again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ICON_SETS, INTER_FACES, sourceStrings, textCharacters, usedGlyphs, WEB_FONTS_DIR } from './webFonts';

/** The code points a committed WOFF2 font can draw. */
async function codePointsOf(file: string): Promise<Set<number>> {
  const hb = await import('harfbuzzjs');
  const fontverter = await import('fontverter');
  // The font is unpacked to plain sfnt first, the form HarfBuzz reads.
  const sfnt = (await fontverter.convert(fs.readFileSync(path.join(WEB_FONTS_DIR, file)), 'sfnt')) as Buffer;
  return new Set(new hb.Face(new hb.Blob(new Uint8Array(sfnt))).collectUnicodes());
}

/**
 * Ends the failure messages with the way to put them right.
 */
const RUN = 'run `npm run fonts:web` and commit src/assets/fonts/web';

describe('sourceStrings', () => {
  it('reads literals as the parser does: not from comments, and past templates with placeholders', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-strings-'));
    try {
      // The fixture holds the hard cases: an apostrophe and a quoted word in a comment, which
      // naive quote matching would pair up, and templates with and without placeholders.
      fs.writeFileSync(
        path.join(dir, 'Screen.tsx'),
        [
          '// the owner\'s "download" button',
          'const a = `Chat with ${name} on WhatsApp`;',
          "const icon = on ? 'star' : \"star-outline\";",
          'const b = `Call ${name}`;',
          'export const C = () => <Icon name="pencil" label={`plain`} />;',
        ].join('\n'),
      );
      const strings = sourceStrings(dir);
      // Template parts keep their spaces and leave the placeholder out, so `Call ${name}` gives
      // "Call ".
      for (const text of ['star', 'star-outline', 'pencil', 'plain', 'Chat with ', ' on WhatsApp', 'Call ']) {
        assert.ok(strings.has(text), `finds ${JSON.stringify(text)}`);
      }
      assert.ok(!strings.has('download'), 'a comment holds no literal');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web build\'s cut fonts', () => {
  // Read while the suite is being set up and shared by the tests below, so a missing glyphs.json
  // fails before any of them runs.
  const strings = sourceStrings();
  const glyphs = JSON.parse(fs.readFileSync(path.join(WEB_FONTS_DIR, 'glyphs.json'), 'utf8')) as Record<string, Record<string, number>>;

  for (const set of ICON_SETS) {
    it(`${set}: every icon the code names is in the cut font and its glyph table`, async () => {
      const used = usedGlyphs(set, strings);
      // Without this, a scan that found nothing would pass as "no icon missing".
      assert.ok(Object.keys(used).length > 0, 'the code names icons of this set');
      const drawn = await codePointsOf(`${set}.woff2`);
      // An icon counts as missing if the table lacks it or gives another code point, or if the
      // font has no character at that code point.
      const missing = Object.entries(used).filter(([name, code]) => glyphs[set]?.[name] !== code || !drawn.has(code));
      assert.deepEqual(missing.map(([name]) => name), [], `icons missing from the web font (${RUN})`);
    });
  }

  it('every Inter weight the code uses ships in its own weight, with every character of the app\'s texts', async () => {
    const fontsFile = fs.readFileSync(path.join(__dirname, '..', 'src', 'shared', 'Constants.ts'), 'utf8');
    // Maps style names to faces from lines such as `bold: 'Inter-Bold',`, giving { bold:
    // 'Inter-Bold' }. It relies on that layout: one entry per line, single quotes and a closing
    // comma.
    const faceNames = Object.fromEntries([...fontsFile.matchAll(/^\s*(\w+): '(Inter-\w+)',$/gm)].map((m) => [m[1], m[2]]));
    const used = new Set<string>();
    const scan = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) scan(full);
        else if (/\.tsx?$/.test(entry.name) && !/^fontFaces/.test(entry.name)) {
          // Collects the face behind each `fonts.<name>` in the text; names that the constants do
          // not map to an Inter face are passed over.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bfonts\.(\w+)/g)) if (faceNames[m[1]]) used.add(faceNames[m[1]]);
        }
      }
    };
    scan(path.join(__dirname, '..', 'src'));
    assert.ok(used.size > 0);
    assert.deepEqual([...used].filter((face) => !(face in INTER_FACES)), [], 'add these faces to INTER_FACES and the web faces');
    // Spreading splits by code point, so a character outside the basic plane stays whole and
    // codePointAt(0) gives its full value.
    const wanted = [...textCharacters(strings)].map((c) => c.codePointAt(0) as number);
    // Goes through every shipped face, not just the used ones, because each is cut to the same
    // characters.
    for (const face of Object.keys(INTER_FACES)) {
      const drawn = await codePointsOf(`${face}.woff2`);
      const missing = wanted.filter((c) => !drawn.has(c)).map((c) => String.fromCodePoint(c));
      assert.deepEqual(missing, [], `${face} lacks characters of the app's texts (${RUN})`);
    }
  });
});
