/*
 * Checks the consultant list as the signed-out start page and as the signed-in search by
 * consultant. The expected names, cities and numbers are read from the same list script that the
 * page calls, so the tests follow the seeded data and fix no names. What the page asks for is
 * checked through recorded request bodies, and what it draws through the names on the cards. The
 * recording has to begin before the page is opened, or the first request would be lost.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openedLinks, useJourneyBrowser } from '../support/browser';
import { callScript, signInDemo, type SessionUser } from '../support/session';
import { bodiesReach, recordBodies, scrollOnce } from '../support/requests';
import { until } from '../support/until';

/**
 * The fields of a list record that these tests read. The reply is only cast to this type, so
 * nothing checks at run time that a field is present.
 */
type Consultant = {
  user_fname: string;
  user_velmora_id: string;
  user_wa_number: string;
  user_city: string;
};

/**
 * The request body for one page of the list: pages count from 1, and an empty city means all
 * cities.
 */
type PageBody = { pageno: number; city: string };

/**
 * Calls the list script directly, without a browser. A reply that carries no list gives an empty
 * array, so callers check the length before they rely on a record.
 */
async function consultantsPage(pageno: number, city = ''): Promise<Consultant[]> {
  const { data } = await callScript('user_list.php', { pageno, city });
  return ((data as { data?: Consultant[] }).data ?? []) as Consultant[];
}

/** The bodies of the page's consultant-list requests, in order. */
const recordPages = (page: Page): PageBody[] => recordBodies<PageBody>(page, 'user_list.php');

const cards = (page: Page) => page.getByTestId('consultant-card');

