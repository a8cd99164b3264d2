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

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.resolve(REPO_ROOT, process.env.GRID_BENCH_DIST ?? 'dist');
const PAGES = Number(process.env.GRID_BENCH_PAGES ?? '10');
const CONSULTANTS = Number(process.env.GRID_BENCH_CONSULTANTS ?? '400');

type Row = { page: number; loaded: number; cards: number; elements: number; heapMiB: number; appendMs: number };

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

    let loaded = 0;
    const isPage = (url: string) => url.endsWith('/mobile_api/user_list.php');
    const countOf = async (response: import('playwright-core').Response) =>
      (((await response.json()) as { data?: unknown[] }).data ?? []).length;
    /** Height of the grid's scrolling content. */
    const contentHeight = () =>
      page.evaluate(() =>
        Math.max(
          0,
          ...Array.from(document.querySelectorAll('div'))
            .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
            .map((el) => el.scrollHeight),
        ),
      );

    const measure = async (pageNo: number, appendMs: number): Promise<Row> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const [cards, elements] = await page.evaluate(() => [
        document.querySelectorAll('[data-testid="consultant-card"]').length,
        document.getElementsByTagName('*').length,
      ]);
      return { page: pageNo, loaded, cards, elements, heapMiB: heap / 1024 / 1024, appendMs };
    };

    const first = page.waitForResponse((r) => isPage(r.url()));
    await page.goto(service.url);
    loaded += await countOf(await first);
    await page.locator('[data-testid="consultant-card"]').first().waitFor();
    await page.waitForTimeout(300);
    const rows: Row[] = [await measure(1, 0)];

    for (let pageNo = 2; pageNo <= PAGES; pageNo++) {
      const heightBefore = await contentHeight();
      const started = Date.now();
      const reply = page.waitForResponse((r) => isPage(r.url()), { timeout: 10_000 });
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 100_000);
      loaded += await countOf(await reply);
      // The page is drawn once the grid's content has grown by its rows.
      await page.waitForFunction(
        (before) =>
          Math.max(
            0,
            ...Array.from(document.querySelectorAll('div'))
              .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
              .map((el) => el.scrollHeight),
          ) > before,
        heightBefore,
        { timeout: 10_000 },
      );
      const appendMs = Date.now() - started;
      // Let the wheel movement end, so the next scroll is a movement of its own.
      await page.waitForTimeout(400);
      rows.push(await measure(pageNo, appendMs));
    }

    process.stdout.write(`Directory grid, ${PAGES} pages of the directory in Chromium at 390×844\n\n`);
    process.stdout.write('page  loaded  cards in DOM  DOM elements  JS heap (MiB)  scroll→page drawn (ms)\n');
    for (const r of rows) {
      process.stdout.write(
        `${String(r.page).padStart(4)}  ${String(r.loaded).padStart(6)}  ${String(r.cards).padStart(12)}  ${String(r.elements).padStart(12)}  ${r.heapMiB.toFixed(1).padStart(13)}  ${r.page === 1 ? '—'.padStart(22) : String(r.appendMs).padStart(22)}\n`,
      );
    }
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
