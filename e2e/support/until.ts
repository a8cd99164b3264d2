import type { Page } from 'playwright-core';

/**
 * Waits until `check`, run in the page, gives a truthy value: the one way a journey waits for a
 * state that no locator describes. It has no deadline of its own; the page's default timeout
 * bounds it like every other wait, and `what` names the awaited state when that runs out.
 * `check` is sent as its source, so it may use only what the page has (no imports, no helpers).
 */
export async function until<Arg = undefined>(page: Page, what: string, check: (arg: Arg) => unknown, arg?: Arg): Promise<void> {
  try {
    // The argument reaches the page serialised; `check` receives the copy.
    await page.waitForFunction(check as (arg: unknown) => unknown, arg as unknown);
  } catch (error) {
    throw new Error(`Waited in vain until ${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
