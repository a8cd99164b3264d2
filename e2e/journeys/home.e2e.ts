/*
 * Checks that the four dashboard tiles repeat the counters of the dashboard script, which differs
 * between the premium and the standard user. Expected figures come from calling the script
 * directly with the user's token; shown figures come from the tiles' accessible names. Both are
 * lists in the order of one shared table, so they can be compared position by position. Recorded
 * requests show which script was asked, with what token and how often.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { demoAccount } from '../support/env';
import { callScript, signInDemo, type SessionUser } from '../support/session';

/**
 * Each pair holds a tile's label and the key of its counter in the script's reply. The order sets
 * the position of a figure in both the expected and the shown lists.
 */
const TILES = [
  ['My Proposals', 'MyTotalProposals'],
  ['Rejected Proposals', 'TotalRejected'],
  ['Hidden Proposals', 'TotalHidden'],
  ['Total Proposals', 'TotalProposals'],
] as const;

/** Every request of the page to a service script, by its path under the scripts' base. */
function recordScripts(page: Page): { path: string; authorization: string | undefined }[] {
  // Returned while still empty and filled as requests happen, so callers read it after the page
  // has settled.
  const seen: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const match = /\/mobile_api\/(.+)$/.exec(new URL(request.url()).pathname);
    // Only POST counts, which leaves out a preflight OPTIONS request to the same address.
    // Playwright gives header names in lower case.
    if (match?.[1] && request.method() === 'POST') seen.push({ path: match[1], authorization: request.headers()['authorization'] });
  });
  return seen;
}

/** What the dashboard script answers for this user, as the tiles should show it. */
async function expectedFigures(script: string, user: SessionUser): Promise<string[]> {
  const { status, data } = await callScript(script, {}, user.token);
  assert.equal(status, 200);
  const counters = data as Record<string, unknown>;
  // A counter missing from the reply is expected as "0", and numbers become text because the tiles
  // are read as text.
  return TILES.map(([, key]) => String(counters[key] ?? 0));
}

/** The figure on each tile, as the tile tells a screen reader ("My Proposals: 12"). */
async function shownFigures(page: Page): Promise<string[]> {
  const figures: string[] = [];
  for (const [label] of TILES) {
    // The pattern asks for digits, so reading the attribute waits until the tile has a figure.
    const tile = page.getByLabel(new RegExp(`^${label}: \\d+$`));
    const name = (await tile.getAttribute('aria-label')) ?? '';
    // The 2 skips the colon and the space: "My Proposals" has 12 characters, so "My Proposals: 12"
    // is cut at 14 and leaves "12".
    const figure = name.slice(label.length + 2);
    // The figure is drawn in the tile as well.
    assert.ok(((await tile.innerText()) ?? '').includes(figure), `${label} draws ${figure}`);
    figures.push(figure);
  }
  return figures;
}

/**
 * Waits until every tile tells its expected figure, each wait as long as any other step's,
 * rather than polling against a deadline of its own that one slow read could use up.
 */
async function waitForFigures(page: Page, expected: string[]): Promise<void> {
  for (const [index, [label]] of TILES.entries()) {
    // Exact matching matters here: "My Proposals: 1" would otherwise be satisfied by a tile
    // reading "My Proposals: 12".
    await page.getByLabel(`${label}: ${expected[index] ?? ''}`, { exact: true }).waitFor();
  }
  // The tiles were awaited one after another; this reads them all again, so an early one that
  // changed meanwhile is noticed.
  assert.deepEqual(await shownFigures(page), expected);
}

describe('home dashboard', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let standard: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
    standard = await signInDemo('standard');
  });

  it('signs a consultant in and shows the counters the premium dashboard script gives', async () => {
    const { username, password } = demoAccount('premium');
    const expected = await expectedFigures('dashboard.php', premium);
    // A dashboard that failed to load also shows zeros, so expected figures of 0 on each tile
    // would prove nothing.
    assert.ok(expected.some((figure) => figure !== '0'), `the demo consultant has counters: ${expected.join(', ')}`);

    const page = await browser.newPage();
    const scripts = recordScripts(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
    await page.getByPlaceholder(/user name/i).fill(username);
    await page.getByPlaceholder(/password/i).fill(password);
    // The same role and name as the banner's button, but by now the sign-in form is on screen and
    // this press submits it.
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await page.getByText('Welcome to Corvessa').waitFor();
    await page.getByText('DASHBOARD', { exact: true }).waitFor();
    await waitForFigures(page, expected);

    const dashboards = scripts.filter(({ path }) => path.includes('dashboard'));
    // Comparing the whole list proves two things at once: the premium script was asked, and just
    // one dashboard request was made.
    assert.deepEqual(dashboards.map(({ path }) => path), ['dashboard.php']);
    assert.ok(dashboards[0]?.authorization && !/^bearer /i.test(dashboards[0].authorization), 'the bare token is sent');
  });

  it("reads a member's counters from the standard dashboard script", async () => {
    const expected = await expectedFigures('standard-user-dashboard.php', standard);
    const page = await browser.signedInPage(standard);
    const scripts = recordScripts(page);
    await page.goto('/');
    await page.getByText('Welcome to Corvessa').waitFor();
    await waitForFigures(page, expected);

    const dashboards = scripts.filter(({ path }) => path.includes('dashboard'));
    // The token must arrive exactly as the session holds it; a prefix in front of it would fail
    // the comparison.
    assert.deepEqual(dashboards, [{ path: 'standard-user-dashboard.php', authorization: standard.token }]);
  });

  it('keeps the counters when the user comes back to the tab, without asking again', async () => {
    const expected = await expectedFigures('dashboard.php', premium);
    const page = await browser.signedInPage(premium);
    const scripts = recordScripts(page);
    await page.goto('/');
    await waitForFigures(page, expected);

    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByText('SEARCH', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await waitForFigures(page, expected);
    // The figures after the return could also come from a second request, so the count over the
    // whole visit is what shows they were kept.
    assert.equal(scripts.filter(({ path }) => path === 'dashboard.php').length, 1);
  });

  it('shows 0 on every tile when the dashboard script refuses', async () => {
    const page = await browser.signedInPage(premium);
    // The reply has HTTP status 200 and carries the refusal as status 500 in its JSON body, so the
    // app has to read the body to notice it.
    await page.route(
      (url) => url.pathname.endsWith('/mobile_api/dashboard.php'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, message: 'Counters are resting.' }) }),
    );
    await page.goto('/');
    // Waiting for the notice first makes the zeros below the state after the refusal, not the one
    // before any answer.
    await page.getByText('Counters are resting.', { exact: true }).waitFor();
    assert.deepEqual(await shownFigures(page), ['0', '0', '0', '0']);
  });
});
