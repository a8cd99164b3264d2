/*
 * Cuts the page off from the service scripts and checks what the user is left with: an intact
 * layout, and a failed list or search that can be tried again. The cut is a Playwright route on
 * one page, so sign-in in the before hook still reaches the real service. Where the cut is made
 * decides what fails: before the navigation it hits the opening requests, after it only the later
 * ones.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { signInDemo, type SessionUser } from '../support/session';

/** Makes every service script fail as if the service were stopped; returns how to bring it back. */
async function stopService(page: Page): Promise<() => Promise<void>> {
  // The type is dug out of page.route itself: its second parameter is the handler, and the
  // handler's first parameter is the route.
  const refuse = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('connectionrefused');
  await page.route('**/mobile_api/**', refuse);
  // unroute removes the entry with this same pattern and function, so the handler is kept in a
  // constant instead of being written inline twice.
  return () => page.unroute('**/mobile_api/**', refuse);
}

/** Where the page is scrolled to, how far it could scroll, and where the header and tab bar are drawn. */
const layout = (page: Page) =>
  page.evaluate(() => {
    // scrollingElement can be null, in which case the root element is measured.
    const scroller = document.scrollingElement ?? document.documentElement;
    // What a focus or a notice scrolled into view would do to the page.
    scroller.scrollTop = 500;
    const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    const header = document.querySelector('[role="heading"]')?.getBoundingClientRect();
    // The browser clamps scrollTop, so reading it back tells how far the page really moved.
    // Content 900 high in a window of 700 would give scrolled 200 and overflow 200; a page that
    // fits gives 0 for both. A missing header or bar yields null and fails the comparison.
    return {
      scrolled: scroller.scrollTop,
      overflow: scroller.scrollHeight - window.innerHeight,
      headerTop: header?.top ?? null,
      barBottom: bar ? Math.round(bar.bottom) : null,
      height: window.innerHeight,
    };
  });

describe('with the service unreachable', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('keeps the screen whole: header at the top, tab bar at the bottom, nothing to scroll', async () => {
    const page = await browser.signedInPage(premium);
    await stopService(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    // The layout is measured only once a notice has appeared, since a notice is one of the things
    // that could push the page.
    await page.getByRole('alert').first().waitFor();
    // Home is selected at the start, so the round begins elsewhere and comes back to Home twice.
    for (const tab of ['Search', 'Home', 'Proposals', 'Home']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor();
      const shown = await layout(page);
      assert.deepEqual(shown, { scrolled: 0, overflow: 0, headerTop: 0, barBottom: shown.height, height: shown.height }, `on ${tab}`);
    }
  });

  it('shows "Could not load." with "Try again" for a list whose request failed, and loads it on a retry', async () => {
    const page = await browser.newPage();
    const restart = await stopService(page);
    await page.goto('/');
    await page.getByText('Could not load.', { exact: true }).waitFor();
    const retry = page.getByRole('button', { name: 'Try again', exact: true });
    await retry.waitFor();

    // Still unreachable: the row stays after the retry fails too.
    await retry.click();
    await page.getByText('Could not load.', { exact: true }).waitFor();

    await restart();
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByText('CHAT ON').first().waitFor();
    // count() does not wait; the cards awaited above show that the retry has been answered.
    assert.equal(await page.getByText('Could not load.', { exact: true }).count(), 0);
  });

  it('offers to try a failed search again, with the same words', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/search/word');
    await page.getByRole('heading', { name: 'SEARCH BY WORD', exact: true }).waitFor();
    // Stopped only after the search screen is open, so the failure meets the search itself.
    const restart = await stopService(page);
    const words: string[] = [];
    page.on('request', (request) => {
      // The request event also fires for requests that the route aborts, so the failed attempt is
      // recorded like the later one.
      if (request.url().includes('search-proposals-by-word')) words.push(String((JSON.parse(request.postData() ?? '{}') as { search?: string }).search));
    });
    await page.getByRole('textbox').first().fill('a');
    await page.getByRole('button', { name: 'Search Proposals', exact: true }).click();
    await page.getByText('Could not load.', { exact: true }).waitFor();
    await restart();
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // The trailing space in the pattern keeps out names such as "Proposals" and matches the result
    // cards.
    await page.getByRole('button', { name: /^Proposal / }).first().waitFor();
    assert.deepEqual(words, ['a', 'a']);
  });
});
