/*
 * Follows one proposal's verified badge as an operator command sets and clears it, while a
 * signed-in consultant looks on in the browser. The before hook picks an unverified proposal
 * through the service; the test then searches its code before verifying, after verifying and after
 * unverifying.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { runOperator } from '../support/operator';
import { callScript, signInDemo, type SessionUser } from '../support/session';

/**
 * The badge's accessible label; the text drawn on it is just "Verified".
 */
const BADGE = 'Verified by the network';

/** Finds the proposal of `code` through Search by Code and gives its card. */
async function searchCode(page: Page, code: string) {
  // Loading the app anew for each search keeps an earlier result from standing in for the current
  // state.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Search by Code', exact: true }).click();
  await page.getByLabel('Sarch by Code').fill(code);
  await page.getByRole('button', { name: 'Search Proposals' }).click();
  // The code must end the name or be followed by a comma: for "V12" this takes "Proposal V12" and
  // "Proposal V12, verified by the network", but not "Proposal V123".
  const card = page.getByRole('button', { name: new RegExp(`^Proposal ${code}(,|$)`) });
  await card.waitFor();
  return card;
}

describe('the verified badge', () => {
  const browser = useJourneyBrowser();
  let consultant: SessionUser;
  let code: string;

  before(async () => {
    consultant = await signInDemo('premium');
    const { data } = await callScript('search-proposals-by-word-api.php', { search: 'Lahore', pageno: 1 }, consultant.token);
    const first = ((data as { data?: { proposal_search_id: string; proposal_verified: number }[] }).data ?? [])[0];
    // An empty search result fails here too, since undefined is not 0.
    assert.equal(first?.proposal_verified, 0, 'the seed verifies no proposal');
    code = first.proposal_search_id;
  });

  it("appears on the card and the details after an operator's verify, and goes with unverify", async () => {
    const page = await browser.signedInPage(consultant);
    let card = await searchCode(page, code);
    assert.equal(await card.getAttribute('aria-label'), `Proposal ${code}`);
    assert.equal(await page.getByLabel(BADGE).count(), 0);

    assert.deepEqual(await runOperator(['review', 'verify', code]), [{ code, verified: true }]);
    // The flag lives in the service, which the journey files of a run share, so it is taken back
    // even when a check fails.
    try {
      card = await searchCode(page, code);
      assert.equal(await card.getAttribute('aria-label'), `Proposal ${code}, verified by the network`);
      await card.getByText('Verified', { exact: true }).waitFor();
      await card.click();
      await page.getByText('Registration Date:').waitFor();
      // The details screen over the list: its badge is the one beside the code in the title row.
      const details = page.getByLabel(BADGE).last();
      await details.waitFor();
      assert.equal(await details.textContent(), 'Verified');
    } finally {
      await runOperator(['review', 'unverify', code]);
    }
    card = await searchCode(page, code);
    assert.equal(await card.getAttribute('aria-label'), `Proposal ${code}`);
    assert.equal(await page.getByLabel(BADGE).count(), 0);
  });
});
