/**
 * Builds the web app into its export folder (`dist/` by default) so that what is served matches
 * the sources and the `EXPO_PUBLIC_*` settings of this build: the one build used by `npm start`,
 * `npm run export:web` and the browser journeys.
 *
 * Metro's transform cache is keyed by the `EXPO_PUBLIC_*` values (metro.config.js), so a build
 * never needs to clear it. Every build records its values in a stamp beside the export; an export
 * whose stamp names other values, or that is older than its sources, is built again. After
 * building, the bundle must name the service address this build was made for, or none when the
 * page's own origin is meant; then every text file gets its compressed twins.
 *
 * Run as a script (`npm run export:web`) it always builds.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { checkBundleOrigin, expectedServiceOrigin } from './bundleOrigin';
import { type Env, expoExport, type RunExport } from './expoExport';
import { precompressExport } from './precompress';
import { checkReleaseOrigin } from './releaseOrigin';

/** What a build records beside its export. */
export interface WebBuildStamp {
  /** The `EXPO_PUBLIC_*` settings the export was built with. */
  publicEnv: Record<string, string>;
  builtAt: number;
}

export interface WebBuildOptions {
  repoRoot: string;
  /** The export folder. */
  webDir: string;
  env?: Env;
  /** Build even when the export looks current. */
  force?: boolean;
  /** Keep Expo's own output unless the export fails. */
  quiet?: boolean;
  runExport?: RunExport;
  log?: (line: string) => void;
}

export interface WebBuildPlan {
  build: boolean;
  /** Why it builds, for the start-up output. */
  reason: string;
}

/** Sources whose change makes the export out of date. */
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

/** The settings Metro inlines into the bundle, in a fixed order. */
export function publicEnv(env: Env): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined && value !== '') values[name] = value;
  }
  return values;
}

/** The stamp sits beside the export folder ("dist.build.json"), so an export never serves it. */
export const stampPath = (webDir: string): string => `${path.resolve(webDir)}.build.json`;

export function readStamp(webDir: string): WebBuildStamp | null {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampPath(webDir), 'utf8')) as Partial<WebBuildStamp>;
    if (!stamp || typeof stamp.publicEnv !== 'object' || stamp.publicEnv === null) return null;
    return { publicEnv: stamp.publicEnv, builtAt: Number(stamp.builtAt) || 0 };
  } catch {
    return null;
  }
}

/** Newest modification time under `target` (a file or a folder), 0 when it does not exist. */
function newest(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

const sameValues = (a: Record<string, string>, b: Record<string, string>): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** Whether the export must be built. */
export function planWebBuild({ repoRoot, webDir, env = process.env, force = false }: WebBuildOptions): WebBuildPlan {
  const stamp = readStamp(webDir);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return { build: true, reason: 'Building the web app...' };
  if (!stamp) return { build: true, reason: 'The web app was built without a record of its settings; building it again...' };
  if (!sameValues(stamp.publicEnv, publicEnv(env))) {
    return { build: true, reason: 'The web app was built with other EXPO_PUBLIC_* settings; building it again...' };
  }
  const sources = Math.max(...SOURCES.map((name) => newest(path.join(repoRoot, name))));
  if (sources > stamp.builtAt) return { build: true, reason: 'The web app is older than its sources; building it again...' };
  try {
    checkBundleOrigin(webDir, expectedServiceOrigin(env));
  } catch {
    return { build: true, reason: 'The web app calls another service than this one; building it again...' };
  }
  if (force) return { build: true, reason: 'Building the web app...' };
  return { build: false, reason: '' };
}

/**
 * The font files the first screen (the directory) draws with: its cards' and header's Inter
 * faces and the icon font of the chat button. Without a hint the browser asks for a face only
 * once some text laid out uses it, after the bundle has run and drawn.
 */
export const FIRST_SCREEN_FONTS = ['Inter-Regular', 'Inter-SemiBold', 'Inter-Bold', 'MaterialCommunityIcons'];

/**
 * The web chunks the first screen runs: the icon sets (src/platform/iconFont.web.tsx), asked for
 * as the app starts. Without a hint the browser fetches a chunk only once the bundle has run.
 */
export const FIRST_SCREEN_CHUNKS = ['iconSets'];

/** The one file of `dir` named `<name>.<…><ext>` or `<name>-<…><ext>` (the export adds a hash). */
function hashedFile(dir: string, name: string, ext: string): string {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const found = files.filter((file) => (file.startsWith(`${name}.`) || file.startsWith(`${name}-`)) && file.endsWith(ext));
  if (found.length !== 1) throw new Error(`the web export has ${found.length} files for ${name} in ${dir}, not one`);
  return path.join(dir, found[0]);
}

/**
 * Adds `<link rel="preload">` for `FIRST_SCREEN_FONTS` and `FIRST_SCREEN_CHUNKS` to the export's
 * index.html, so they load beside the bundle. The export names each font `<face>.<hash>.woff2`
 * under assets/ and each chunk `<name>-<hash>.js` under _expo/static/js/web/.
 */
export function addStartHints(webDir: string): void {
  const address = (file: string) => `/${path.relative(webDir, file).split(path.sep).join('/')}`;
  const fontsDir = path.join(webDir, 'assets', 'src', 'assets', 'fonts', 'web');
  // Fonts are fetched in CORS mode: the hint must say so to be used.
  const fonts = FIRST_SCREEN_FONTS.map(
    (face) => `<link rel="preload" href="${address(hashedFile(fontsDir, face, '.woff2'))}" as="font" type="font/woff2" crossorigin>`,
  );
  // The chunk loader adds a plain script element for a chunk of the page's own origin.
  const chunksDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const chunks = FIRST_SCREEN_CHUNKS.map((name) => `<link rel="preload" href="${address(hashedFile(chunksDir, name, '.js'))}" as="script">`);
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  fs.writeFileSync(index, html.replace('</head>', `${[...fonts, ...chunks].join('')}</head>`));
}

/** The page's own script (src/app/pagePosts.web.ts): it sends the directory's first posts before the bundle has arrived. */
const PAGE_POSTS_SOURCE = path.resolve(__dirname, '..', '..', 'src', 'app', 'pagePosts.web.ts');

/** Where the export's page loads its bundle: the first script element of Expo's index.html. */
const BUNDLE_SCRIPT = /<script src="\/_expo\/static\/js\/web\/[^"]+"[^>]*><\/script>/;

