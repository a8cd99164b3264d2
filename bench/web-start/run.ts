/**
 * Web start benchmark: `npm run bench:web-start`.
 *
 * Builds the app's web export as the start command does (scripts/build/webBuild.ts: the first
 * screen's fonts and chunks hinted in its page) and, beside it, a skeleton (skeleton.tsx: one stack, one tab
 * navigator, one text) in a throwaway project with the app's dependencies and settings. Serves
 * each through the Velmora service (fresh data folder, demo seed), then measures in headless
 * Chromium, alternating the two:
 *
 * - complete first card: median of N loads, each in a fresh browser context (empty cache and
 *   storage), from navigation start to the first frame showing the ready element: for the app the
 *   first directory card complete (its picture loaded and shown, its icon drawn, its texts in their
 *   web fonts), or the directory's header while the directory has no cards; for the skeleton its
 *   text. The card's element without that is timed on the way;
 * - the gzip size (zlib level 6) of each export's JavaScript, two ways: the scripts the page had
 *   fetched when the ready element first showed (Resource Timing entries of .js files whose
 *   response had ended by then, median over the loads; the entry bundle and any chunk fetched in
 *   time), and every .js file of the export (all chunks, whether a visit ever fetches them).
 *   The skeleton has one bundle, so both of its figures are the same.
 *
 * - the same cold load on a throttled mobile profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms
 *   round trip, CPU slowed 4 ×), both exports served the same way (pre-compressed, cached);
 * - the bytes moved (Resource Timing transfer sizes, headers included, by type) up to the
 *   ready element, over the whole first visit (until the network is quiet), and over a second
 *   visit in the same browser context (its cache kept);
 * - the app's sign-in: from the press of "Login" to the dashboard tiles showing their figures.
 *
 * Before each timed load it waits (up to 20 s) while the machine's load average is above
 * 75 % of its cores, since other work on the machine moves these figures more than anything.
 * Prints the app's figures, the skeleton's and their ratios against the targets.
 * Settings (environment):
 *   WEB_START_RUNS          loads per build (16)
 *   WEB_START_THROTTLED_RUNS  throttled loads per build (5)
 *   WEB_START_SIGNIN_RUNS   timed sign-ins (5)
 *   WEB_START_APP_SELECTOR  CSS selector of the app's ready element ('[data-testid="consultant-card"]')
 *   WEB_START_APP_FALLBACK  text that counts as ready while no element matches ("CONSULTANTS DIRECTORY")
 *   WEB_START_SKIP_BUILD=1  reuse the exports of the previous run
 *   WEB_START_APP_DIST      measure this existing web export of the app instead of building one
 *   CHROMIUM_PATH           the browser (else `chromium` on the PATH)
 * Results also go to bench/.out/web-start/result.json.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { precompressExport } from '../../scripts/build/precompress';
import { exportWebApp } from '../../scripts/build/webBuild';
import { INSTALL_HINT, findChromium, launchChromium } from '../../scripts/chromium';
import { startService, type RunningService } from '../../src/test/velmoraService';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(REPO_ROOT, 'bench', '.out', 'web-start');
const APP_DIST = process.env.WEB_START_APP_DIST ? path.resolve(REPO_ROOT, process.env.WEB_START_APP_DIST) : path.join(OUT, 'app-dist');
const SKELETON_DIST = path.join(OUT, 'skeleton-dist');
const SKELETON_TEXT = 'Skeleton ready';

const RUNS = Number(process.env.WEB_START_RUNS ?? '16');
const THROTTLED_RUNS = Number(process.env.WEB_START_THROTTLED_RUNS ?? '5');
const SIGNIN_RUNS = Number(process.env.WEB_START_SIGNIN_RUNS ?? '5');
const THROTTLED_TIMEOUT_MS = 90_000;
const APP_SELECTOR = process.env.WEB_START_APP_SELECTOR ?? '[data-testid="consultant-card"]';
const APP_FALLBACK = process.env.WEB_START_APP_FALLBACK ?? 'CONSULTANTS DIRECTORY';
const LOAD_TIMEOUT_MS = 30_000;

const TARGET_LOAD_RATIO = 1.35;
const TARGET_GZIP_RATIO = 1.3;
const TARGET_THROTTLED_RATIO = 1.4;
const TARGET_BYTES = { ready: 300 * 1024, firstVisit: 600 * 1024, secondVisit: 50 * 1024 };
const TARGET_SIGNIN_MS = 180;

/** The throttled mobile profile, as Chromium's DevTools protocol takes it. */
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
const MOBILE_CPU_SLOWDOWN = 4;

