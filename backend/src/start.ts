/*
 * Starts the service with an up-to-date web app: it checks the port, builds the export if a web
 * folder is set, then serves and prints the start-up lines.
 */
import { ensureWebBuild } from '../../scripts/build/webBuild';
import { loadSettings, REPO_ROOT } from './config';
import { rerunWithGlibcSettings } from './lib/glibcMalloc';
import { checkPortFree, startFailure, startServer, startupLines } from './server';

async function main() {
  const settings = loadSettings();
  // Before the web build and the data folder: a taken port leaves nothing behind.
  await checkPortFree(settings);
  if (settings.webDir) await ensureWebBuild({ repoRoot: REPO_ROOT, webDir: settings.webDir, quiet: true });
  // Checks the port again, since the build may have taken a while.
  const started = await startServer(settings);
  process.stdout.write(`\n${[...startupLines(started), '', 'Press Ctrl-C to stop.'].join('\n')}\n`);
}

if (!rerunWithGlibcSettings()) {
  main().catch((err: unknown) => {
    process.stderr.write(`${startFailure(err)}\n`);
    process.exit(1);
  });
}