describe('consultant directory', () => {
  const browser = useJourneyBrowser();
  let firstPage: Consultant[];
  let secondPage: Consultant[];

  before(async () => {
    firstPage = await consultantsPage(1);
    secondPage = await consultantsPage(2);
    // The tests below take the first and last records of these pages without checking, so an empty
    // seed has to stop here with a clear message.
    assert.ok(firstPage.length > 0 && secondPage.length > 0, 'the demo seed has at least two pages of consultants');
  });

  it('shows the first page, and the next page only once the visitor scrolls, one page per scroll', async () => {
    const page = await browser.newPage();
    // The array keeps growing as the page sends requests, so later steps read it again by
    // position: index 1 is the second request.
    const pages = recordPages(page);
    await page.goto('/');
    await page.getByText(firstPage[0].user_fname, { exact: true }).first().waitFor();
    await page.getByText('Login to access all features.').waitFor();
    // Nothing more is asked for before the visitor scrolls.
    await page.waitForTimeout(800);
    assert.deepEqual(pages, [{ pageno: 1, city: '' }]);

    await scrollOnce(page, 20_000);
    await bodiesReach(page, pages, 2);
    assert.deepEqual(pages[1], { pageno: 2, city: '' });
    // The next movement can only reach further once the second page is drawn below the first.
    await page.getByText(secondPage[0].user_fname, { exact: true }).first().waitFor();
    await scrollOnce(page, 20_000);
    // The last name of page two shows that the scroll reached the end of what was loaded, which is
    // the point where page three is due.
    await page.getByText(secondPage.at(-1)!.user_fname, { exact: true }).first().waitFor();
    await bodiesReach(page, pages, 3);
    assert.deepEqual(pages[2], { pageno: 3, city: '' });

    // The grid draws the cards near the visible part only.
    const drawn = await cards(page).count();
    // With two pages of ten, for instance, between 1 and 19 cards may be drawn; 20 would mean that
    // the grid draws everything it has loaded.
    assert.ok(drawn > 0 && drawn < firstPage.length + secondPage.length, `${drawn} cards drawn`);
  });

  it('narrows the grid to one city and back to all', async () => {
    const lahore = await consultantsPage(1, 'Lahore');
    // The length is checked as well because "every" is true for an empty list.
    assert.ok(lahore.length > 0 && lahore.every((c) => c.user_city === 'Lahore'));
    // Presence on the screen is judged by name alone, so the chosen consultant must live outside
    // Lahore and also share no name with anyone on Lahore's first page.
    const elsewhere = firstPage.find((c) => c.user_city !== 'Lahore' && !lahore.some((l) => l.user_fname === c.user_fname));
    assert.ok(elsewhere, 'the first page holds a consultant outside Lahore');

    const page = await browser.newPage();
    const pages = recordPages(page);
    await page.goto('/');
    await page.getByText(elsewhere.user_fname, { exact: true }).first().waitFor();

    await page.getByRole('combobox', { name: 'All Cities' }).click();
    // The open list comes before the grid, whose cards also name their cities.
    await page.getByText('Lahore', { exact: true }).first().click();
    await page.getByText(lahore[0].user_fname, { exact: true }).first().waitFor();
    // Several consultants may share that name: wait until none of them is drawn.
    await page.getByText(elsewhere.user_fname, { exact: true }).first().waitFor({ state: 'detached' });
    // A new city starts again at page 1. Only the latest body is compared, as the unfiltered
    // request came before it.
    assert.deepEqual(pages.at(-1), { pageno: 1, city: 'Lahore' });

    // The filter is named by the city it holds.
    await page.getByRole('combobox', { name: 'Lahore', exact: true }).click();
    await page.getByText('All', { exact: true }).first().click();
    await page.getByText(elsewhere.user_fname, { exact: true }).first().waitFor();
    // Choosing "All" sends an empty city, not the word itself.
    assert.deepEqual(pages.at(-1), { pageno: 1, city: '' });
  });

  it('opens a WhatsApp chat with the greeting and the number in international form, and signed out a card opens nothing', async () => {
    // A number stored in local form ("03…") shows that the trunk "0" gives way to the country code.
    const unique = (name: string) => firstPage.filter((consultant) => consultant.user_fname === name).length === 1;
    // Prefers one of the first four consultants whose number starts with "0" and whose name occurs
    // once on the page, so that the name points to one card. Without such a record the first
    // consultant serves, and the number rule below covers both forms.
    const first =
      firstPage.slice(0, 4).find((c) => c.user_wa_number.startsWith('0') && unique(c.user_fname)) ?? firstPage[0];
    const page = await browser.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    await page.goto('/');
    await page.getByText(first.user_fname, { exact: true }).first().click();
    // A request that must not happen cannot be awaited, so a fixed pause gives it time to show up
    // in the recorded paths.
    await page.waitForTimeout(500);
    await page.getByText('Login to access all features.').waitFor();
    assert.ok(!scripts.some((path) => /proposals/.test(path)), `scripts called: ${scripts.join(', ')}`);

    await cards(page).filter({ hasText: first.user_fname }).first().getByText('CHAT ON').click();
    await until(page, 'the chat link is opened', () => (window.__velmoraOpenedLinks ?? []).length > 0);
    const links = await openedLinks(page);
    assert.equal(links.length, 1);
    const opened = new URL(links[0].url);
    assert.equal(opened.origin, 'https://wa.me');
    const digits = first.user_wa_number.replace(/\D/g, '');
    // Digits alone are kept, then a leading "0" is replaced by "92": "0300-123" becomes "0300123"
    // and then "92300123". A number that does not start with "0" is expected unchanged.
    assert.equal(opened.pathname, `/${digits.startsWith('0') ? `92${digits.slice(1)}` : digits}`);
    // Reading the parameter decodes it, so the greeting is compared as plain text with its spaces
    // and brackets.
    assert.equal(opened.searchParams.get('text'), `Hello ${first.user_fname} (${first.user_velmora_id})`);
  });

  it('opens sign-in from the banner', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
  });

  describe('as the search by consultant', () => {
    let premium: SessionUser;
    before(async () => {
      premium = await signInDemo('premium');
    });

    it('has a back arrow and no banner, and a card opens that consultant\'s proposals', async () => {
      const page = await browser.signedInPage(premium);
      await page.goto('/');
      await page.getByRole('tab', { name: 'Search', exact: true }).click();
      await page.getByText('Search by Consultants').click();
      const heading = page.getByRole('heading', { name: 'SEARCH BY CONSULTANTS', exact: true });
      await heading.waitFor();
      await page.getByText(firstPage[0].user_fname, { exact: true }).first().waitFor();
      assert.equal(await page.getByText('Login to access all features.').count(), 0);
      await page.getByRole('button', { name: 'Back' }).waitFor();

      await page.getByRole('button', { name: firstPage[0].user_fname, exact: true }).first().click();
      // The hidden state is also met when the heading has left the document, so the check holds
      // whether the search screen is removed or kept beneath the new one.
      await heading.waitFor({ state: 'hidden' });
      // Stacked screens may each have a Back button; the last in document order is taken as the
      // one on the upper screen.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await heading.waitFor();
    });
  });
});