let waitedForLoadMs = 0;

/** The demo consultant's password in the benchmark's own service. */
const BENCH_PREMIUM_PASSWORD = 'bench-consultant-password';

/** Waits while the machine is busy with other work (load average over 75 % of its cores), at most 20 s. */
async function waitForQuietMachine(): Promise<void> {
  const limit = cpus().length * 0.75;
  const begun = Date.now();
  while ((loadavg()[0] ?? 0) > limit && Date.now() - begun < 20_000) await new Promise((r) => setTimeout(r, 2000));
  waitedForLoadMs += Date.now() - begun;
}

/** Bytes by kind of file, from the address path of a request. */
type Kind = 'html' | 'js' | 'font' | 'image' | 'api' | 'other';
type Bytes = Record<Kind, number>;
const KINDS: Kind[] = ['html', 'js', 'font', 'image', 'api', 'other'];

/** What counts as "started": an element matching a selector, or else a visible text. */
interface Ready {
  selector?: string;
  text?: string;
  /**
   * Ready only once the element is complete: every picture in it loaded (complete, with a
   * natural width) and shown, every icon of its buttons drawn, and every text in it drawn in its
   * own web font (the face its style names has loaded), not in the fallback face.
   */
  complete?: boolean;
}

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (code ${code})`))));
  });
}

function exportWeb(projectDir: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], projectDir);
}

/**
 * A throwaway project next to the app: its node_modules, app.json, babel and TypeScript settings
 * and package.json (with the skeleton as entry), so that only the entry differs.
 */
function makeSkeletonProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-skeleton-'));
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const file of ['app.json', 'babel.config.js', 'tsconfig.json', 'metro.config.js']) {
    if (existsSync(path.join(REPO_ROOT, file))) copyFileSync(path.join(REPO_ROOT, file), path.join(dir, file));
  }
  // app.json names config plugins of this repository by relative path.
  symlinkSync(path.join(REPO_ROOT, 'plugins'), path.join(dir, 'plugins'), 'dir');
  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'index.tsx' }, null, 2));
  copyFileSync(path.join(__dirname, 'skeleton.tsx'), path.join(dir, 'index.tsx'));
  return dir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the given .js files of an export (all of them when none are given). */
function jsSize(distDir: string, only?: string[]): JsSize {
  const wanted = only ? new Set(only.map((urlPath) => path.join(distDir, decodeURIComponent(urlPath)))) : null;
  const scripts = filesUnder(distDir).filter((file) => file.endsWith('.js') && (!wanted || wanted.has(file)));
  if (wanted && scripts.length !== wanted.size) {
    const missing = [...wanted].filter((file) => !scripts.includes(file));
    throw new Error(`The page fetched scripts that are not in ${distDir}: ${missing.join(', ')}`);
  }
  return scripts.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { files: sum.files + 1, raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 6 }).length };
    },
    { files: 0, raw: 0, gzip: 0 },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Times of one load, in ms since navigation start. */
interface LoadTimes {
  ready: number;
  /** When each side mark first showed, null for one that had not shown by then. */
  sides: (number | null)[];
  /** Address paths of the .js files whose response had ended when the ready element showed. */
  scripts: string[];
  /** Bytes moved by the requests that had ended when the ready element showed. */
  bytes: Bytes;
}

/** In the page: bytes moved by the requests that ended by `until` (ms), by kind; the page itself counts as html. */
const BYTES_SO_FAR = `((until) => {
  const bytes = { html: 0, js: 0, font: 0, image: 0, api: 0, other: 0 };
  const kind = (pathname) => /\\.js$/.test(pathname) ? 'js' : /\\.(woff2?|ttf|otf)$/.test(pathname) ? 'font'
    : /\\.(png|jpe?g|webp|gif|svg|ico)$/.test(pathname) ? 'image' : pathname.startsWith('/mobile_api/') ? 'api'
    : /\\.html?$|\\/$/.test(pathname) ? 'html' : 'other';
  for (const entry of performance.getEntriesByType('navigation')) bytes.html += entry.transferSize || 0;
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.responseEnd > 0 && entry.responseEnd <= until) bytes[kind(new URL(entry.name).pathname)] += entry.transferSize || 0;
  }
  return bytes;
})`;

const total = (bytes: Bytes) => KINDS.reduce((sum, kind) => sum + bytes[kind], 0);

// The probes are page source text, which the app's Content-Security-Policy (no eval) would refuse:
// every context of the benchmark bypasses it, which changes nothing the page loads.

/** Slows the page's network and CPU to the mobile profile. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN });
}

/**
 * In the page: whether `root` is drawn complete (see \`Ready.complete\`). A picture counts once it
 * has loaded (complete, with its natural width) and react-native-web's image view shows it as its
 * layer's background: the browser decodes it to draw that frame.
 */
const COMPLETE = `((root) => {
  const pictures = [...root.querySelectorAll('img')];
  if (pictures.length === 0) return false;
  for (const img of pictures) {
    if (!img.complete || img.naturalWidth === 0) return false;
    const layer = img.previousElementSibling;
    if (layer && !getComputedStyle(layer).backgroundImage.includes('url(')) return false;
  }
  // An icon draws an empty text until its set and font are in: the buttons' icons must hold their glyph.
  for (const button of root.querySelectorAll('button')) {
    if ([...button.querySelectorAll('[dir="auto"]')].some((text) => !text.textContent)) return false;
  }
  const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
  const faces = [...document.fonts];
  for (const element of root.querySelectorAll('*')) {
    if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim())) continue;
    const family = unquote(getComputedStyle(element).fontFamily.split(',')[0]);
    const declared = faces.filter((face) => unquote(face.family) === family);
    if (declared.length && !declared.some((face) => face.status === 'loaded')) return false;
  }
  return true;
})`;

/** A probe (page source text) that answers null until the ready element shows, then the load's times and bytes. */
function readyProbe(ready: Ready, sides: Ready[] = []): string {
  return `(() => {
      const complete = ${COMPLETE};
      const shows = (mark) => {
        if (!mark.selector) return Boolean(document.body && document.body.innerText.includes(mark.text));
        const element = document.querySelector(mark.selector);
        return element !== null && (!mark.complete || complete(element));
      };
      const sides = ${JSON.stringify(sides)};
      window.__benchSides ??= sides.map(() => null);
      sides.forEach((side, i) => {
        if (window.__benchSides[i] === null && shows(side)) window.__benchSides[i] = performance.now();
      });
      if (!shows(${JSON.stringify(ready)})) return null;
      const now = performance.now();
      const scripts = performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= now)
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js'));
      return { ready: now, sides: window.__benchSides, scripts, bytes: ${BYTES_SO_FAR}(now) };
    })()`;
}

/**
 * One cold load in a fresh context. Returns the page's own clock (ms since navigation start) at
 * the first animation frame where the ready element is there, or null when it never came. Side
 * marks (the header, the first card before its picture and fonts) are timed along the way.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: Ready,
  sides: Ready[] = [],
  options: { throttled?: boolean; timeoutMs?: number } = {},
): Promise<LoadTimes | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, bypassCSP: true });
  try {
    const page = await context.newPage();
    if (options.throttled) await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    // Source text, not a function: the TypeScript loader would add helpers the page lacks.
    const handle = await page.waitForFunction(readyProbe(ready, sides), undefined, {
      polling: 'raf',
      timeout: options.timeoutMs ?? LOAD_TIMEOUT_MS,
    });
    return (await handle.jsonValue()) as LoadTimes;
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

interface Visits {
  ready: Bytes;
  firstVisit: Bytes;
  secondVisit: Bytes;
}

/**
 * A first visit (until the network has been quiet for a moment) and a second one in the same
 * context, which keeps the browser's cache: the bytes each moved, by kind.
 */
async function visits(browser: Browser, url: string, ready: Ready): Promise<Visits> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, bypassCSP: true });
  try {
    const page = await context.newPage();
    const visit = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(readyProbe(ready), undefined, { polling: 'raf', timeout: LOAD_TIMEOUT_MS });
      const atReady = (await handle.jsonValue()) as LoadTimes;
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await page.waitForLoadState('networkidle');
      return { atReady: atReady.bytes, all: (await page.evaluate(`${BYTES_SO_FAR}(Infinity)`)) as Bytes };
    };
    const first = await visit();
    const second = await visit();
    return { ready: first.atReady, firstVisit: first.all, secondVisit: second.all };
  } finally {
    await context.close();
  }
}

/**
 * One sign-in as the demo consultant, from the press of "Login" (taken in the page when the
 * press reaches it) to the first frame in which every dashboard tile shows a figure and the
 * network's total is not 0 any more. Null when it did not finish in time.
 */
async function timedSignIn(browser: Browser, url: string, account: { username: string; password: string }): Promise<number | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
    await page.getByPlaceholder(/user name/i).fill(account.username);
    await page.getByPlaceholder(/password/i).fill(account.password);
    await page.evaluate(`document.addEventListener('click', () => { window.__benchPressed = performance.now(); }, { capture: true, once: true })`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const shown = await page.waitForFunction(
      `(() => {
        const labels = [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
        const tiles = ['My Proposals', 'Rejected Proposals', 'Hidden Proposals', 'Total Proposals']
          .map((name) => labels.find((label) => label && label.startsWith(name + ': ')));
        if (tiles.some((tile) => !tile) || tiles[3] === 'Total Proposals: 0') return null;
        return performance.now() - window.__benchPressed;
      })()`,
      undefined,
      { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
    );
    return (await shown.jsonValue()) as number;
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

interface Measured {
  loadsMs: number[];
  medianMs: number;
  /** The JavaScript fetched by the time the page was ready: the load with the median gzip size. */
  startJs: JsSize & { scripts: string[] };
  /** Every .js file of the export. */
  js: JsSize;
}

/** Of the loads' script sets, the one whose gzip size is the median (the larger of a middle pair). */
function medianStartJs(distDir: string, loads: LoadTimes[]): JsSize & { scripts: string[] } {
  const sized = loads.map((load) => ({ ...jsSize(distDir, load.scripts), scripts: load.scripts }));
  sized.sort((a, b) => a.gzip - b.gzip);
  const middle = sized[Math.floor(sized.length / 2)];
  if (!middle) throw new Error('No loads to size.');
  return middle;
}

function ratio(app: number, skeleton: number): string {
  return skeleton > 0 ? (app / skeleton).toFixed(2) : 'n/a';
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(`No Chromium found. ${INSTALL_HINT}`);
  for (const [name, value] of [['WEB_START_RUNS', RUNS], ['WEB_START_THROTTLED_RUNS', THROTTLED_RUNS], ['WEB_START_SIGNIN_RUNS', SIGNIN_RUNS]] as const) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1.`);
  }
  mkdirSync(OUT, { recursive: true });

  if (process.env.WEB_START_SKIP_BUILD === '1' && existsSync(path.join(APP_DIST, 'index.html')) && existsSync(path.join(SKELETON_DIST, 'index.html'))) {
    log('Reusing the exports of the previous run.');
  } else {
    if (process.env.WEB_START_APP_DIST) {
      if (!existsSync(path.join(APP_DIST, 'index.html'))) throw new Error(`No web export in ${APP_DIST}.`);
      log(`Using the app's export in ${APP_DIST}.`);
    } else {
      // As the start command builds it: with the start hints in its page (scripts/build/webBuild.ts).
      log('Exporting the app for web…');
      await exportWebApp({ repoRoot: REPO_ROOT, webDir: APP_DIST, env: { ...process.env, CI: '1' }, force: true });
    }
    log('Exporting the skeleton for web…');
    const skeletonProject = makeSkeletonProject();
    try {
      await exportWeb(skeletonProject, SKELETON_DIST);
    } finally {
      rmSync(skeletonProject, { recursive: true, force: true });
    }
  }

  // Both served the same way: compressed at build time, as the start command does.
  for (const dir of [APP_DIST, SKELETON_DIST]) await precompressExport(dir);

  const dataDirs: string[] = [];
  const services: RunningService[] = [];
  const serve = async (webDir: string, seed: Record<string, string>) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
    dataDirs.push(dataDir);
    const service = await startService({
      env: { ...process.env, ...seed, VELMORA_DATA_DIR: dataDir, VELMORA_WEB_DIR: webDir, VELMORA_PORT: '0', VELMORA_HOST: '127.0.0.1', VELMORA_LOG_LEVEL: 'warn' },
      secrets: [],
      startTimeoutMs: 120_000,
    });
    services.push(service);
    return service.url;
  };

  let browser: Browser | undefined;
  try {
    // The app gets the demo network; the skeleton asks the service for nothing.
    const appUrl = await serve(APP_DIST, { VELMORA_DEMO_PREMIUM_PASSWORD: BENCH_PREMIUM_PASSWORD });
    const skeletonUrl = await serve(SKELETON_DIST, { VELMORA_SEED_SIZE: '0', VELMORA_SEED_STANDARD: '0' });
    browser = await launchChromium(chromiumPath);

    // Which element marks the app as started: the first card when the directory shows cards,
    // else its header text. One untimed load decides (and warms the service, not the browser).
    const cardReady: Ready = { selector: APP_SELECTOR, complete: true };
    const cardElement: Ready = { selector: APP_SELECTOR };
    const fallbackReady: Ready = { text: APP_FALLBACK };
    let appReady = cardReady;
    let appReadyLabel = `first element matching ${APP_SELECTOR}, complete: its picture loaded and shown, its icon drawn, its texts in their web fonts`;
    if ((await coldLoad(browser, appUrl, cardReady)) === null) {
      if ((await coldLoad(browser, appUrl, fallbackReady)) === null) {
        throw new Error(`The app never showed ${APP_SELECTOR} complete nor the text "${APP_FALLBACK}" within ${LOAD_TIMEOUT_MS} ms.`);
      }
      appReady = fallbackReady;
      appReadyLabel = `text "${APP_FALLBACK}" (no element matches ${APP_SELECTOR} complete yet)`;
    }
    const skeletonReady: Ready = { text: SKELETON_TEXT };
    if ((await coldLoad(browser, skeletonUrl, skeletonReady)) === null) throw new Error('The skeleton never showed its text.');

    const appLoads: LoadTimes[] = [];
    const appHeaderTimes: number[] = [];
    const appCardElementTimes: number[] = [];
    const skeletonLoads: LoadTimes[] = [];
    const sides = appReady === cardReady ? [fallbackReady, cardElement] : [];
    for (let i = 0; i < RUNS; i += 1) {
      await waitForQuietMachine();
      const appTimes = await coldLoad(browser, appUrl, appReady, sides);
      const skeletonTimes = await coldLoad(browser, skeletonUrl, skeletonReady);
      if (appTimes === null || skeletonTimes === null) throw new Error(`Load ${i + 1} did not finish within ${LOAD_TIMEOUT_MS} ms.`);
      appLoads.push(appTimes);
      const [header, element] = appTimes.sides;
      if (header != null) appHeaderTimes.push(header);
      if (element != null) appCardElementTimes.push(element);
      skeletonLoads.push(skeletonTimes);
    }

    const throttledApp: number[] = [];
    const throttledSkeleton: number[] = [];
    for (let i = 0; i < THROTTLED_RUNS; i += 1) {
      await waitForQuietMachine();
      const options = { throttled: true, timeoutMs: THROTTLED_TIMEOUT_MS };
      const appTimes = await coldLoad(browser, appUrl, appReady, [], options);
      const skeletonTimes = await coldLoad(browser, skeletonUrl, skeletonReady, [], options);
      if (appTimes === null || skeletonTimes === null) throw new Error(`Throttled load ${i + 1} did not finish within ${THROTTLED_TIMEOUT_MS} ms.`);
      throttledApp.push(appTimes.ready);
      throttledSkeleton.push(skeletonTimes.ready);
    }

    await waitForQuietMachine();
    const appVisits = await visits(browser, appUrl, appReady);
    const skeletonVisits = await visits(browser, skeletonUrl, skeletonReady);

    const signIns: number[] = [];
    const account = { username: 'demo.consultant', password: BENCH_PREMIUM_PASSWORD };
    for (let i = 0; i < SIGNIN_RUNS; i += 1) {
      await waitForQuietMachine();
      const ms = await timedSignIn(browser, appUrl, account);
      if (ms === null) throw new Error(`Sign-in ${i + 1} did not show the dashboard's figures within ${LOAD_TIMEOUT_MS} ms.`);
      signIns.push(ms);
    }

    const measured = (distDir: string, loads: LoadTimes[]): Measured => {
      const loadsMs = loads.map((load) => load.ready);
      return { loadsMs, medianMs: median(loadsMs), startJs: medianStartJs(distDir, loads), js: jsSize(distDir) };
    };
    const app = measured(APP_DIST, appLoads);
    const skeleton = measured(SKELETON_DIST, skeletonLoads);
    const loadRatio = app.medianMs / skeleton.medianMs;
    const startGzipRatio = app.startJs.gzip / skeleton.startJs.gzip;
    const gzipRatio = app.js.gzip / skeleton.js.gzip;
    const verdict = (value: number, target: number) => `≤ ${target}  ${value <= target ? 'met' : 'MISS'}`;

    const fmt = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    log('');
    log(`Web start, ${RUNS} cold loads each in a fresh context, Chromium ${browser.version()}`);
    log(`App ready at: ${appReadyLabel}; skeleton ready at: text "${SKELETON_TEXT}"`);
    log('');
    log(`                         app           skeleton      ratio   target`);
    log(`complete 1st card (med.) ${`${app.medianMs.toFixed(0)} ms`.padEnd(14)}${`${skeleton.medianMs.toFixed(0)} ms`.padEnd(14)}${ratio(app.medianMs, skeleton.medianMs).padEnd(8)}${verdict(loadRatio, TARGET_LOAD_RATIO)}`);
    log(`JS when ready, gzip      ${kib(app.startJs.gzip).padEnd(14)}${kib(skeleton.startJs.gzip).padEnd(14)}${ratio(app.startJs.gzip, skeleton.startJs.gzip).padEnd(8)}${verdict(startGzipRatio, TARGET_GZIP_RATIO)}`);
    log(`JS, all chunks, gzip     ${kib(app.js.gzip).padEnd(14)}${kib(skeleton.js.gzip).padEnd(14)}${ratio(app.js.gzip, skeleton.js.gzip).padEnd(8)}${verdict(gzipRatio, TARGET_GZIP_RATIO)}`);
    log(`JS, all chunks, raw      ${kib(app.js.raw).padEnd(14)}${kib(skeleton.js.raw).padEnd(14)}${ratio(app.js.raw, skeleton.js.raw)}`);
    if (appCardElementTimes.length) {
      const element = median(appCardElementTimes);
      log(`card element, no picture ${`${element.toFixed(0)} ms`.padEnd(14)}${`${skeleton.medianMs.toFixed(0)} ms`.padEnd(14)}${ratio(element, skeleton.medianMs)}`);
    }
    const throttledRatio = median(throttledApp) / median(throttledSkeleton);
    log(`throttled load (median)  ${`${median(throttledApp).toFixed(0)} ms`.padEnd(14)}${`${median(throttledSkeleton).toFixed(0)} ms`.padEnd(14)}${ratio(median(throttledApp), median(throttledSkeleton)).padEnd(8)}${verdict(throttledRatio, TARGET_THROTTLED_RATIO)}`);
    const bytesRow = (label: string, a: Bytes, k: Bytes, target: number) =>
      log(`${label.padEnd(25)}${kib(total(a)).padEnd(14)}${kib(total(k)).padEnd(14)}${ratio(total(a), total(k)).padEnd(8)}≤ ${kib(target)} (app)  ${total(a) <= target ? 'met' : 'MISS'}`);
    bytesRow('bytes to ready', appVisits.ready, skeletonVisits.ready, TARGET_BYTES.ready);
    bytesRow('bytes, whole 1st visit', appVisits.firstVisit, skeletonVisits.firstVisit, TARGET_BYTES.firstVisit);
    bytesRow('bytes, 2nd visit', appVisits.secondVisit, skeletonVisits.secondVisit, TARGET_BYTES.secondVisit);
    const signInMs = median(signIns);
    log(`sign-in press → figures  ${`${signInMs.toFixed(0)} ms`.padEnd(28)}        ≤ ${TARGET_SIGNIN_MS} ms  ${signInMs <= TARGET_SIGNIN_MS ? 'met' : 'MISS'}`);
    log('');
    const byKind = (b: Bytes) => KINDS.map((kind) => `${kind} ${(b[kind] / 1024).toFixed(1)}`).join(', ');
    log(`app bytes by kind (KiB), to ready:    ${byKind(appVisits.ready)}`);
    log(`                         1st visit:   ${byKind(appVisits.firstVisit)}`);
    log(`                         2nd visit:   ${byKind(appVisits.secondVisit)}`);
    log(`skeleton bytes by kind (KiB), 1st:    ${byKind(skeletonVisits.firstVisit)}`);
    log(`                         2nd visit:   ${byKind(skeletonVisits.secondVisit)}`);
    log(`throttled: ${MOBILE_NETWORK.downloadThroughput * 8 / 1e6} Mbit/s down, ${MOBILE_NETWORK.latency} ms round trip, CPU ÷${MOBILE_CPU_SLOWDOWN}; app loads (ms): ${fmt(throttledApp)}; skeleton: ${fmt(throttledSkeleton)}`);
    log(`sign-ins (ms): ${fmt(signIns)}`);
    log(`waited ${(waitedForLoadMs / 1000).toFixed(0)} s in all for the machine's load to fall below ${(cpus().length * 0.75).toFixed(1)}`);
    log('');
    log(`app: ${app.startJs.files} of ${app.js.files} script files fetched when ready: ${app.startJs.scripts.map((script) => path.basename(script)).join(', ')}`);
    if (appHeaderTimes.length && appCardElementTimes.length) {
      log(
        `app: "${APP_FALLBACK}" shown at ${median(appHeaderTimes).toFixed(0)} ms (median), the first card's element at ` +
          `${median(appCardElementTimes).toFixed(0)} ms, the card complete at ${app.medianMs.toFixed(0)} ms`,
      );
    }
    log(`app loads (ms):           ${fmt(app.loadsMs)}`);
    log(`skeleton loads (ms):      ${fmt(skeleton.loadsMs)}`);

    writeFileSync(
      path.join(OUT, 'result.json'),
      JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          runs: RUNS,
          chromium: browser.version(),
          appReady: appReadyLabel,
          appHeaderMedianMs: appHeaderTimes.length ? median(appHeaderTimes) : null,
          appCardElementMedianMs: appCardElementTimes.length ? median(appCardElementTimes) : null,
          app,
          skeleton,
          throttled: { appMs: throttledApp, skeletonMs: throttledSkeleton },
          visits: { app: appVisits, skeleton: skeletonVisits },
          signInMs: signIns,
          ratios: { coldLoad: loadRatio, gzipJsWhenReady: startGzipRatio, gzipJs: gzipRatio, throttled: median(throttledApp) / median(throttledSkeleton) },
          targets: { coldLoad: TARGET_LOAD_RATIO, gzipJs: TARGET_GZIP_RATIO, throttled: TARGET_THROTTLED_RATIO, bytes: TARGET_BYTES, signInMs: TARGET_SIGNIN_MS },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:web-start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