/**
 * Builds the page's own script into the export (`_expo/static/js/web/pagePosts-<hash>.js`) with
 * the same `EXPO_PUBLIC_SERVICE_ORIGIN` the bundle was built with, so that both post to one
 * service, and loads it in index.html before the bundle. A plain script element of the page's own
 * origin, which the page's `script-src 'self'` allows; it runs as soon as it has arrived, while the
 * bundle still downloads. Fails when the page has no bundle to put it before.
 */
export function addPagePosts(webDir: string, env: Env): void {
  const origin = env.EXPO_PUBLIC_SERVICE_ORIGIN;
  const built = buildSync({
    entryPoints: [PAGE_POSTS_SOURCE],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2019',
    resolveExtensions: ['.web.ts', '.ts'],
    alias: { '@': path.dirname(path.dirname(PAGE_POSTS_SOURCE)) },
    define: { 'process.env.EXPO_PUBLIC_SERVICE_ORIGIN': origin ? JSON.stringify(origin) : 'undefined' },
    logLevel: 'silent',
  });
  const code = built.outputFiles[0].contents;
  const name = `pagePosts-${createHash('md5').update(code).digest('hex')}.js`;
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const bundle = BUNDLE_SCRIPT.exec(html);
  if (!bundle) throw new Error(`${index} loads no bundle to run the page's own script before`);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', name), code);
  const script = `<script src="/_expo/static/js/web/${name}"></script>`;
  fs.writeFileSync(index, html.slice(0, bundle.index) + script + html.slice(bundle.index));
}

/** Runs `expo export` for the web, checks the bundle, adds the start hints, compresses the export and writes the stamp. */
export async function exportWebApp(options: WebBuildOptions): Promise<void> {
  const { repoRoot, webDir, quiet = false } = options;
  const env: Env = options.env ?? process.env;
  checkReleaseOrigin(env);
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(repoRoot, webDir) || 'dist'];
  // A source saved while the build runs must make the next start build again.
  const builtAt = Date.now();
  fs.rmSync(stampPath(webDir), { force: true });
  (options.runExport ?? ((a, e) => expoExport(a, e, { cwd: repoRoot, quiet })))(args, env);
  checkBundleOrigin(webDir, expectedServiceOrigin(env));
  addStartHints(webDir);
  addPagePosts(webDir, env);
  await precompressExport(webDir);
  const stamp: WebBuildStamp = { publicEnv: publicEnv(env), builtAt };
  fs.writeFileSync(stampPath(webDir), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Builds the web app when it is missing, out of date or built with other settings. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<WebBuildPlan> {
  const plan = planWebBuild(options);
  if (!plan.build) return plan;
  const log = options.log ?? ((line) => process.stdout.write(`${line}\n`));
  log(plan.reason);
  const started = Date.now();
  await exportWebApp(options);
  log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return plan;
}

if (require.main === module) {
  const repoRoot = path.resolve(__dirname, '..', '..');
  ensureWebBuild({ repoRoot, webDir: path.resolve(repoRoot, process.argv[2] ?? 'dist'), force: true }).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
