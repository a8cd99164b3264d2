/**
 * Search results benchmark: `npm run bench:results-grid`.
 *
 * Starts the Velmora service on a network of RESULTS_BENCH_SEED proposals (seeded once into
 * bench/.out, the folder the service benchmark uses for the same size) serving the web export
 * (dist/, or GRID_BENCH_DIST), signs the demo consultant in, runs a word search that matches
 * thousands of proposals in headless Chromium at phone size and scrolls it page after page with
 * the mouse wheel. After each page it prints the proposals loaded, the cards and DOM elements
 * the page holds, the JavaScript heap in use and the time from the scroll to the new page drawn;
 * then page 10 against page 1 beside the targets (elements at most 1.5×, heap under 2× while
 * the loaded rows grow 10×).
 *
 * Settings (environment): RESULTS_BENCH_SEED (100000), RESULTS_BENCH_WORD ("Lahore"),
 * GRID_BENCH_PAGES (10), CHROMIUM_PATH.
 */
import fs from 'node:fs';
import path from 'node:path';

import { INSTALL_HINT, findChromium, launchChromium } from '../../scripts/chromium';
import { startService } from '../../src/test/velmoraService';
import { gridTable, recordsIn, scrollThroughPages } from '../gridPage';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.resolve(REPO_ROOT, process.env.GRID_BENCH_DIST ?? 'dist');
const SEED = Number(process.env.RESULTS_BENCH_SEED ?? 100_000);
const WORD = process.env.RESULTS_BENCH_WORD ?? 'Lahore';
const PAGES = Number(process.env.GRID_BENCH_PAGES ?? '10');
const DATA_DIR = path.join(REPO_ROOT, 'bench', '.out', `service-data-${SEED}`);
const USERNAME = 'demo.consultant';
const PASSWORD = process.env.VELMORA_DEMO_PREMIUM_PASSWORD || 'velmora-consultant';
const SCRIPT = '/mobile_api/search-proposals-by-word-api.php';

async function signIn(origin: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/mobile_api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: USERNAME, user_password: PASSWORD }),
  });
  const reply = (await response.json()) as { userInfo?: Record<string, unknown>; jwtToken?: string; message?: string };
  if (!reply.userInfo || !reply.jwtToken) throw new Error(`The demo consultant could not sign in: ${reply.message ?? response.status}`);
  return { ...reply.userInfo, token: reply.jwtToken };
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  fs.mkdirSync(DATA_DIR, { recursive: true });
  if (!fs.existsSync(path.join(DATA_DIR, 'velmora.db'))) process.stdout.write(`Seeding ${SEED} proposals into ${DATA_DIR} (once)...\n`);
  const service = await startService({
    env: {
      ...process.env,
      VELMORA_DATA_DIR: DATA_DIR,
      VELMORA_WEB_DIR: DIST,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_SEED_SIZE: String(SEED),
      VELMORA_DEMO_PREMIUM_PASSWORD: PASSWORD,
    },
    secrets: [PASSWORD],
    // Seeding a large network the first time takes a while.
    startTimeoutMs: 30 * 60_000,
  });
  const browser = await launchChromium(chromiumPath);
  try {
    const user = await signIn(service.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const entry = JSON.stringify({ AuthReducer: JSON.stringify({ user }), _persist: JSON.stringify({ version: -1, rehydrated: true }) });
    await context.addInitScript({ content: `window.localStorage.setItem('root', ${JSON.stringify(entry)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(service.url);
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Search by Word', exact: true }).click();
    await page.getByLabel('Search by name, profession, education etc').fill(WORD);
    const isPageReply = (url: string) => new URL(url).pathname === SCRIPT;
    const first = page.waitForResponse((r) => isPageReply(r.url()));
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    const firstPageRecords = await recordsIn(await first);
    await page.getByTestId('proposal-card').first().waitFor();
    const rows = await scrollThroughPages(page, cdp, { cardTestId: 'proposal-card', isPageReply, pages: PAGES, firstPageRecords });

    process.stdout.write(`Search results, word "${WORD}" over ${SEED} proposals, ${PAGES} pages in Chromium at 390×844\n\n`);
    process.stdout.write(gridTable(rows));
    const [one, last] = [rows[0], rows[rows.length - 1]];
    const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.NaN).toFixed(2);
    process.stdout.write(
      `\npage ${last.page} against page 1: loaded ${ratio(last.loaded, one.loaded)}×, ` +
        `DOM elements ${ratio(last.elements, one.elements)}× (target ≤ 1.5×), cards in DOM ${ratio(last.cards, one.cards)}×, ` +
        `JS heap ${ratio(last.heapMiB, one.heapMiB)}× (target < 2×)\n`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
