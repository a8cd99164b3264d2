/**
 * Builds the phone apps' bundles (`npm run export:native`): Android into dist-android/, iOS into
 * dist-ios/. As for the web build, Metro's cache is keyed by the `EXPO_PUBLIC_*` values, the
 * service address must be one a release may use, and each bundle must name the address this
 * build was made for (or none, for the development machine). Then it prints the export sizes.
 */
import path from 'node:path';
import { checkBundleOrigin, expectedServiceOrigin } from './bundleOrigin';
import { type Env, expoExport, type RunExport } from './expoExport';
import { nativeExportDir, type NativePlatform, printNativeSizes } from './nativeSize';
import { checkReleaseOrigin } from './releaseOrigin';

export interface NativeBuildOptions {
  repoRoot: string;
  env?: Env;
  platforms?: NativePlatform[];
  /** The export folder of a platform; dist-android/ and dist-ios/ at the root by default. */
  outDir?: (platform: NativePlatform) => string;
  runExport?: RunExport;
}

/** Exports each platform's bundle and checks the service address it names. */
export function exportNativeApps({ repoRoot, env = process.env, platforms = ['android', 'ios'], outDir, runExport }: NativeBuildOptions): void {
  checkReleaseOrigin(env);
  for (const platform of platforms) {
    const dir = outDir?.(platform) ?? nativeExportDir(repoRoot, platform);
    const args = ['export', '--platform', platform, '--output-dir', dir];
    (runExport ?? ((a, e) => expoExport(a, e, { cwd: repoRoot })))(args, env);
    checkBundleOrigin(dir, expectedServiceOrigin(env), platform);
  }
}

if (require.main === module) {
  const repoRoot = path.resolve(__dirname, '..', '..');
  try {
    exportNativeApps({ repoRoot });
    printNativeSizes(repoRoot);
  } catch (err) {
    process.stderr.write(`The build stops: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
