/**
 * What the grid benchmarks measure in the browser: the grid's content height, and after each
 * page the cards and DOM elements the page holds and the JavaScript heap in use.
 */
import type { CDPSession, Page, Response } from 'playwright-core';

export type GridRow = { page: number; loaded: number; cards: number; elements: number; heapMiB: number; appendMs: number };

/** Height of the scrolling content of the page's scroll containers (the grid's, on these screens). */
export const contentHeight = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Math.max(
      0,
      ...Array.from(document.querySelectorAll('div'))
        .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
        .map((el) => el.scrollHeight),
    ),
  );

/** Waits until the grid's content has grown past `before`: the new page's rows are drawn. */
export const contentGrown = (page: Page, before: number): Promise<unknown> =>
  page.waitForFunction(
    (height) =>
      Math.max(
        0,
        ...Array.from(document.querySelectorAll('div'))
          .filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
          .map((el) => el.scrollHeight),
      ) > height,
    before,
    { timeout: 10_000 },
  );

/** Cards (by test id), DOM elements and heap after a page. */
export async function measureGrid(page: Page, cdp: CDPSession, cardTestId: string, row: Omit<GridRow, 'cards' | 'elements' | 'heapMiB'>): Promise<GridRow> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const [cards, elements] = await page.evaluate(
    (testId) => [document.querySelectorAll(`[data-testid="${testId}"]`).length, document.getElementsByTagName('*').length],
    cardTestId,
  );
  return { ...row, cards, elements, heapMiB: heap / 1024 / 1024 };
}

/** The table of rows, one line per page. */
export function gridTable(rows: readonly GridRow[]): string {
  const lines = ['page  loaded  cards in DOM  DOM elements  JS heap (MiB)  scroll→page drawn (ms)'];
  for (const r of rows) {
    lines.push(
      `${String(r.page).padStart(4)}  ${String(r.loaded).padStart(6)}  ${String(r.cards).padStart(12)}  ${String(r.elements).padStart(12)}  ${r.heapMiB.toFixed(1).padStart(13)}  ${r.page === 1 ? '—'.padStart(22) : String(r.appendMs).padStart(22)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

export type PagingRun = {
  /** The CSS test id of the grid's cards. */
  cardTestId: string;
  /** Whether a response is one of the grid's page replies. */
  isPageReply: (url: string) => boolean;
  /** How many pages to end with, the first included. */
  pages: number;
  /** Records of the first page, already drawn. */
  firstPageRecords: number;
};

/** Records in a page reply's `data` list. */
export const recordsIn = async (response: Response): Promise<number> =>
  (((await response.json()) as { data?: unknown[] }).data ?? []).length;

/**
 * From the first page drawn, scrolls the grid with the mouse wheel page after page and measures
 * after each: the time from the scroll to the page's rows drawn, then cards, elements and heap.
 */
export async function scrollThroughPages(page: Page, cdp: CDPSession, run: PagingRun): Promise<GridRow[]> {
  let loaded = run.firstPageRecords;
  await page.waitForTimeout(300);
  const rows: GridRow[] = [await measureGrid(page, cdp, run.cardTestId, { page: 1, loaded, appendMs: 0 })];
  for (let pageNo = 2; pageNo <= run.pages; pageNo++) {
    const heightBefore = await contentHeight(page);
    const started = Date.now();
    const reply = page.waitForResponse((r) => run.isPageReply(r.url()), { timeout: 10_000 });
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 100_000);
    loaded += await recordsIn(await reply);
    await contentGrown(page, heightBefore);
    const appendMs = Date.now() - started;
    // Let the wheel movement end, so the next scroll is a movement of its own.
    await page.waitForTimeout(400);
    rows.push(await measureGrid(page, cdp, run.cardTestId, { page: pageNo, loaded, appendMs }));
  }
  return rows;
}
