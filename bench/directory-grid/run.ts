/**
 * Directory grid benchmark: `npx tsx bench/directory-grid/run.ts`.
 *
 * Serves the web export (dist/, or GRID_BENCH_DIST) through the Velmora service with a fresh
 * data folder seeded with GRID_BENCH_CONSULTANTS consultants (1,000), opens the directory in
 * headless Chromium at phone size and scrolls page after page with the mouse wheel until every
 * consultant is loaded. It prints, for every fifth page, how many consultants are loaded, how
 * many cards and DOM elements the page holds, the JavaScript heap and the time from the scroll to
 * the new page drawn; then the longest frame while paging (the longest gap between animation
 * frames over the whole run, and the median of each page's longest) and the blank area during a
 * fast fling (the grid scrolled by GRID_BENCH_FLING_PX per frame from the top, the share of the
 * grid's view no card covers, averaged over the frames, less the same share at rest at the same
 * places: a grid drawn in full leaves its gaps between cards blank too), beside a bare FlashList
 * of the same cell holding the same consultants (bare.tsx, built in a throwaway project next to
 * the app and served the same way). The figure that counts is the blank the fling adds in the app
 * less what it adds in the bare list, in percentage points.
 *
 * Targets: longest frame while paging at most 33 ms; blank area at most 2 points over the bare list's.
 * Settings (environment): GRID_BENCH_CONSULTANTS (1000), GRID_BENCH_FLING_PX (400),
 * GRID_BENCH_FLING_FRAMES (90), GRID_BENCH_SKIP_BUILD=1 (reuse the bare export), CHROMIUM_PATH.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { precompressExport } from '../../backend/src/lib/precompress';
import { INSTALL_HINT, findChromium, launchChromium } from '../../e2e/support/chromium';
import { startService } from '../../src/test/velmoraService';
import { gridTable, recordsIn, scrollThroughPages, type GridRow } from '../gridPage';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(REPO_ROOT, 'bench', '.out', 'directory-grid');
const BARE_PROJECT = path.join(OUT, 'bare-project');
const BARE_DIST = path.join(OUT, 'bare-dist');
const DIST = path.resolve(REPO_ROOT, process.env.GRID_BENCH_DIST ?? 'dist');
const CONSULTANTS = Number(process.env.GRID_BENCH_CONSULTANTS ?? '1000');
const FLING_PX = Number(process.env.GRID_BENCH_FLING_PX ?? '400');
const FLING_FRAMES = Number(process.env.GRID_BENCH_FLING_FRAMES ?? '90');
const PAGE_SIZE = 20;
const TARGET_LONGEST_FRAME_MS = 33;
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
  for (const file of ['app.json', 'babel.config.js']) copyFileSync(path.join(REPO_ROOT, file), path.join(BARE_PROJECT, file));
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
  if (platform === 'web' && moduleName === '@shopify/flash-list') return resolve(context, '@shopify/flash-list/src/index.ts', platform);
  return resolve(context, moduleName, platform);
};
module.exports = config;
`,
  );
  rmSync(BARE_DIST, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BARE_DIST, '--clear'], BARE_PROJECT);
  await precompressExport(BARE_DIST);
}

/** In the page, from its start: the gaps between animation frames, with the time each ended. */
const FRAME_LOG = `(() => {
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push([now, now - last]); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/**
 * Scrolls the grid from the top by `px` a frame for `frames` frames, and then visits the same
 * places again at rest. The share (%) of the grid's view no card covers, at each frame of the
 * fling and at each place at rest: a grid drawn in full leaves its gaps between cards blank too,
 * so what the fling adds is the difference.
 */
async function fling(page: Page, px: number, frames: number): Promise<{ moving: number[]; resting: number[] }> {
  await page.waitForTimeout(500);
  return (await page.evaluate(`(async () => {
    const scroller = [...document.querySelectorAll('div')]
      .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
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

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(FRAME_LOG);
  return context.newPage();
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  mkdirSync(OUT, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-grid-bench-'));
  const env = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOG_LEVEL: 'warn' };
  const service = await startService({
    env: { ...env, VELMORA_WEB_DIR: DIST, VELMORA_SEED_CONSULTANTS: String(CONSULTANTS), VELMORA_PAGE_SIZE: String(PAGE_SIZE) },
    secrets: [],
    startTimeoutMs: 120_000,
  });
  let bare: Awaited<ReturnType<typeof startService>> | undefined;
  const browser = await launchChromium(chromiumPath);
  try {
    // Every consultant the directory will show, for the bare list: the same records, in the same order.
    const consultants: Record<string, unknown>[] = [];
    for (let pageno = 1; ; pageno++) {
      const reply = await fetch(`${service.url}/mobile_api/user_list.php`, {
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

    const page = await newPage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const isPageReply = (url: string) => url.endsWith('/mobile_api/user_list.php');
    const first = page.waitForResponse((r) => isPageReply(r.url()));
    await page.goto(service.url);
    const firstPageRecords = await recordsIn(await first);
    await page.locator('[data-testid="consultant-card"]').first().waitFor();
    const pages = Math.ceil(consultants.length / PAGE_SIZE);
    const pagingStarted = (await page.evaluate('performance.now()')) as number;
    const rows: GridRow[] = await scrollThroughPages(page, cdp, { cardTestId: 'consultant-card', isPageReply, pages, firstPageRecords });
    const frames = ((await page.evaluate('window.__frames')) as [number, number][]).filter(([at]) => at > pagingStarted);
    const gaps = frames.map(([, gap]) => gap);
    const appBlank = await fling(page, FLING_PX, FLING_FRAMES);

    const barePage = await newPage(browser);
    await barePage.goto(bare.url);
    await barePage.locator('[data-testid="consultant-card"]').first().waitFor();
    const bareBlank = await fling(barePage, FLING_PX, FLING_FRAMES);

    const longest = Math.max(...gaps);
    const sortedGaps = [...gaps].sort((a, b) => a - b);
    const p99 = sortedGaps[Math.floor(0.99 * (sortedGaps.length - 1))] ?? 0;
    // What the fling adds to the blank each grid shows at rest, app against bare list.
    const appAdded = mean(appBlank.moving) - mean(appBlank.resting);
    const bareAdded = mean(bareBlank.moving) - mean(bareBlank.resting);
    const points = appAdded - bareAdded;
    const share = (b: { moving: number[]; resting: number[] }, added: number) =>
      `${mean(b.moving).toFixed(1)} % moving (worst ${Math.max(...b.moving).toFixed(1)}), ${mean(b.resting).toFixed(1)} % at rest: ${added >= 0 ? '+' : ''}${added.toFixed(1)} points`;
    const verdict = (okay: boolean) => (okay ? 'met' : 'NOT met');
    process.stdout.write(`Directory grid, ${pages} pages (${consultants.length} consultants) in Chromium at 390×844\n\n`);
    process.stdout.write(gridTable(rows.filter((r) => r.page === 1 || r.page % 5 === 0 || r.page === pages)));
    process.stdout.write(
      [
        '',
        `longest frame while paging: ${longest.toFixed(1)} ms (99th percentile ${p99.toFixed(1)} ms, ${gaps.length} frames)   ≤ ${TARGET_LONGEST_FRAME_MS} ms  ${verdict(longest <= TARGET_LONGEST_FRAME_MS)}`,
        `fast fling (${FLING_PX} px a frame, ${appBlank.moving.length} frames), blank share of the view:`,
        `  app            ${share(appBlank, appAdded)}`,
        `  bare FlashList ${share(bareBlank, bareAdded)}`,
        `blank the fling adds, app over bare list: ${points >= 0 ? '+' : ''}${points.toFixed(1)} points   ≤ +${TARGET_BLANK_POINTS}  ${verdict(points <= TARGET_BLANK_POINTS)}`,
        '',
      ].join('\n'),
    );
    writeFileSync(path.join(OUT, 'result.json'), JSON.stringify({ rows, longestFrameMs: longest, p99FrameMs: p99, appBlank, bareBlank }, null, 2));
  } finally {
    await browser.close();
    await service.stop();
    await bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
