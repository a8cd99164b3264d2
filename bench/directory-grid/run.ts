/**
 * Directory grid benchmark: `npx tsx bench/directory-grid/run.ts`.
 *
 * Serves the web export (dist/, or GRID_BENCH_DIST) through the Velmora service with a fresh
 * data folder seeded with GRID_BENCH_CONSULTANTS consultants (1,000), opens the directory in
 * headless Chromium at phone size and scrolls page after page with the mouse wheel until every
 * consultant is loaded. It prints, for every fifth page, how many consultants are loaded, how
 * many cards and DOM elements the page holds, the JavaScript heap and the time from the scroll to
 * the new page drawn. Then the frames, measured by the gaps between animation frames (which come
 * in steps of one display frame, 16.7 ms): the longest frame while a page is appended (from its
 * reply's arrival until APPEND_WINDOW_MS later) and the longest over the whole paging run, which
 * also holds each scroll of the wheel to the end (its frame draws the cells there and asks for the
 * next page), beside the bare list scrolled by the same wheel jumps. Last the blank area during a
 * fast fling (the grid scrolled by GRID_BENCH_FLING_PX per frame from the top, the share of the
 * grid's view no card covers, averaged over the frames, less the same share at rest at the same
 * places: a grid drawn in full leaves its gaps between cards blank too), beside a bare FlashList
 * of the same cell holding the same consultants (bare.tsx, built in a throwaway project next to
 * the app and served the same way). The figure that counts is the blank the fling adds in the app
 * less what it adds in the bare list, in percentage points.
 *
 * The whole of it is repeated GRID_BENCH_RUNS times (3), each run in fresh browser contexts; the
 * figures are the median of the runs with their spread, and each run's own line says the machine's
 * load average when it began and when its longest frame came.
 *
 * Targets: longest frame while paging at most 33 ms, that is two display frames (a frame missed);
 * blank area at most 2 points over the bare list's.
 * Settings (environment): GRID_BENCH_CONSULTANTS (1000), GRID_BENCH_FLING_PX (400),
 * GRID_BENCH_FLING_FRAMES (90), GRID_BENCH_RUNS (3), GRID_BENCH_DIST (the app's export, dist; several
 * separated by commas are measured side by side, each run going through all of them in turn),
 * GRID_BENCH_SKIP_BUILD=1 (reuse the bare export), CHROMIUM_PATH.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { precompressExport } from '../../scripts/build/precompress';
import { INSTALL_HINT, findChromium, launchChromium } from '../../scripts/chromium';
import { startService } from '../../src/test/velmoraService';
import { contentHeight, gridTable, recordsIn, scrollThroughPages, type GridRow } from '../gridPage';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(REPO_ROOT, 'bench', '.out', 'directory-grid');
const BARE_PROJECT = path.join(OUT, 'bare-project');
const BARE_DIST = path.join(OUT, 'bare-dist');
const DISTS = String(process.env.GRID_BENCH_DIST ?? 'dist')
  .split(',')
  .map((dir) => path.resolve(REPO_ROOT, dir.trim()));
/** An export's folder as the output names it: within the repository relative to it. */
const named = (dir: string) => (path.relative(REPO_ROOT, dir).startsWith('..') ? dir : path.relative(REPO_ROOT, dir) || '.');
const CONSULTANTS = Number(process.env.GRID_BENCH_CONSULTANTS ?? '1000');
const FLING_PX = Number(process.env.GRID_BENCH_FLING_PX ?? '400');
const FLING_FRAMES = Number(process.env.GRID_BENCH_FLING_FRAMES ?? '90');
const RUNS = Math.max(1, Number(process.env.GRID_BENCH_RUNS ?? '3'));
const PAGE_SIZE = 20;
const PAGE_SCRIPT = '/mobile_api/user_list.php';
const TARGET_LONGEST_FRAME_MS = 33;
/** Frame gaps are whole display frames: two of them (33.3 ms) are within the target. */
const FRAME_ROUNDING_MS = 0.5;
const TARGET_BLANK_POINTS = 2;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (code ${code})`))));
  });
}

/** The bare grid's project inside bench/.out, so that the app's sources and node_modules resolve from it. */
async function buildBare(consultants: unknown[]): Promise<void> {
  rmSync(BARE_PROJECT, { recursive: true, force: true });
  mkdirSync(BARE_PROJECT, { recursive: true });
  const root = path.relative(BARE_PROJECT, REPO_ROOT);
  copyFileSync(path.join(REPO_ROOT, 'babel.config.js'), path.join(BARE_PROJECT, 'babel.config.js'));
  // The app's settings without its config plugins: they shape the native projects only, and the
  // app's own ones are paths relative to the app's folder.
  const appConfig = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as { expo: Record<string, unknown> };
  writeFileSync(path.join(BARE_PROJECT, 'app.json'), JSON.stringify({ expo: { ...appConfig.expo, plugins: [] } }));
  copyFileSync(path.join(__dirname, 'bare.tsx'), path.join(BARE_PROJECT, 'index.tsx'));
  writeFileSync(path.join(BARE_PROJECT, 'consultants.json'), JSON.stringify(consultants));
  writeFileSync(path.join(BARE_PROJECT, 'package.json'), JSON.stringify({ name: 'velmora-bare-grid', private: true, main: 'index.tsx' }));
  writeFileSync(
    path.join(BARE_PROJECT, 'tsconfig.json'),
    JSON.stringify({ extends: `${root}/tsconfig.json`, compilerOptions: { baseUrl: '.', paths: { '@/*': [`${root}/src/*`] } }, include: ['index.tsx'] }),
  );
  // The app's Metro settings (its flash-list redirect and asset types) over this project, watching the app's folder too.
  writeFileSync(
    path.join(BARE_PROJECT, 'metro.config.js'),
    `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const root = path.resolve(__dirname, ${JSON.stringify(root)});
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform === 'web' && moduleName === '@shopify/flash-list') return resolve(context, '@shopify/flash-list/src/FlashList.ts', platform);
  return resolve(context, moduleName, platform);
};
module.exports = config;
`,
  );
  rmSync(BARE_DIST, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BARE_DIST, '--clear'], BARE_PROJECT);
  await precompressExport(BARE_DIST);
}

/**
 * In the page, from its start: the gaps between animation frames, with the time each ended; the
 * time each page reply had arrived; and the frames of 50 ms or more with the time their scripts
 * spent in forced style and layout.
 */
