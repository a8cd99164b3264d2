/*
 * Drives the search hub in a browser and checks which entries each kind of account is offered and
 * where those entries lead. Both accounts are signed in once before the tests and shared by them,
 * while each test takes its own page from the browser helper. Each test opens the hub through
 * openHub first, because reading the rows and clicking them work on the screen it leaves. The rows
 * are compared as whole ordered lists, so an added, missing or moved row fails.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { signInDemo, type SessionUser } from '../support/session';

const PREMIUM_ENTRIES = ['Search by Tag', 'Search by Word', 'Search by Code', 'Search by Consultants', 'Advance Search'];
const STANDARD_ENTRIES = ['Search by Tag', 'Search by Word', 'Search by Consultants'];

/** Opens the Search tab of a signed-in page. */
async function openHub(page: Page): Promise<void> {
  await page.goto('/');
  // A selected Home tab shows that the session was taken up and the tab bar is drawn, so the click
  // on Search has something to hit.
  await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await page.getByText('SEARCH', { exact: true }).waitFor();
}

/** The names of the hub's rows, top to bottom. */
async function entryNames(page: Page): Promise<string[]> {
  // Counting rows does not wait for them, so the first row must be on screen before the loop
  // starts.
  await page.getByRole('button', { name: 'Search by Tag', exact: true }).waitFor();
  const rows = page.getByRole('button');
  const names: string[] = [];
  // A button without an aria-label yields an empty name instead of being skipped, so a stray
  // button makes the comparison fail.
  for (let i = 0; i < (await rows.count()); i += 1) names.push((await rows.nth(i).getAttribute('aria-label')) ?? '');
  return names;
}

describe('search hub', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let standard: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
    standard = await signInDemo('standard');
  });

  it('offers five searches to a consultant and three to a member', async () => {
    for (const [user, expected] of [
      [premium, PREMIUM_ENTRIES],
      [standard, STANDARD_ENTRIES],
    ] as const) {
      const page = await browser.signedInPage(user);
      await openHub(page);
      assert.deepEqual(await entryNames(page), expected);
      await page.context().close();
    }
  });

  it('opens the consultant search with a back arrow and no sign-in banner, whose cards open proposals', async () => {
    const page = await browser.signedInPage(premium);
    await openHub(page);
    await page.getByRole('button', { name: 'Search by Consultants', exact: true }).click();

    await page.getByText('SEARCH BY CONSULTANTS', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    // A drawn card means the directory has content. The zero counts below do not wait, and on a
    // still empty screen they would prove nothing.
    await page.getByTestId('consultant-card').first().waitFor();
    assert.equal(await page.getByText('Login to access all features.').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Login', exact: true }).count(), 0);
    assert.equal(await page.getByRole('tab').count(), 0, 'the directory is stacked above the tab area');

    // A card is a button named after its consultant; it opens that consultant's proposal list.
    const name = (await page.getByTestId('consultant-card').first().getByRole('button').first().getAttribute('aria-label')) ?? '';
    assert.ok(name, 'the first card names its consultant');
    await page.getByRole('button', { name, exact: true }).first().click();
    await page.getByText('DIRECTORY PROPOSALS', { exact: true }).waitFor();
    // isVisible is false both for a hidden and for a removed title, so the directory may stay
    // mounted under the proposals.
    assert.equal(await page.getByText('SEARCH BY CONSULTANTS', { exact: true }).isVisible(), false);

    // Back twice: the directory, then the Search tab as it was.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByText('SEARCH BY CONSULTANTS', { exact: true }).waitFor();
    // Covered screens can keep their own Back button in the page, so last() takes the one latest
    // in document order.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('tab', { name: 'Search', exact: true, selected: true }).waitFor();
    assert.deepEqual(await entryNames(page), PREMIUM_ENTRIES);
  });

  it('opens the results and advanced search routes of the other entries', async () => {
    const page = await browser.signedInPage(premium);
    await openHub(page);
    for (const [entry, title] of [
      ['Search by Tag', 'SEARCH BY TAGS'],
      ['Search by Word', 'SEARCH BY WORD'],
      ['Search by Code', 'SEARCH BY CODE'],
      ['Advance Search', 'ADVANCE SEARCH'],
    ] as const) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      // Each round must end on the hub, since the next one clicks a row there without opening it
      // again.
      await page.getByRole('tab', { name: 'Search', exact: true, selected: true }).waitFor();
    }
  });
});
