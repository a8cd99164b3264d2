/*
 * Drives the app through a real browser and checks the link between the address bar and the drawn
 * screen, for signed-in and signed-out visitors. Each test moves by click, address, reload or
 * history, waits for something only the wanted screen shows, and then compares the path. Screen
 * first and path second is the order to keep, because the app writes the address after drawing.
 * One premium session, made before the tests, is handed to each signed-in page they open.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { signInDemo, type SessionUser } from '../support/session';

/**
 * The pathname leaves out the query and fragment and stays percent-encoded, which is why the
 * advanced-filter test below looks for "%7B" and not "{".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows this path (the app writes it after drawing the screen). */
async function waitForPath(page: Page, path: string): Promise<void> {
  // The whole path must be equal, so "/search" does not pass while the address is still
  // "/search/word".
  await page.waitForURL((url) => url.pathname === path);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Asking for the selected state makes this a sign of the current screen: a tab that is merely
 * present in the bar does not match.
 */
const tabSelected = (page: Page, name: string) => page.getByRole('tab', { name, exact: true, selected: true });

describe('web addresses', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('gives each screen an address, and Back and Forward move between the app\'s screens', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await tabSelected(page, 'Home').waitFor();
    await waitForPath(page, '/home');

    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await tabSelected(page, 'Search').waitFor();
    await waitForPath(page, '/search');
    await page.getByText('Search by Word', { exact: true }).click();
    await heading(page, 'SEARCH BY WORD').waitFor();
    await waitForPath(page, '/search/word');

    // The history now holds /home, /search and /search/word in that order, so two steps back reach
    // Home and two steps forward return to the word search. Each screen is awaited before the next
    // step, so that no history move starts while the last one is under way.
    await page.goBack();
    await tabSelected(page, 'Search').waitFor();
    await waitForPath(page, '/search');
    await page.goBack();
    await tabSelected(page, 'Home').waitFor();
    await waitForPath(page, '/home');
    await page.goForward();
    await tabSelected(page, 'Search').waitFor();
    await page.goForward();
    await heading(page, 'SEARCH BY WORD').waitFor();
    await waitForPath(page, '/search/word');
  });

  it('loads with no missing file, the browser tab\'s icon included', async () => {
    const page = await browser.newPage();
    const missing: string[] = [];
    // The listener must be in place before the page loads, or the earliest responses would go
    // unrecorded.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto('/');
    await page.getByText('CONSULTANTS DIRECTORY').waitFor();
    // The icon is requested directly, so its status and type are checked whether or not the
    // browser fetched it. A relative link is resolved against the page's address, and a page
    // without an icon link falls back to /favicon.ico.
    const icon = await page.request.get(new URL((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '/favicon.ico', page.url()).href);
    assert.equal(icon.status(), 200);
    assert.match(icon.headers()['content-type'] ?? '', /^image\//);
    assert.deepEqual(missing, []);
  });

  it('reloads onto the same screen when its address holds all it needs, and onto the screen beneath when not', async () => {
    const page = await browser.signedInPage(premium);
    // Each path is paired with a function giving the locator that proves its screen is drawn. The
    // const assertion keeps each pair a tuple, so that "shown" is typed as callable and not as a
    // string or a function.
    for (const [path, shown] of [
      ['/search/code', () => heading(page, 'SEARCH BY CODE')],
      ['/more', () => page.getByRole('button', { name: 'Logout', exact: true })],
      ['/consultants', () => heading(page, 'SEARCH BY CONSULTANTS')],
    ] as const) {
      await page.goto(path);
      await shown().waitFor();
      await page.reload();
      await shown().waitFor();
      assert.equal(pathOf(page), path);
    }
    // The page is still on /consultants here, the last path of the loop above.
    assert.equal(await tabSelected(page, 'More').count(), 0, 'the directory is stacked above the tabs');

    // An address without what its screen needs (details without their id, advanced results without
    // their filter) opens the area's first screen.
    for (const path of ['/proposal', '/search/advance-filter', '/nowhere/at/all']) {
      await page.goto(path);
      await tabSelected(page, 'Home').waitFor();
      await waitForPath(page, '/home');
    }
  });

  it("reloads one consultant's proposals and the advanced results, which fetch their cards again", async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/consultants');
    await page.getByTestId('consultant-card').first().click();
    await heading(page, 'DIRECTORY PROPOSALS').waitFor();
    await page.getByTestId('proposal-card').first().waitFor();
    const consultantPath = pathOf(page);
    // Exactly one non-empty segment must follow: "/proposals/directory/12" matches, while
    // "/proposals/directory" and "/proposals/directory/12/x" do not.
    assert.match(consultantPath, /^\/proposals\/directory\/[^/]+$/);
    await page.reload();
    await page.getByTestId('proposal-card').first().waitFor();
    assert.equal(pathOf(page), consultantPath);

    const filter = { gender: 'Female', minAge: null, maxAge: null, minHeight: null, maxHeight: null, sect: null, cast: null,
      maritalStatus: null, country: null, city: null, education: null, profession: null, familyStatus: null,
      marriageConsultants: null, nationality: null };
    // The filter travels inside the path as JSON. Encoding turns "{" into "%7B" and would turn a
    // "/" in a value into "%2F", so the filter stays one path segment.
    await page.goto(`/search/advance-filter/${encodeURIComponent(JSON.stringify(filter))}`);
    await heading(page, 'SEARCH BY ADVANCE FILTER').waitFor();
    await page.getByTestId('proposal-card').first().waitFor();
    await page.reload();
    await page.getByTestId('proposal-card').first().waitFor();
    assert.match(pathOf(page), /^\/search\/advance-filter\/%7B/);
  });

  it('keeps signed-out visitors out of the signed-in addresses, also through Back after Logout', async () => {
    const page = await browser.newPage();
    await page.goto('/more');
    await page.getByText('CONSULTANTS DIRECTORY').waitFor();
    await waitForPath(page, '/');
    // The tab bar belongs to the signed-in area, so a count of zero shows that none of it was
    // drawn for this visitor.
    assert.equal(await page.getByRole('tab').count(), 0);

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
    await waitForPath(page, '/login');
    await page.goBack();
    await page.getByText('CONSULTANTS DIRECTORY').waitFor();
    await waitForPath(page, '/');

    const signedIn = await browser.signedInPage(premium);
    // The sign-in address, opened with a session already present, is expected to lead to Home and
    // not to the form.
    await signedIn.goto('/login');
    await tabSelected(signedIn, 'Home').waitFor();
    await signedIn.getByRole('tab', { name: 'More', exact: true }).click();
    await signedIn.getByRole('button', { name: 'Logout', exact: true }).click();
    await signedIn.getByText('CONSULTANTS DIRECTORY').waitFor();
    await signedIn.goBack();
    await signedIn.getByText('CONSULTANTS DIRECTORY').waitFor();
    assert.equal(await signedIn.getByRole('tab').count(), 0, 'Back does not return to the signed-in area');
  });
});
