/**
 * Directory grid benchmark: `npx tsx bench/directory-grid/run.ts`.
 *
 * Serves the web export (dist/, or GRID_BENCH_DIST) through the Velmora service with a fresh
 * data folder seeded with GRID_BENCH_CONSULTANTS consultants, opens the directory in headless
 * Chromium at phone size and scrolls page after page with the mouse wheel. After each page it
 * prints how many consultants are loaded, how many cards and DOM elements the page holds, the
 * JavaScript heap in use and the time from the scroll to the new page's cards being drawn.
 *
 * A virtualised grid keeps the cards and elements roughly flat while the loaded count grows.
 * Settings (environment): GRID_BENCH_PAGES (10), GRID_BENCH_CONSULTANTS (400), CHROMIUM_PATH.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { INSTALL_HINT, findChromium, launchChromium } from '../../e2e/support/chromium';
import { startService } from '../../src/test/velmoraService';
import { gridTable, recordsIn, scrollThroughPages } from '../gridPage';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.resolve(REPO_ROOT, process.env.GRID_BENCH_DIST ?? 'dist');
const PAGES = Number(process.env.GRID_BENCH_PAGES ?? '10');
const CONSULTANTS = Number(process.env.GRID_BENCH_CONSULTANTS ?? '400');

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(INSTALL_HINT);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-grid-bench-'));
  const service = await startService({
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: DIST,
      VELMORA_PORT: '0',
      VELMORA_HOST: '127.0.0.1',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_SEED_CONSULTANTS: String(CONSULTANTS),
    },
    secrets: [],
    startTimeoutMs: 120_000,
  });
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const isPageReply = (url: string) => url.endsWith('/mobile_api/user_list.php');
    const first = page.waitForResponse((r) => isPageReply(r.url()));
    await page.goto(service.url);
    const firstPageRecords = await recordsIn(await first);
    await page.locator('[data-testid="consultant-card"]').first().waitFor();
    const rows = await scrollThroughPages(page, cdp, { cardTestId: 'consultant-card', isPageReply, pages: PAGES, firstPageRecords });

    process.stdout.write(`Directory grid, ${PAGES} pages of the directory in Chromium at 390×844\n\n`);
    process.stdout.write(gridTable(rows));
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