const FRAME_LOG = `(() => {
  window.__frames = [];
  window.__replies = [];
  window.__longFrames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push([now, now - last]); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.endsWith('${PAGE_SCRIPT}')) window.__replies.push(e.responseEnd);
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longFrames.push([e.startTime, e.duration, e.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0)]);
  }).observe({ type: 'long-animation-frame' });
})()`;

/** How long after a page reply has arrived its rows count as being appended (the next scroll comes later). */
const APPEND_WINDOW_MS = 400;

/**
 * The frames of each append: those that began once the page's reply had arrived and ended within
 * APPEND_WINDOW_MS of it. The scroll that asked for the page (a jump of the wheel to the end, whose
 * frame draws the cells there) comes before its reply and is left to the figure of the whole run.
 */
function appendFrames(frames: [number, number][], replies: number[]): number[][] {
  return replies.map((arrived) => frames.filter(([end, gap]) => end - gap >= arrived && end <= arrived + APPEND_WINDOW_MS).map(([, gap]) => gap));
}

/** In the page: the grid's scrolling element, the scroll container with the tallest content. */
const SCROLLER = `[...document.querySelectorAll('div')]
  .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
  .sort((a, b) => b.scrollHeight - a.scrollHeight)[0]`;

/**
 * Scrolls the grid from the top by `px` a frame for `frames` frames, and then visits the same
 * places again at rest. The share (%) of the grid's view no card covers, at each frame of the
 * fling and at each place at rest: a grid drawn in full leaves its gaps between cards blank too,
 * so what the fling adds is the difference.
 */
