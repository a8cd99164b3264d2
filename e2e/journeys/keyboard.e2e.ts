/*
 * Works the app by keyboard and checks which element holds the focus after each key. The focus is
 * read as a "role: name" string, and Tab order is measured by pressing Tab until a wanted string
 * appears within a limit. Most steps first wait for the list, dialog or screen they act on,
 * because a key pressed too early would go to whatever had the focus before. The browser is
 * started once for the suite, and its contexts are closed after each test so that no page carries
 * over.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { JourneyBrowser } from '../support/browser';
import { signInDemo } from '../support/session';
import { until } from '../support/until';

/** The accessible name of the focused element, as the keyboard user meets it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // An explicit role attribute comes before the tag name, and an aria-label before the text. A
    // box labelled "Gender" therefore reads "combobox: Gender" both before and after "Female" is
    // chosen.
    return element ? `${element.getAttribute('role') ?? element.tagName}: ${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}` : '';
  });

/**
 * Presses Tab first and compares afterwards, so the element focused at the start is not counted.
 * The result is the number of presses needed, or Infinity when the limit is used up, which makes a
 * caller's "<= limit" check fail.
 */
async function tabUntil(page: Page, wanted: string, most: number): Promise<number> {
  for (let stops = 1; stops <= most; stops += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === wanted) return stops;
  }
  return Infinity;
}

describe('keyboard and focus in the browser', () => {
  const browser = new JourneyBrowser();
  before(() => browser.start());
  afterEach(() => browser.closeContexts());
  after(() => browser.close());

  it('reaches the city list and Login right after the header, before the cards', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    // The cards and the city list are awaited first, since Tab stops can only be counted once the
    // elements are there.
    await page.getByText('CHAT ON').first().waitFor();
    await page.getByText('All Cities').waitFor();
    assert.ok((await tabUntil(page, 'combobox: All Cities', 3)) <= 3, 'the city list is a Tab stop');
    // Counting goes on from the city list, where the call above left the focus, so Login must come
    // within three further stops.
    assert.ok((await tabUntil(page, 'button: Login', 3)) <= 3, 'Login follows it');
  });

  it('closes an open drop-down with Escape', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    await page.getByText('All Cities').click();
    const search = page.getByPlaceholder('Search...');
    // The search field exists only while the list is open, so it marks both the opening here and
    // the closing after Escape.
    await search.waitFor();
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
  });

  it('gives the focus back to a drop-down\'s box after a choice (Enter or Space), Escape or a removed chip, and keeps it in a multiple choice\'s list', async () => {
    const page = await browser.signedInPage(await signInDemo('premium'));
    await page.goto('/proposal/new');
    const gender = page.getByRole('combobox', { name: 'Gender', exact: true });
    await gender.focus();
    await page.keyboard.press('Enter');
    assert.ok((await tabUntil(page, 'option: Female', 4)) <= 4, 'the options are Tab stops');
    await page.keyboard.press('Enter');
    // The choice is complete once the box shows the new value; the focus is read only after that.
    await until(page, 'the list is closed', () => document.querySelector('[aria-label="Gender"]')?.textContent?.includes('Female'));
    assert.equal(await focusedName(page), 'combobox: Gender', 'after a choice');
    await page.keyboard.press('Enter');
    // The open list is awaited so that Escape acts on it and not on the closed box.
    await page.getByText('Male', { exact: true }).last().waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await focusedName(page), 'combobox: Gender', 'after Escape');
    await page.keyboard.press('Space');
    assert.ok((await tabUntil(page, 'option: Male', 4)) <= 4, 'Space opens the list');
    await page.keyboard.press('Space');
    // The comparison is case-sensitive and "Female" does not contain "Male", so the earlier choice
    // cannot satisfy this wait.
    await until(page, 'Space chose', () => document.querySelector('[aria-label="Gender"]')?.textContent?.includes('Male'));
    assert.equal(await focusedName(page), 'combobox: Gender', 'after a choice with Space');

    await page.goto('/search-advanced');
    const sect = page.getByRole('combobox', { name: 'Sect', exact: true });
    await sect.focus();
    await page.keyboard.press('Enter');
    assert.ok((await tabUntil(page, 'option: Shia', 6)) <= 6);
    await page.keyboard.press('Enter');
    const chip = page.getByRole('button', { name: 'Remove Shia', exact: true });
    await chip.waitFor();
    // Unlike the single choice above, picking an option here adds a chip and leaves both the list
    // and the focus where they were.
    assert.equal(await focusedName(page), 'option: Shia', 'the list stays open on the option');
    await page.keyboard.press('Escape');
    await chip.focus();
    await page.keyboard.press('Enter');
    await chip.waitFor({ state: 'detached' });
    // The focused chip has just left the document, so the focus needs a new place; the box it
    // belonged to is the expected one.
    assert.equal(await focusedName(page), 'combobox: Sect', 'after the chip is removed');
  });

  it('keeps Tab inside the delete dialog and gives the focus back to "Delete" when it closes', async () => {
    const page = await browser.signedInPage(await signInDemo('premium'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
    await page.getByRole('button', { name: 'Approved Proposal', exact: true }).click();
    await page.getByTestId('proposal-card').first().click();
    const remove = page.getByRole('button', { name: 'Delete', exact: true });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // The dialog opens with the focus on Cancel, which is the starting point for the sequence of
    // stops below.
    assert.equal(await focusedName(page), 'button: Cancel');
    const stops: string[] = [];
    // From Cancel, three Tabs give Delete, Cancel, Delete, and two backward steps give Cancel,
    // Delete. The second Tab and the last backward step wrap round the dialog's ends, where the
    // focus would otherwise leave it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focusedName(page));
    }
    assert.deepEqual(stops, ['button: Delete', 'button: Cancel', 'button: Delete', 'button: Cancel', 'button: Delete']);

    await page.keyboard.press('Escape');
    // The dialog has a "Delete" button of its own, so it must be gone before the locator for the
    // page's button is used again, or two buttons could match.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await remove.evaluate((node) => node === document.activeElement), true, 'the focus is back on "Delete"');
  });

  it('moves the focus to the new screen\'s heading after each move', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    await page.getByText('CHAT ON').first().waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue', { exact: true }).waitFor();
    // Polled rather than read once, because the focus may move a moment after the text is drawn.
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('Login to continue') === true);
    await page.goBack();
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('CONSULTANTS DIRECTORY') === true);
  });

  it('ticks and unticks the agreement with Space as with Enter', async () => {
    const page = await browser.signedInPage(await signInDemo('premium'));
    await page.goto('/proposal/new');
    const agreement = page.getByRole('checkbox', { name: 'I accept below mentioned terms', exact: true });
    await agreement.focus();
    const states: (string | null)[] = [];
    for (const key of ['Space', 'Space', 'Enter']) {
      await page.keyboard.press(key);
      states.push(await agreement.getAttribute('aria-checked'));
    }
    // The first press gives "false", so the box is already ticked when the form opens; each
    // further press turns the state over.
    assert.deepEqual(states, ['false', 'true', 'false']);
  });
});
