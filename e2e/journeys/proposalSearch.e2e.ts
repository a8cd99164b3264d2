/*
 * Walks the proposal searches (by word, by code, by tag and by advanced filter) in a browser and
 * checks them against the service's own answers. Expected codes, messages and option lists mostly
 * come from direct callScript calls, so the tests follow what the seed holds. On the page side,
 * recordBodies collects the request bodies in order; it is set up before the search screen is
 * opened, and bodiesReach waits for enough of them before a body is read by its index. One premium
 * session is shared by the tests, and each test opens its own page with it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { bodiesReach, recordBodies, scrollOnce } from '../support/requests';
import { callScript, signInDemo, type SessionUser } from '../support/session';

type Proposal = { proposal_id: number; proposal_search_id: string; proposal_profile: string; proposal_requirements: string };
/**
 * One type serves two kinds of reply: the search scripts put rows in `data`, core_values_api.php
 * puts comma-separated texts in `result`, keyed by column name. Both are optional, and the casts
 * to this type check nothing at run time.
 */
type Envelope = { status: number; message?: string; data?: Proposal[]; result?: Record<string, string> };

/**
 * Keep these in lower case: the proposal text is lowered before a word is matched against it, so
 * an entry with a capital would not match.
 */
const RARE_WORDS = ['calligraphy', 'falconry', 'astronomy', 'origami', 'beekeeping'];

const cards = (page: Page) => page.getByTestId('proposal-card');

/** Opens the Search tab and one of its entries. */
async function openSearch(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** An option of the open drop-down list (the list is drawn after the boxes, badges included). */
const listOption = (page: Page, text: string): Locator => page.locator(`text="${text}" >> visible=true`).last();

/** Opens a one-choice drop-down and picks an option; the list closes by itself. */
async function chooseOne(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name, exact: true }).click();
  await listOption(page, option).click();
}

/** Opens a several-choice drop-down, presses the options, and closes it by its arrow. */
async function chooseSeveral(page: Page, name: string, ...options: string[]): Promise<void> {
  const box = page.getByRole('combobox', { name, exact: true });
  const size = await box.boundingBox();
  // The point lies 16 pixels inside the right edge at half height: a box of 300 by 48 gives (284,
  // 24), and a missing box falls back to (84, 20). A click in the middle could hit a chip or its
  // remove button once options are chosen.
  const arrow = { x: (size?.width ?? 100) - 16, y: (size?.height ?? 40) / 2 };
  await box.click({ position: arrow });
  for (const option of options) await listOption(page, option).click();
  // The offset counts from the box's top left corner, so it still hits the box if chips have made
  // it taller. Left open, the list would keep its texts visible, and listOption could pick one of
  // them for the next drop-down.
  await box.click({ position: arrow });
}

async function words(search: string, pageno: number, token: string): Promise<Envelope> {
  return (await callScript('search-proposals-by-word-api.php', { search, pageno }, token)).data as Envelope;
}