async function fling(page: Page, px: number, frames: number): Promise<{ moving: number[]; resting: number[] }> {
  await page.waitForTimeout(500);
  return (await page.evaluate(`(async () => {
    const scroller = ${SCROLLER};
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const view = scroller.getBoundingClientRect();
    const blank = () => {
      let covered = 0;
      for (const card of document.querySelectorAll('[data-testid="consultant-card"]')) {
        const r = card.getBoundingClientRect();
        covered += Math.max(0, Math.min(r.right, view.right) - Math.max(r.left, view.left)) *
          Math.max(0, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top));
      }
      return 100 * (1 - covered / (view.width * view.height));
    };
    scroller.scrollTop = 0;
    for (let i = 0; i < 30; i++) await frame();
    const moving = [];
    const places = [];
    for (let i = 0; i < ${frames} && scroller.scrollTop + view.height < scroller.scrollHeight - ${px}; i++) {
      scroller.scrollTop += ${px};
      places.push(scroller.scrollTop);
      await frame();
      moving.push(blank());
    }
    const resting = [];
    for (const place of places.filter((_, i) => i % 9 === 4)) {
      scroller.scrollTop = place;
      for (let i = 0; i < 20; i++) await frame();
      resting.push(blank());
    }
    return { moving, resting };
  })()`)) as { moving: number[]; resting: number[] };
}

/**
 * Scrolls the bare list with the mouse wheel `steps` times by one page's rows (its content height
 * over the pages), as far as each of the app's scrolls to its end moves: the gaps between frames
 * over these jumps, which draw the cells at the new place without any page appended.
 */
async function wheelJumps(page: Page, steps: number, pages: number): Promise<number[]> {
  await page.evaluate(`${SCROLLER}.scrollTop = 0`);
  await page.waitForTimeout(500);
  const started = (await page.evaluate('performance.now()')) as number;
  const jump = (await contentHeight(page)) / pages;
  for (let i = 0; i < steps; i++) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, jump);
    await page.waitForTimeout(400);
  }
  return ((await page.evaluate('window.__frames')) as [number, number][]).filter(([at]) => at > started).map(([, gap]) => gap);
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
const median = (values: number[]) => percentile(values, 0.5);
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.floor(share * (values.length - 1))] ?? 0;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(FRAME_LOG);
  return context.newPage();
}

type Blank = { moving: number[]; resting: number[] };

/** The figures of one run: the app paged through and flung, then the bare list flung and jumped. */
type RunResult = {
  rows: GridRow[];
  /** One-minute load average of the machine when the run began. */
  load: number;
  appendLongest: number[];
  appendFrames: number;
  /** Gaps between frames over the whole paging run, and when the longest ended (ms after the first card). */
  longest: number;
  longestAt: number;
  p99: number;
  frames: number;
  longFrames: [number, number, number][];
  bareJumps: number[];
  appBlank: Blank;
  bareBlank: Blank;
};

async function runOnce(browser: Browser, appUrl: string, bareUrl: string, pages: number): Promise<RunResult> {
  const load = loadavg()[0] ?? 0;
  const page = await newPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const isPageReply = (url: string) => url.endsWith(PAGE_SCRIPT);
  const first = page.waitForResponse((r) => isPageReply(r.url()));
  await page.goto(appUrl);
  const firstPageRecords = await recordsIn(await first);
  await page.locator('[data-testid="consultant-card"]').first().waitFor();
  const pagingStarted = (await page.evaluate('performance.now()')) as number;
  const rows = await scrollThroughPages(page, cdp, { cardTestId: 'consultant-card', isPageReply, pages, firstPageRecords });
  const frames = ((await page.evaluate('window.__frames')) as [number, number][]).filter(([at]) => at > pagingStarted);
  const replies = ((await page.evaluate('window.__replies')) as number[]).filter((at) => at > pagingStarted);
  const appends = appendFrames(frames, replies);
  const longFrames = ((await page.evaluate('window.__longFrames')) as [number, number, number][]).filter(([at]) => at > pagingStarted);
  const appBlank = await fling(page, FLING_PX, FLING_FRAMES);
  await page.context().close();

  const barePage = await newPage(browser);
  await barePage.goto(bareUrl);
  await barePage.locator('[data-testid="consultant-card"]').first().waitFor();
  const bareBlank = await fling(barePage, FLING_PX, FLING_FRAMES);
  const bareJumps = await wheelJumps(barePage, pages - 1, pages);
  await barePage.context().close();

  const gaps = frames.map(([, gap]) => gap);
  const longest = frames.reduce((worst, frame) => (frame[1] > worst[1] ? frame : worst), [pagingStarted, 0]);
  return {
    rows,
    load,
    appendLongest: appends.map((g) => Math.max(0, ...g)),
    appendFrames: appends.reduce((n, g) => n + g.length, 0),
    longest: longest[1],
    longestAt: longest[0] - pagingStarted,
    p99: percentile(gaps, 0.99),
    frames: gaps.length,
    longFrames,
    bareJumps,
    appBlank,
    bareBlank,
  };
}

