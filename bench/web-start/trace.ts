/**
 * What happens between the page and the first directory card, for one web export:
 * `npx tsx bench/web-start/trace.ts [export dir] [loads]` (default bench/.out/web-start/app-dist, 8).
 *
 * Serves the export through the Velmora service (demo network) and loads it in fresh browser
 * contexts. For each load it prints, in ms since navigation start: each request's start and end
 * (scripts, fonts, pictures, the service's scripts), the long tasks, the first paint, when the
 * directory's header showed and when the first card did; then the median of each mark.
 */
import path from 'node:path';

import { findChromium, INSTALL_HINT, launchChromium } from '../../scripts/chromium';
import { serveExport } from './serveExport';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.resolve(process.argv[2] ?? path.join(REPO_ROOT, 'bench', '.out', 'web-start', 'app-dist'));
const LOADS = Number(process.argv[3] ?? '8');
// The skeleton (TRACE_SKELETON=1) is ready, and "headed", when its one text shows.
const SKELETON = process.env.TRACE_SKELETON === '1';
const CARD = SKELETON ? '[data-testid="skeleton-text"]' : '[data-testid="consultant-card"]';
const HEADER = SKELETON ? 'Skeleton ready' : 'CONSULTANTS DIRECTORY';
// TRACE_THROTTLED=1: the benchmark's mobile profile (1.6 Mbit/s down, 150 ms round trip, CPU ÷4).
const THROTTLED = process.env.TRACE_THROTTLED === '1';

interface Mark {
  name: string;
  start: number;
  end: number;
}

// Page source text: the TypeScript loader would add helpers the page lacks.
const SETUP = `(() => {
  window.__trace = { longTasks: [], header: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__trace.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (window.__trace.header === null && document.body && document.body.innerText.includes(${JSON.stringify(HEADER)})) {
      window.__trace.header = performance.now();
    }
    if (!document.querySelector(${JSON.stringify(CARD)})) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const READY = `(() => {
  if (!document.querySelector(${JSON.stringify(CARD)})) return null;
  const marks = performance.getEntriesByType('resource').map((entry) => ({
    name: new URL(entry.name).pathname.replace(/-[0-9a-f]{32}/, ''),
    start: entry.startTime,
    end: entry.responseEnd,
  }));
  const nav = performance.getEntriesByType('navigation')[0];
  marks.unshift({ name: 'page', start: nav.startTime, end: nav.responseEnd });
  const paint = performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]);
  return { card: performance.now(), cards: document.querySelectorAll(${JSON.stringify(CARD)}).length, header: window.__trace.header, longTasks: window.__trace.longTasks, marks, paint,
    domContentLoaded: nav.domContentLoadedEventEnd };
})()`;

interface Load {
  card: number;
  /** Cards in the page at that frame. */
  cards: number;
  header: number | null;
  longTasks: [number, number][];
  marks: Mark[];
  paint: [string, number][];
  domContentLoaded: number;
}

const round = (value: number) => Math.round(value);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  const service = await serveExport(DIST);
  const browser = await launchChromium(chromiumPath);
  const loads: Load[] = [];
  try {
    for (let i = 0; i <= LOADS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, bypassCSP: true });
      const page = await context.newPage();
      await page.addInitScript({ content: SETUP });
      if (THROTTLED) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      await page.goto(service.url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(READY, undefined, { polling: 'raf', timeout: 60_000 });
      const load = (await handle.jsonValue()) as Load;
      await context.close();
      // The first load warms the service.
      if (i === 0) continue;
      loads.push(load);
      const marks = load.marks.filter((mark) => mark.start <= load.card).map((mark) => `${mark.name} ${round(mark.start)}–${round(mark.end)}`);
      const tasks = load.longTasks.filter(([start]) => start <= load.card).map(([start, duration]) => `${round(start)}+${round(duration)}`);
      process.stdout.write(
        `load ${i}: card ${round(load.card)} (${load.cards} in the page), header ${load.header === null ? '-' : round(load.header)}, ` +
          `DCL ${round(load.domContentLoaded)}, ${load.paint.map(([name, at]) => `${name} ${round(at)}`).join(', ')}\n` +
          `  requests: ${marks.join('; ')}\n  long tasks: ${tasks.join(', ') || 'none'}\n`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const names = [...new Set(loads.flatMap((load) => load.marks.filter((mark) => mark.start <= load.card).map((mark) => mark.name)))];
  process.stdout.write(`\nmedians over ${loads.length} loads (ms since navigation start):\n`);
  for (const name of names) {
    const of = loads.map((load) => load.marks.find((mark) => mark.name === name)).filter((mark): mark is Mark => mark !== undefined);
    process.stdout.write(`  ${name}: ${round(median(of.map((mark) => mark.start)))}–${round(median(of.map((mark) => mark.end)))} (${of.length} loads)\n`);
  }
  process.stdout.write(`  header shown: ${round(median(loads.map((load) => load.header ?? NaN)))}\n`);
  process.stdout.write(`  first card: ${round(median(loads.map((load) => load.card)))}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
