/**
 * The app's fonts, cut to what it draws: each icon font to the glyphs whose names the code writes,
 * and the Inter faces the app uses to Latin plus the characters of the app's own texts. The web
 * build gets WOFF2 files, phones TrueType ones; phones keep Latin Extended-A as well, for names
 * typed with their accents (any other character is drawn by the system's fonts).
 *
 * `npm run fonts` writes them to src/assets/fonts/web/ and src/assets/fonts/native/, with
 * glyphs.json beside them (the glyph table of each cut icon font, which the icon sets draw from),
 * writing only what changed and removing a font no longer made. It runs before every start,
 * export and test run, so a new icon name is cut in by itself (commit the changed files); a test
 * fails when the code names an icon the cut fonts lack. Icon names are found as whole string
 * literals in the sources, so write an icon's name out in full (never put it together from parts).
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const FONTS_DIR = path.join(ROOT, 'src', 'assets', 'fonts');
export const GLYPHS_FILE = path.join(FONTS_DIR, 'glyphs.json');

/** Where each build's fonts go, in which format, and the characters beyond the app's own that its Inter faces keep. */
export const FONT_BUILDS = {
  web: { dir: path.join(FONTS_DIR, 'web'), format: 'woff2', extension: 'woff2', extra: '' },
  native: { dir: path.join(FONTS_DIR, 'native'), format: 'sfnt', extension: 'ttf', extra: String.fromCodePoint(...range(0x100, 0x17f)) },
} as const;
const GLYPH_MAPS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The icon sets the app draws with, by the name of their package module. */
export const ICON_SETS = ['MaterialCommunityIcons', 'Feather'] as const;
export type IconSetName = (typeof ICON_SETS)[number];

/** The Inter faces the app ships, by the face name the styles use, and the package file of each. */
export const INTER_FACES = {
  'Inter-Regular': '400Regular/Inter_400Regular.ttf',
  'Inter-Medium': '500Medium/Inter_500Medium.ttf',
  'Inter-SemiBold': '600SemiBold/Inter_600SemiBold.ttf',
  'Inter-Bold': '700Bold/Inter_700Bold.ttf',
} as const;

/** Latin: printable ASCII, Latin-1, and the punctuation typed texts use. */
const LATIN =
  String.fromCodePoint(...range(0x20, 0x7e), ...range(0xa0, 0xff)) + '‐‑–—‘’‚“”„•…‹›€™−×÷';

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every string literal of the app's sources, and the literal parts of templates, as the TypeScript
 * parser reads them: quotes in comments and in a template's placeholders cannot pair up wrongly.
 */
export function sourceStrings(srcDir = path.join(ROOT, 'src')): Set<string> {
  const found = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isTemplateLiteralToken(node)) found.add(node.text);
    ts.forEachChild(node, visit);
  };
  for (const file of sourceFiles(srcDir)) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    visit(ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind));
  }
  return found;
}

export function glyphMapOf(set: IconSetName): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(GLYPH_MAPS, 'glyphmaps', `${set}.json`), 'utf8')) as Record<string, number>;
}

/** The names of `set` that the sources write, with their code points, in name order. */
export function usedGlyphs(set: IconSetName, strings = sourceStrings()): Record<string, number> {
  const map = glyphMapOf(set);
  const used = [...strings].filter((s) => Object.hasOwn(map, s)).sort();
  return Object.fromEntries(used.map((name) => [name, map[name]]));
}

/** The characters Inter must draw: Latin and every other character the app's texts hold. */
export function textCharacters(strings = sourceStrings()): string {
  // Control and invisible characters (a soft hyphen) draw no glyph of their own.
  const drawn = (c: string) => !/[\p{Cc}\p{Default_Ignorable_Code_Point}]/u.test(c);
  const chars = new Set([...LATIN].filter(drawn));
  for (const s of strings) for (const c of s) if (drawn(c)) chars.add(c);
  return [...chars].sort().join('');
}

async function writeIfChanged(file: string, bytes: Buffer | string): Promise<void> {
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (fs.existsSync(file) && fs.readFileSync(file).equals(next)) return;
  fs.writeFileSync(file, next);
  process.stdout.write(`wrote ${path.relative(ROOT, file)} (${(next.length / 1024).toFixed(1)} KB)\n`);
}

export async function makeFonts(): Promise<void> {
  const strings = sourceStrings();
  const glyphs: Record<string, Record<string, number>> = {};
  for (const set of ICON_SETS) glyphs[set] = usedGlyphs(set, strings);
  await writeIfChanged(GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  const text = textCharacters(strings);
  for (const { dir, format, extension, extra } of Object.values(FONT_BUILDS)) {
    fs.mkdirSync(dir, { recursive: true });
    const written = new Set<string>();
    const write = async (name: string, font: Buffer, characters: string) => {
      written.add(`${name}.${extension}`);
      await writeIfChanged(path.join(dir, `${name}.${extension}`), await subsetFont(font, characters, { targetFormat: format }));
    };
    for (const set of ICON_SETS) {
      await write(set, fs.readFileSync(path.join(GLYPH_MAPS, 'Fonts', `${set}.ttf`)), String.fromCodePoint(...Object.values(glyphs[set])));
    }
    for (const [face, file] of Object.entries(INTER_FACES)) {
      await write(face, fs.readFileSync(path.join(ROOT, 'node_modules', '@expo-google-fonts', 'inter', file)), text + extra);
    }
    for (const name of fs.readdirSync(dir)) {
      if (written.has(name)) continue;
      fs.rmSync(path.join(dir, name));
      process.stdout.write(`removed ${path.relative(ROOT, path.join(dir, name))}\n`);
    }
  }
}

if (require.main === module) {
  makeFonts().catch((err: unknown) => {
    process.stderr.write(`making the fonts failed: ${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  });
}
