/*
 * Plays the More tab and the picture guide in a browser against the demo accounts. The premium
 * account is signed in once before the tests, and each test opens its own page from that session.
 * The logout tests compare what the screen shows with what localStorage still holds, and the
 * second of them also records the dashboard requests of two users in turn. The guide tests read
 * the current page from the pager's accessible label, which changes as it turns.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { demoAccount } from '../support/env';
import { SESSION_ENTRY, signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

/** The user the page keeps in its stored session, or null. */
async function storedUser(page: Page): Promise<unknown> {
  // The entry is JSON within JSON: the outer object keeps AuthReducer as a string, which needs a
  // second parse. An outer object without AuthReducer falls back to '{}', so it gives null just as
  // a missing entry does.
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_ENTRY);
  if (stored === null) return null;
  return (JSON.parse(JSON.parse(stored).AuthReducer ?? '{}') as { user?: unknown }).user ?? null;
}

/**
 * Returns once the tab reports itself selected, so a caller's next lookup does not run against the
 * tab being left.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
}

describe('More tab and guide', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('"Logout" returns to the directory, forgets the session and stays signed out after a reload', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await openTab(page, 'More');
    await page.getByText('More', { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByText('CONSULTANTS DIRECTORY', { exact: true }).waitFor();
    // count() answers at once without waiting, so the directory heading has to be on screen before
    // these zero counts mean anything.
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
    // Storage can be written later than the screen changes, so this polls. A removed entry reads
    // as '' and passes too.
    await until(page, 'the stored session holds no token', (key) => !(window.localStorage.getItem(key) ?? '').includes('token'), SESSION_ENTRY);
    assert.equal(await storedUser(page), null);

    // A reload drops everything held in memory, leaving the stored session as what decides who is
    // signed in.
    await page.reload();
    await page.getByText('CONSULTANTS DIRECTORY', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
  });

  it('after "Logout", the next sign-in builds a fresh dashboard for the new user', async () => {
    const member = demoAccount('standard');
    const page = await browser.signedInPage(premium);
    const dashboards: string[] = [];
    // The listener is attached before the first navigation, so the premium dashboard's own request
    // is recorded as well.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('dashboard')) dashboards.push(path.replace(/^.*\/mobile_api\//, ''));
    });
    await page.goto('/');
    await page.getByText('Welcome to Corvessa').waitFor();
    await openTab(page, 'More');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();

    // This Login opens the form from the directory; the button of the same name further down
    // submits it.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
    await page.getByPlaceholder(/user name/i).fill(member.username);
    await page.getByPlaceholder(/password/i).fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByLabel(/^My Proposals: \d+$/).waitFor();
    // One request for each user, in order. A repeated load, or the premium dashboard asked for
    // again after the switch, would lengthen the list and fail.
    assert.deepEqual(dashboards, ['dashboard.php', 'standard-user-dashboard.php']);
    assert.equal((await storedUser(page) as { user_status_type?: string } | null)?.user_status_type, 'standard');
  });

  it('shows the first guide picture, does not advance by itself, and turns on a swipe', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await openTab(page, 'Guidline');
    await page.getByText('GUIDELINE', { exact: true }).waitFor();

    // The name pattern stops before the page number, so the same locator still matches after the
    // pager turns.
    const pager = page.getByRole('img', { name: /^Guide, page/ });
    await pager.waitFor();
    assert.equal(await pager.getAttribute('aria-label'), 'Guide, page 1 of 2');
    // Longer than the dashboard band's period: a pager that advanced by itself would have moved.
    await page.waitForTimeout(4000);
    assert.equal(await pager.getAttribute('aria-label'), 'Guide, page 1 of 2');

    const box = await pager.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it moves to the pager's centre first.
    // Scrolling by the full box width, say 390 for a box 390 wide, is one page.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await until(page, 'the guide shows its second page', () => document.querySelector('[aria-label="Guide, page 2 of 2"]') !== null);
  });

  it('turns the guide on a laptop with its previous and next controls and the arrow keys of the focused pager', async () => {
    const page = await browser.signedInPage(premium);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await openTab(page, 'Guidline');
    const pager = page.getByRole('img', { name: /^Guide, page/ });
    await pager.waitFor();
    const shows = (label: string) => until(page, `the guide says "${label}"`, (name) => document.querySelector(`[aria-label="${name}"]`) !== null, label);

    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await shows('Guide, page 2 of 2');
    await page.getByRole('button', { name: 'Previous page', exact: true }).click();
    await shows('Guide, page 1 of 2');

    // Key presses go to the focused element, and the clicks above were on other buttons.
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    await shows('Guide, page 2 of 2');
    await page.keyboard.press('ArrowLeft');
    await shows('Guide, page 1 of 2');
  });
});
