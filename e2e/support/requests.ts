import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { MOVEMENT_GAP_MS } from '../../src/shared/paging/scrollGuard';

/** The JSON bodies the page posts to one service script, in order, recorded from now on. */
export function recordBodies<T = Record<string, unknown>>(page: Page, script: string): T[] {
  const bodies: T[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(`/mobile_api/${script}`)) bodies.push(request.postDataJSON() as T);
  });
  return bodies;
}

/**
 * Waits for the page's next request until `bodies` (from `recordBodies`) holds `count`, with the
 * page's default time-out, and checks that no more came.
 */
export async function bodiesReach(page: Page, bodies: unknown[], count: number): Promise<void> {
  // `recordBodies` listened first, so by the time this predicate sees a request it is counted.
  if (bodies.length < count) await page.waitForEvent('request', { predicate: () => bodies.length >= count });
  assert.equal(bodies.length, count, `requests: ${JSON.stringify(bodies)}`);
}

/**
 * One scroll movement of the mouse wheel at (x, y), then a pause well past the gap that ends a
 * movement, so that the next wheel counts as a movement of its own.
 */
export async function scrollOnce(page: Page, deltaY: number, at = { x: 195, y: 500 }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, deltaY);
  await page.waitForTimeout(3 * MOVEMENT_GAP_MS);
}
