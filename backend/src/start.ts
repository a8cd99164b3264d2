import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings, REPO_ROOT } from './config';
import { startServer, startupLines } from './server';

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

/** Builds the web app when its export is missing or older than the app's sources. */
function ensureWebBuild(webDir: string): void {
  const built = newest(path.join(webDir, 'index.html'));
  const sources = Math.max(
    newest(path.join(REPO_ROOT, 'src')),
    newest(path.join(REPO_ROOT, 'index.ts')),
    newest(path.join(REPO_ROOT, 'app.json')),
  );
  if (built > 0 && built >= sources) return;
  process.stdout.write(built ? 'The web app is older than its sources; building it again...\n' : 'Building the web app...\n');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, webDir) || 'dist'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    throw new Error('the web build failed (npx expo export --platform web); see its output above');
  }
}

async function main() {
  const settings = loadSettings();
  if (settings.webDir) ensureWebBuild(settings.webDir);
  const started = await startServer(settings);
  process.stdout.write(`\n${[...startupLines(started), '', 'Press Ctrl-C to stop.'].join('\n')}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Velmora could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
