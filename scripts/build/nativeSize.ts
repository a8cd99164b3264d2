/**
 * Sizes of the phone exports (`npm run size:native`): every file of dist-android/ and dist-ios/
 * (`npm run export:native` writes them), the bundle and the fonts apart, against a bare Expo app
 * exported the same way from a throwaway project on this node_modules. Prints met/MISS for the
 * target: a whole export at most 3 times the bare one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoExport } from './expoExport';

export type NativePlatform = 'android' | 'ios';

export const nativeExportDir = (repoRoot: string, platform: NativePlatform): string => path.join(repoRoot, `dist-${platform}`);

const TARGET_RATIO = 3;
const FONT_EXTS = new Set(['ttf', 'otf']);

export interface ExportSize {
  total: number;
  bundle: number;
  fonts: number;
  fontFiles: number;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Bytes of an export; assets are named by hash, so metadata.json tells which are fonts. */
export function exportSize(dir: string, platform: NativePlatform): ExportSize {
  const size = (file: string) => fs.statSync(file).size;
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
  };
  const files = meta.fileMetadata[platform];
  if (!files) throw new Error(`${dir} holds no ${platform} export`);
  const fonts = files.assets.filter((asset) => FONT_EXTS.has(asset.ext)).map((asset) => path.join(dir, asset.path));
  return {
    total: filesUnder(dir).reduce((sum, file) => sum + size(file), 0),
    bundle: size(path.join(dir, files.bundle)),
    fonts: fonts.reduce((sum, file) => sum + size(file), 0),
    fontFiles: fonts.length,
  };
}

/** Exports a bare Expo app (one text on a view) for `platform` and measures it. */
export function bareExportSize(repoRoot: string, platform: NativePlatform): ExportSize {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bare-'));
  try {
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', version: '1.0.0', main: 'index.js', private: true }));
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }));
    fs.writeFileSync(
      path.join(dir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text, View } from 'react-native';",
        'registerRootComponent(() => <View><Text>Bare</Text></View>);',
        '',
      ].join('\n'),
    );
    const out = path.join(dir, 'dist');
    expoExport(['export', '--platform', platform, '--output-dir', out], process.env, { cwd: dir, quiet: true });
    return exportSize(out, platform);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** One line per platform export found: its whole size, bundle and fonts. */
export function printNativeSizes(repoRoot: string): void {
  for (const platform of ['android', 'ios'] as const) {
    const dir = nativeExportDir(repoRoot, platform);
    if (!fs.existsSync(path.join(dir, 'metadata.json'))) continue;
    const s = exportSize(dir, platform);
    process.stdout.write(
      `${platform.padEnd(8)} export ${mb(s.total)} (bundle ${mb(s.bundle)}, ${s.fontFiles} font files ${mb(s.fonts)}) in ${path.relative(repoRoot, dir)}/\n`,
    );
  }
}

if (require.main === module) {
  const repoRoot = path.resolve(__dirname, '..', '..');
  for (const platform of ['android', 'ios'] as const) {
    const dir = nativeExportDir(repoRoot, platform);
    if (!fs.existsSync(path.join(dir, 'metadata.json'))) {
      process.stderr.write(`No ${platform} export in ${path.relative(repoRoot, dir)}/: run \`npm run export:native\` first.\n`);
      process.exit(1);
    }
    const app = exportSize(dir, platform);
    const bare = bareExportSize(repoRoot, platform);
    const ratio = app.total / bare.total;
    process.stdout.write(
      `${platform.padEnd(8)} app ${mb(app.total)} (bundle ${mb(app.bundle)}, ${app.fontFiles} font files ${mb(app.fonts)}); ` +
        `bare Expo app ${mb(bare.total)}; ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×) ${ratio <= TARGET_RATIO ? 'met' : 'MISS'}\n`,
    );
  }
}
