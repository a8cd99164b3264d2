/**
 * Builds the web app into its export folder (`dist/` by default) so that what is served matches
 * the sources and the `EXPO_PUBLIC_*` settings of this build.
 *
 * Metro inlines `EXPO_PUBLIC_*` values into the modules it transforms and keeps them in its
 * transform cache, whose key does not include them: after a change of such a value an export can
 * still carry the old one. So every build records its values in a stamp beside the export, and a
 * build whose values differ from the stamp's clears the cache first. After building, the bundle
 * must name the service address this build was made for, or none when the page's own origin is
 * meant.
 *
 * Run as a script (`npm run export:web`) it always builds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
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
  env?: NodeJS.ProcessEnv;
  /** Build even when the export looks current. */
  force?: boolean;
  /** Runs `expo export` with these arguments; a test passes a stand-in. */
  runExport?: (args: string[], env: NodeJS.ProcessEnv) => void;
  log?: (line: string) => void;
}

export interface WebBuildPlan {
  build: boolean;
  /** Clear Metro's cache first, because the inlined settings change. */
  clear: boolean;
  /** Why it builds, for the start-up output. */
  reason: string;
}

/** Sources whose change makes the export out of date. */
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

/** The settings Metro inlines into the bundle, in a fixed order. */
export function publicEnv(env: NodeJS.ProcessEnv): Record<string, string> {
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

/** Whether the export must be built, and whether Metro's cache must go first. */
export function planWebBuild({ repoRoot, webDir, env = process.env, force = false }: WebBuildOptions): WebBuildPlan {
  const stamp = readStamp(webDir);
  const exported = fs.existsSync(path.join(webDir, 'index.html'));
  // Without a stamp nobody knows which values the cache holds.
  const clear = !stamp || !sameValues(stamp.publicEnv, publicEnv(env));
  if (!exported) return { build: true, clear, reason: 'Building the web app...' };
  if (clear) return { build: true, clear, reason: 'The web app was built with other EXPO_PUBLIC_* settings; building it again...' };
  const sources = Math.max(...SOURCES.map((name) => newest(path.join(repoRoot, name))));
  if (sources > stamp.builtAt) return { build: true, clear, reason: 'The web app is older than its sources; building it again...' };
  try {
    checkBundleOrigin(webDir, expectedServiceOrigin(env));
  } catch {
    return { build: true, clear: true, reason: 'The web app calls another service than this one; building it again...' };
  }
  if (force) return { build: true, clear, reason: 'Building the web app...' };
  return { build: false, clear: false, reason: '' };
}

/** The service address the app is built to call, or null for the page's own origin. */
export function expectedServiceOrigin(env: NodeJS.ProcessEnv): string | null {
  const configured = env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return configured ? configured.replace(/\/+$/, '') : null;
}

/**
 * The addresses the bundle's service-origin module names. Metro writes one module per line, and
 * the module exports `resolveServiceOrigin`, a name minifying keeps.
 */
export function bundledServiceOrigins(webDir: string): string[] {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(scripts) ? fs.readdirSync(scripts).filter((name) => name.endsWith('.js')) : [];
  for (const name of files) {
    const line = fs
      .readFileSync(path.join(scripts, name), 'utf8')
      .split('\n')
      .find((text) => text.includes('resolveServiceOrigin='));
    if (line !== undefined) return [...line.matchAll(/["'`](https?:\/\/[^"'`]*)["'`]/g)].map((match) => match[1]);
  }
  throw new Error(`the web bundle in ${webDir} has no service-origin module`);
}

/** Fails when the built bundle would call another service than the one expected. */
export function checkBundleOrigin(webDir: string, expected: string | null): void {
  const named = bundledServiceOrigins(webDir).map((origin) => origin.replace(/\/+$/, ''));
  const wanted = expected ?? 'the page\'s own origin';
  if (expected === null ? named.length === 0 : named.length === 1 && named[0] === expected) return;
  throw new Error(
    `the web bundle calls ${named.join(', ') || 'the page\'s own origin'} instead of ${wanted}; ` +
      'remove the export and its stamp and build again with --clear',
  );
}

function expoExport(args: string[], env: NodeJS.ProcessEnv, cwd: string): void {
  const result = spawnSync('npx', ['expo', ...args], { cwd, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`the web build failed (npx expo ${args.join(' ')}); see its output above`);
  }
}

/** Runs `expo export` for the web with the given plan, checks the bundle and writes the stamp. */
export function exportWebApp(options: WebBuildOptions, plan: WebBuildPlan): void {
  const { repoRoot, webDir } = options;
  const env: NodeJS.ProcessEnv = { ...(options.env ?? process.env), EXPO_OFFLINE: '1' };
  checkReleaseOrigin(env);
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(repoRoot, webDir) || 'dist'];
  if (plan.clear) args.push('--clear');
  // A source saved while the build runs must make the next start build again.
  const builtAt = Date.now();
  fs.rmSync(stampPath(webDir), { force: true });
  (options.runExport ?? ((a, e) => expoExport(a, e, repoRoot)))(args, env);
  checkBundleOrigin(webDir, expectedServiceOrigin(env));
  const stamp: WebBuildStamp = { publicEnv: publicEnv(env), builtAt };
  fs.writeFileSync(stampPath(webDir), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Builds the web app when it is missing, out of date or built with other settings. */
export function ensureWebBuild(options: WebBuildOptions): WebBuildPlan {
  const plan = planWebBuild(options);
  if (!plan.build) return plan;
  (options.log ?? ((line) => process.stdout.write(`${line}\n`)))(plan.reason);
  exportWebApp(options, plan);
  return plan;
}

if (require.main === module) {
  const repoRoot = path.resolve(__dirname, '..', '..');
  try {
    ensureWebBuild({ repoRoot, webDir: path.resolve(repoRoot, process.argv[2] ?? 'dist'), force: true });
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
