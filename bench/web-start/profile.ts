/**
 * Where the start's CPU time goes, by package: `npx tsx bench/web-start/profile.ts <export dir> [loads]`
 * for an export made with `--source-maps` (see README.md).
 *
 * Serves the export through the Velmora service (demo network), records a CPU profile of each
 * cold load from navigation start to the first directory card and sums the samples' self time by
 * the package (our own code by `src/<folder>`) of the source line they ran, in three columns:
 * until DOMContentLoaded (fetching and running the bundle), from then to the first card (drawing),
 * and in all; then the functions that took most self time while drawing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, INSTALL_HINT, launchChromium } from '../../scripts/chromium';
import { packageOf, type SourceMap, sourceLookup } from './attribute';
import { serveExport } from './serveExport';

const DIST = path.resolve(process.argv[2] ?? '');
const LOADS = Number(process.argv[3] ?? '5');
// The skeleton (PROFILE_SKELETON=1) is ready, and "headed", when its one text shows.
const SKELETON = process.env.PROFILE_SKELETON === '1';
const CARD = SKELETON ? '[data-testid="skeleton-text"]' : '[data-testid="consultant-card"]';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const SETUP = `(() => {
  window.__trace = { loaded: null };
  document.addEventListener('DOMContentLoaded', () => {
    window.__trace.loaded = performance.timeOrigin + performance.now();
  });
})()`;

function lookups(dist: string): Map<string, ReturnType<typeof sourceLookup>> {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const found = new Map<string, ReturnType<typeof sourceLookup>>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    found.set(name, sourceLookup(JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')) as SourceMap));
  }
  return found;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const maps = lookups(DIST);
  const service = await serveExport(DIST);
  const browser = await launchChromium(chromiumPath);
  const phases = ['bundle', 'drawing', 'all'] as const;
  const totals = new Map<string, number[]>();
  const cache = new Map<string, string>();
  const functions = new Map<string, number>();
  const owner = (frame: ProfileNode['callFrame']): string => {
    if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(program)';
    const name = path.basename(new URL(frame.url).pathname);
    const key = `${name}:${frame.lineNumber}:${frame.columnNumber}`;
    let pkg = cache.get(key);
    if (pkg === undefined) {
      const source = maps.get(name)?.(frame.lineNumber + 1, frame.columnNumber);
      pkg = source ? packageOf(source) : name;
      cache.set(key, pkg);
    }
    return pkg;
  };
  const sourceOf = (frame: ProfileNode['callFrame']): string | null => {
    if (!frame.url) return null;
    const source = maps.get(path.basename(new URL(frame.url).pathname))?.(frame.lineNumber + 1, frame.columnNumber);
    return source ? source.replace(/^.*node_modules\//, '').replace(/^.*?(src\/)/, '$1') : null;
  };
  try {
    for (let i = 0; i <= LOADS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, bypassCSP: true });
      const page = await context.newPage();
      await page.addInitScript({ content: SETUP });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      // The profile's clock is the browser's own: samples are placed by their offset from its start.
      const startedAt = Date.now();
      await page.goto(service.url, { waitUntil: 'commit' });
      await page.waitForSelector(CARD, { timeout: 30_000 });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const marks = (await page.evaluate(`({ loaded: window.__trace.loaded, card: performance.timeOrigin + performance.now() })`)) as {
        loaded: number;
        card: number;
      };
      await context.close();
      if (i === 0) continue;
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      let at = profile.startTime;
      profile.samples.forEach((id, index) => {
        at += profile.timeDeltas[index] ?? 0;
        const wall = startedAt + (at - profile.startTime) / 1000;
        if (wall > marks.card) return;
        const node = byId.get(id);
        if (!node) return;
        const pkg = owner(node.callFrame);
        if (wall > marks.loaded) {
          const fn = `${node.callFrame.functionName || '(anonymous)'}  ${sourceOf(node.callFrame) ?? pkg}`;
          functions.set(fn, (functions.get(fn) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
        }
        const row = totals.get(pkg) ?? [0, 0, 0];
        const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
        row[wall <= marks.loaded ? 0 : 1] += ms;
        row[2] += ms;
        totals.set(pkg, row);
      });
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const rows = [...totals.entries()].sort((a, b) => (b[1][2] ?? 0) - (a[1][2] ?? 0));
  process.stdout.write(`ms of CPU per load (mean of ${LOADS}), by package\n${phases.map((p) => p.padStart(15)).join('')}  package\n`);
  for (const [pkg, row] of rows.slice(0, 45)) {
    process.stdout.write(`${row.map((ms) => (ms / LOADS).toFixed(1).padStart(15)).join('')}  ${pkg}\n`);
  }
  process.stdout.write('\nmost self time while drawing (ms per load), function and source\n');
  for (const [fn, ms] of [...functions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    process.stdout.write(`  ${(ms / LOADS).toFixed(1)} ms  ${fn}\n`);
  }
  const sum = rows.reduce((acc, [, row]) => acc.map((value, index) => value + (row[index] ?? 0)), [0, 0, 0]);
  process.stdout.write(`${sum.map((ms) => (ms / LOADS).toFixed(1).padStart(15)).join('')}  (sum)\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
