import { loadSettings, REPO_ROOT } from './config';
import { rerunWithGlibcSettings } from './lib/glibcMalloc';
import { precompressExport } from './lib/precompress';
import { startServer, startupLines } from './server';
import { ensureWebBuild } from './webBuild';

async function main() {
  const settings = loadSettings();
  if (settings.webDir && ensureWebBuild({ repoRoot: REPO_ROOT, webDir: settings.webDir }).build) {
    await precompressExport(settings.webDir);
  }
  const started = await startServer(settings);
  process.stdout.write(`\n${[...startupLines(started), '', 'Press Ctrl-C to stop.'].join('\n')}\n`);
}

if (!rerunWithGlibcSettings()) {
  main().catch((err: unknown) => {
    process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
