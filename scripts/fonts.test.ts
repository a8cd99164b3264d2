/*
 * Checks that the committed cut fonts still cover what the sources draw. One suite runs the
 * literal reader of fonts.ts over a throwaway folder. The other reads the app's literals and
 * glyphs.json once, while its tests are being registered, and shares them among the tests it
 * generates for each build and icon set. Those tests open the font files and compare their code
 * points, so a font that is present but lacks a glyph fails too. Nothing here rewrites a font; the
 * failure messages name the command that does.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { FONT_BUILDS, GLYPHS_FILE, ICON_SETS, INTER_FACES, sourceStrings, textCharacters, usedGlyphs } from './fonts';

/** The code points a committed font (WOFF2 or TrueType) can draw. */
async function codePointsOf(file: string): Promise<Set<number>> {
  const hb = await import('harfbuzzjs');
  const fontverter = await import('fontverter');
  // HarfBuzz reads plain sfnt data, so a WOFF2 file has to be unpacked first; going through the
  // same conversion lets one helper serve both builds.
  const sfnt = (await fontverter.convert(fs.readFileSync(file), 'sfnt')) as Buffer;
  return new Set(new hb.Face(new hb.Blob(new Uint8Array(sfnt))).collectUnicodes());
}

const RUN = 'run `npm run fonts` and commit src/assets/fonts';

describe('sourceStrings', () => {
  it('reads literals as the parser does: not from comments, and past templates with placeholders', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-strings-'));
    try {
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
      // A template yields its literal parts with their spaces kept: the first one gives 'Chat with
      // ' and ' on WhatsApp', without the placeholder between them.
      for (const text of ['star', 'star-outline', 'pencil', 'plain', 'Chat with ', ' on WhatsApp', 'Call ']) {
        assert.ok(strings.has(text), `finds ${JSON.stringify(text)}`);
      }
      assert.ok(!strings.has('download'), 'a comment holds no literal');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the cut fonts', () => {
  const strings = sourceStrings();
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, Record<string, number>>;

  /** The faces the code draws with: the names of `fonts` that the sources use, outside the face tables themselves. */
  function usedFaces(): Set<string> {
    const fontsFile = fs.readFileSync(path.join(__dirname, '..', 'src', 'shared', 'Constants.ts'), 'utf8');
    // Maps the key of each line shaped like `key: 'Inter-Name',` to its face name. The pattern
    // needs single quotes and the comma at the line's end, so an entry written otherwise is not
    // seen.
    const faceNames = Object.fromEntries([...fontsFile.matchAll(/^\s*(\w+): '(Inter-\w+)',$/gm)].map((m) => [m[1], m[2]]));
    const used = new Set<string>();
    const scan = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) scan(full);
        else if (/\.tsx?$/.test(entry.name) && !/^fontFaces/.test(entry.name)) {
          // The match is on text, so a mention in a comment or a test file counts as use; a key
          // that is no Inter face is dropped.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bfonts\.(\w+)/g)) if (faceNames[m[1]]) used.add(faceNames[m[1]]);
        }
      }
    };
    scan(path.join(__dirname, '..', 'src'));
    return used;
  }

  it('ship exactly the Inter weights the code uses, and no other font file', () => {
    assert.deepEqual([...usedFaces()].sort(), Object.keys(INTER_FACES).sort(), 'INTER_FACES, `fonts` and the face tables name the weights in use');
    for (const [build, { dir, extension }] of Object.entries(FONT_BUILDS)) {
      const expected = [...ICON_SETS, ...Object.keys(INTER_FACES)].map((name) => `${name}.${extension}`).sort();
      assert.deepEqual(fs.readdirSync(dir).sort(), expected, `the ${build} fonts (${RUN})`);
    }
  });

  for (const [build, { dir, extension, extra }] of Object.entries(FONT_BUILDS)) {
    for (const set of ICON_SETS) {
      it(`${build}, ${set}: every icon the code names is in the cut font and its glyph table`, async () => {
        const used = usedGlyphs(set, strings);
        // Without this, an empty list of used icons would leave nothing missing and the test would
        // pass having checked nothing.
        assert.ok(Object.keys(used).length > 0, 'the code names icons of this set');
        const drawn = await codePointsOf(path.join(dir, `${set}.${extension}`));
        // The code point must agree in the package's map, glyphs.json and the font; a stale number
        // in the table counts as missing.
        const missing = Object.entries(used).filter(([name, code]) => glyphs[set]?.[name] !== code || !drawn.has(code));
        assert.deepEqual(missing.map(([name]) => name), [], `icons missing from the ${build} font (${RUN})`);
      });
    }

    it(`${build}: every Inter weight has every character of the app's texts${extra ? ' and of Latin Extended-A' : ''}`, async () => {
      for (const [face, file] of Object.entries(INTER_FACES)) {
        // Of Latin Extended-A, what Inter itself has (it has no ŉ, a character Unicode deprecated).
        const whole = await codePointsOf(path.join(__dirname, '..', 'node_modules', '@expo-google-fonts', 'inter', file));
        // Only `extra` is filtered by what Inter has: a character in the app's own texts that
        // Inter lacks fails here.
        const wanted = [...textCharacters(strings), ...[...extra].filter((c) => whole.has(c.codePointAt(0) as number))].map((c) => c.codePointAt(0) as number);
        const drawn = await codePointsOf(path.join(dir, `${face}.${extension}`));
        const missing = wanted.filter((c) => !drawn.has(c)).map((c) => String.fromCodePoint(c));
        assert.deepEqual(missing, [], `${face} lacks characters (${RUN})`);
      }
    });
  }
});