describe('proposal search', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('finds a rare word of the seed, and pages through a common one on scroll', async () => {
    let rare: { word: string; hits: Proposal[] } | undefined;
    for (const word of RARE_WORDS) {
      const hits = (await words(word, 1, premium.token)).data ?? [];
      // Zero hits would prove nothing, and a long list could not well be compared with the number
      // of cards drawn; a word with 1 to 19 hits fits.
      if (hits.length > 0 && hits.length < 20) rare = { word, hits };
      if (rare) break;
    }
    assert.ok(rare, 'the seed holds a rare word found a few times');
    const [first, second] = [await words('Lahore', 1, premium.token), await words('Lahore', 2, premium.token)];
    assert.ok((first.data?.length ?? 0) > 0 && (second.data?.length ?? 0) > 0, 'the seed holds two pages of "Lahore"');

    const page = await browser.signedInPage(premium);
    const bodies = recordBodies(page, 'search-proposals-by-word-api.php');
    await openSearch(page, 'Search by Word');
    await page.getByText('SEARCH BY WORD', { exact: true }).waitFor();
    const field = page.getByLabel('Search by name, profession, education etc');

    await field.fill(rare.word);
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    // count() does not wait, so the first hit's code has to be on screen before the cards are
    // counted.
    await page.getByText(rare.hits[0].proposal_search_id, { exact: true }).waitFor();
    assert.equal(await cards(page).count(), rare.hits.length);
    // This tests the service's rows, not the drawn cards: "Origami" in either text is lowered to
    // "origami" and then matches.
    for (const hit of rare.hits) assert.match(`${hit.proposal_profile} ${hit.proposal_requirements}`.toLowerCase(), new RegExp(rare.word));

    await field.fill('Lahore');
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    await page.getByText(first.data![0].proposal_search_id, { exact: true }).waitFor();
    // Two bodies so far, the rare word and the first page of Lahore, so a third one can be put
    // down to the scroll.
    await bodiesReach(page, bodies, 2);
    await scrollOnce(page, 20_000, { x: 195, y: 600 });
    await bodiesReach(page, bodies, 3);
    // Comparing the whole array also shows that no page was asked for twice and that a new word
    // starts again at page 1.
    assert.deepEqual(bodies, [
      { search: rare.word, pageno: 1 },
      { search: 'Lahore', pageno: 1 },
      { search: 'Lahore', pageno: 2 },
    ]);
    // The second page lies under the first: a little further, and its first card is drawn.
    await scrollOnce(page, 400, { x: 195, y: 600 });
    await page.getByText(second.data![0].proposal_search_id, { exact: true }).first().waitFor();
  });

  it('shows the one proposal of a seeded code, and says so when no proposal has the code', async () => {
    const code = (await words('Karachi', 1, premium.token)).data![0].proposal_search_id;
    const page = await browser.signedInPage(premium);
    await openSearch(page, 'Search by Code');
    await page.getByLabel('Sarch by Code').fill(code);
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    await page.getByRole('button', { name: new RegExp(`^Proposal ${code}`) }).waitFor();
    assert.equal(await cards(page).count(), 1);

    // Enter searches as the button does; the refusal says why, and offers nothing to try again.
    await page.getByLabel('Sarch by Code').fill('VP999999');
    await page.getByLabel('Sarch by Code').press('Enter');
    await page.getByText('No proposal has this code.').waitFor();
    // The card of the earlier search has to leave before the absence checks below, which look once
    // and do not wait.
    await cards(page).first().waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Could not load.', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  });

  it('says in the grid\'s place that a word matched nothing, searched by Enter', async () => {
    const nothing = await words('qzxjvw', 1, premium.token);
    assert.equal(nothing.data?.length, 0, 'no proposal holds the word');
    const page = await browser.signedInPage(premium);
    const bodies = recordBodies(page, 'search-proposals-by-word-api.php');
    await openSearch(page, 'Search by Word');
    const field = page.getByLabel('Search by name, profession, education etc');
    await field.fill('qzxjvw');
    await field.press('Enter');
    await page.getByRole('status').filter({ hasText: nothing.message! }).waitFor();
    // A single body shows that Enter submits the search once.
    assert.deepEqual(bodies, [{ search: 'qzxjvw', pageno: 1 }]);
  });

  it('opens a several-choice list on a tap on a chosen option\'s chip, and removes it only by its own control', async () => {
    // The column's value is one text such as "A, B", which becomes ['A', 'B']; the test needs at
    // least two entries.
    const statuses = ((await callScript('core_values_api.php', { column_name: 'core_values_marital_status' }, premium.token)).data as Envelope)
      .result!.core_values_marital_status.split(',')
      .map((s) => s.trim());
    const [first, second] = statuses;
    const page = await browser.signedInPage(premium);
    await openSearch(page, 'Advance Search');
    await page.getByRole('combobox', { name: 'Marriage Consultants', exact: true }).waitFor();
    await chooseSeveral(page, 'Marital Status', first!, second!);
    const box = page.getByRole('combobox', { name: 'Marital Status', exact: true });
    // Without a position the click lands in the middle of the chip's text, away from its remove
    // control. The "Search..." field serves as the sign that the list is open.
    await box.getByText(first!, { exact: true }).click();
    await page.getByPlaceholder('Search...').waitFor();
    assert.ok(((await box.textContent()) ?? '').includes(first!), 'the chip stays');
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Search...').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: `Remove ${first}`, exact: true }).click();
    await box.getByText(first!, { exact: true }).waitFor({ state: 'detached' });
    assert.ok(((await box.textContent()) ?? '').includes(second!), 'the other chip stays');
  });

  it('searches by tag without and with a date range, and asks for a tag first', async () => {
    const page = await browser.signedInPage(premium);
    const bodies = recordBodies(page, 'search_by_tags.php');
    await openSearch(page, 'Search by Tag');
    // No tag is chosen yet, so no request may go out. The recorder is already running: a body sent
    // by this press would become bodies[0] and fail the comparison below.
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    await page.getByText('Tag required!').waitFor();

    await chooseOne(page, 'Select Tag', 'Masters');
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    await bodiesReach(page, bodies, 1);
    assert.deepEqual(bodies[0], { pageno: 1, tag: 'Masters', gender: '', start_date: '', end_date: '' });
    // The recorded body itself is sent again, so the expected first code belongs to exactly the
    // search the page made.
    const all = (await callScript('search_by_tags.php', bodies[0], premium.token)).data as Envelope;
    await page.getByText(all.data![0].proposal_search_id, { exact: true }).waitFor();

    for (const [button, day] of [
      ['Pick start date', '2024-03-05'],
      ['Pick end date', '2024-09-30'],
    ]) {
      await page.getByRole('button', { name: button }).click();
      await page.getByLabel('Date', { exact: true }).fill(day);
      await page.getByRole('button', { name: 'Confirm' }).click();
    }
    // The date passes through three forms: 2024-03-05 is typed, 05/03/2024 is shown and 05/03/24
    // is sent. The end date, with its day 30, leaves no doubt that the day comes first.
    assert.equal(await page.getByLabel('Start Date', { exact: true }).inputValue(), '05/03/2024');
    assert.equal(await page.getByLabel('End Date', { exact: true }).inputValue(), '30/09/2024');
    await chooseOne(page, 'All Gender', 'Female');
    await page.getByRole('button', { name: 'Search Proposals' }).click();
    await bodiesReach(page, bodies, 2);
    assert.deepEqual(bodies[1], { pageno: 1, tag: 'Masters', gender: 'Female', start_date: '05/03/24', end_date: '30/09/24' });
    const ranged = (await callScript('search_by_tags.php', bodies[1], premium.token)).data as Envelope;
    assert.ok(ranged.data!.length > 0, 'the range holds proposals');
    await page.getByText(ranged.data![0].proposal_search_id, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Clear Date Range' }).click();
    assert.equal(await page.getByLabel('Start Date', { exact: true }).inputValue(), '');
    assert.equal(await page.getByLabel('End Date', { exact: true }).inputValue(), '');
  });

  it('opens the advanced results at once with their message, and comes back with every choice', async () => {
    const sects = ((await callScript('core_values_api.php', { column_name: 'core_values_sect' }, premium.token)).data as Envelope).result!
      .core_values_sect.split(',')
      .map((s) => s.trim());
    const page = await browser.signedInPage(premium);
    const bodies = recordBodies(page, 'advance-search-proposals-api.php');
    await openSearch(page, 'Advance Search');
    await page.getByText('ADVANCE SEARCH', { exact: true }).waitFor();
    await page.getByRole('combobox', { name: 'Marriage Consultants', exact: true }).waitFor();

    await chooseOne(page, 'Gender', 'Female');
    await chooseOne(page, 'Min Age', '25');
    // "Select All" is expected to go out as the full list of sects, in the order
    // core_values_api.php gives them, not as a word of its own.
    await chooseSeveral(page, 'Sect', 'Select All');
    await chooseSeveral(page, 'Country', 'Pakistan', 'Oman');
    await page.getByRole('combobox', { name: 'City', exact: true }).waitFor();
    await chooseSeveral(page, 'City', 'Lahore', 'Muscat');
    await page.getByRole('button', { name: 'Search', exact: true }).click();

    await page.getByText('SEARCH BY ADVANCE FILTER', { exact: true }).waitFor();
    await bodiesReach(page, bodies, 1);
    const sent = bodies[0];
    // deepEqual ignores the order of an object's keys, so the order in the body is pinned by this
    // separate comparison.
    assert.deepEqual(Object.keys(sent), [
      'gender', 'minAge', 'maxAge', 'minHeight', 'maxHeight', 'sect', 'cast', 'maritalStatus', 'country', 'city',
      'education', 'profession', 'familyStatus', 'marriageConsultants', 'nationality', 'pageno',
    ]);
    // The age was picked as the text "25" and goes out as a number; fields left alone are null.
    assert.deepEqual(sent, {
      gender: 'Female', minAge: 25, maxAge: null, minHeight: null, maxHeight: null, sect: sects, cast: null,
      maritalStatus: null, country: ['Pakistan', 'Oman'], city: ['Lahore', 'Muscat'], education: null, profession: null,
      familyStatus: null, marriageConsultants: null, nationality: null, pageno: 1,
    });
    const reply = (await callScript('advance-search-proposals-api.php', sent, premium.token)).data as Envelope;
    await page.getByText(reply.message!, { exact: true }).waitFor();
    // The filter may match nothing, and then the message alone is checked.
    if (reply.data?.length) await page.getByText(reply.data[0].proposal_search_id, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'CHANGE FILTER' }).click();
    await page.getByText('ADVANCE SEARCH', { exact: true }).waitFor();
    const form = page.getByRole('combobox', { name: 'Gender', exact: true });
    assert.match((await form.textContent()) ?? '', /Female/);
    assert.match((await page.getByRole('combobox', { name: 'Min Age', exact: true }).textContent()) ?? '', /25/);
    for (const [name, badges] of [
      ['Sect', sects.slice(0, 2)],
      ['Country', ['Pakistan', 'Oman']],
      ['City', ['Lahore', 'Muscat']],
    ] as const) {
      const box = (await page.getByRole('combobox', { name, exact: true }).textContent()) ?? '';
      for (const badge of badges) assert.ok(box.includes(badge), `${name} shows ${badge}: ${box}`);
    }
    // The same filter goes out again.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await bodiesReach(page, bodies, 2);
    // An equal body means that the form came back with every value, including those whose boxes
    // were not read above.
    assert.deepEqual(bodies[1], sent);
  });
});