/** What the fling adds to the blank a grid shows at rest, in points. */
const flingAdds = (b: Blank) => mean(b.moving) - mean(b.resting);
const signed = (points: number) => `${points >= 0 ? '+' : ''}${points.toFixed(1)}`;

/** Median of the runs and their spread (lowest–highest). */
function overRuns(values: number[], digits = 1, show: (v: number) => string = (v) => v.toFixed(digits)): string {
  return values.length === 1 ? show(values[0] ?? 0) : `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
}

function report(runs: RunResult[], pages: number, consultants: number, dist: string): void {
  const last = runs[runs.length - 1];
  if (!last) return;
  const verdict = (okay: boolean) => (okay ? 'met' : 'NOT met');
  const withinFrames = (ms: number) => ms <= TARGET_LONGEST_FRAME_MS + FRAME_ROUNDING_MS;
  const appended = runs.map((r) => Math.max(0, ...r.appendLongest));
  const longest = runs.map((r) => r.longest);
  const points = runs.map((r) => flingAdds(r.appBlank) - flingAdds(r.bareBlank));
  const forced = runs.flatMap((r) => r.longFrames.map(([, , f]) => f));
  const share = (b: Blank) =>
    `${mean(b.moving).toFixed(1)} % moving (worst ${Math.max(...b.moving).toFixed(1)}), ${mean(b.resting).toFixed(1)} % at rest: ${signed(flingAdds(b))} points`;
  const out = [
    `Directory grid of ${named(dist)}, ${pages} pages (${consultants} consultants) in Chromium at 390×844, ${runs.length} run${runs.length === 1 ? '' : 's'}`,
    '',
    `The last run's pages:`,
    gridTable(last.rows.filter((r) => r.page === 1 || r.page % 5 === 0 || r.page === pages)),
    'Each run (one-minute load average when it began):',
    ...runs.map(
      (r, i) =>
        `  run ${i + 1} (load ${r.load.toFixed(1)}): appended ${Math.max(0, ...r.appendLongest).toFixed(1)} ms, whole run ${r.longest.toFixed(1)} ms (${r.longestAt.toFixed(0)} ms after the first card; ${r.longFrames.length} of 50 ms or more), bare jumps ${Math.max(...r.bareJumps).toFixed(1)} ms, fling ${signed(flingAdds(r.appBlank) - flingAdds(r.bareBlank))} points over bare`,
    ),
    '',
    runs.length > 1 ? 'Figures: median of the runs (lowest–highest); the verdicts go by the median.' : 'Figures of the one run.',
    `longest frame while a page is appended: ${overRuns(appended)} ms (median of the pages' longest ${overRuns(runs.map((r) => median(r.appendLongest)))} ms; ${last.appendLongest.length} pages, ${last.appendFrames} frames within ${APPEND_WINDOW_MS} ms of each reply in the last run)   ≤ ${TARGET_LONGEST_FRAME_MS} ms  ${verdict(withinFrames(median(appended)))}`,
    `longest frame over the whole paging run, from the first card, the wheel's jumps to the end included: ${overRuns(longest)} ms (99th percentile ${overRuns(runs.map((r) => r.p99))} ms, ${last.frames} frames in the last run; ${overRuns(runs.map((r) => r.longFrames.length), 0)} frames of 50 ms or more, forced style and layout in them ${forced.length ? `${Math.min(...forced).toFixed(0)}–${Math.max(...forced).toFixed(0)} ms` : '—'})   ≤ ${TARGET_LONGEST_FRAME_MS} ms  ${verdict(withinFrames(median(longest)))}`,
    `  bare FlashList, ${pages - 1} wheel jumps of one page's rows: longest ${overRuns(runs.map((r) => Math.max(...r.bareJumps)))} ms (99th percentile ${overRuns(runs.map((r) => percentile(r.bareJumps, 0.99)))} ms)`,
    `fast fling (${FLING_PX} px a frame, ${last.appBlank.moving.length} frames), blank share of the view in the last run:`,
    `  app            ${share(last.appBlank)}`,
    `  bare FlashList ${share(last.bareBlank)}`,
    `blank the fling adds, app over bare list: ${overRuns(points, 1, signed)} points   ≤ +${TARGET_BLANK_POINTS}  ${verdict(median(points) <= TARGET_BLANK_POINTS)}`,
    '',
  ];
  process.stdout.write(out.join('\n'));
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  mkdirSync(OUT, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-grid-bench-'));
  const env = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOG_LEVEL: 'warn' };
  const appEnv = { ...env, VELMORA_SEED_CONSULTANTS: String(CONSULTANTS), VELMORA_PAGE_SIZE: String(PAGE_SIZE) };
  const service = await startService({ env: { ...appEnv, VELMORA_WEB_DIR: DISTS[0] }, secrets: [], startTimeoutMs: 120_000 });
  const services = [service];
  let bare: Awaited<ReturnType<typeof startService>> | undefined;
  const browser = await launchChromium(chromiumPath);
  try {
    // Every consultant the directory will show, for the bare list: the same records, in the same order.
    const consultants: Record<string, unknown>[] = [];
    for (let pageno = 1; ; pageno++) {
      const reply = await fetch(`${service.url}${PAGE_SCRIPT}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pageno }),
      });
      const data = ((await reply.json()) as { data?: Record<string, unknown>[] }).data ?? [];
      if (data.length === 0) break;
      consultants.push(...data.map((c, i) => ({ ...c, key: `${pageno}-${i}` })));
    }
    if (process.env.GRID_BENCH_SKIP_BUILD === '1' && existsSync(path.join(BARE_DIST, 'index.html'))) {
      process.stdout.write('Reusing the bare grid export of the previous run.\n');
    } else {
      process.stdout.write(`Exporting the bare grid (${consultants.length} consultants)…\n`);
      await buildBare(consultants);
    }
    // The same data folder, so the bare list's pictures are served as the app's are.
    bare = await startService({ env: { ...env, VELMORA_WEB_DIR: BARE_DIST }, secrets: [], startTimeoutMs: 120_000 });

    // Every further export on the same data.
    for (const dist of DISTS.slice(1)) services.push(await startService({ env: { ...appEnv, VELMORA_WEB_DIR: dist }, secrets: [], startTimeoutMs: 120_000 }));

    const pages = Math.ceil(consultants.length / PAGE_SIZE);
    const runs: RunResult[][] = DISTS.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [d, app] of services.entries()) {
        process.stdout.write(`Run ${i + 1} of ${RUNS}${DISTS.length > 1 ? `, ${named(DISTS[d] ?? '')}` : ''}…\n`);
        runs[d]?.push(await runOnce(browser, app.url, bare.url, pages));
      }
    }
    for (const [d, dist] of DISTS.entries()) report(runs[d] ?? [], pages, consultants.length, dist);
    writeFileSync(path.join(OUT, 'result.json'), JSON.stringify(DISTS.map((dist, d) => ({ dist, runs: runs[d] })), null, 2));
  } finally {
    await browser.close();
    for (const app of services) await app.stop();
    await bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
