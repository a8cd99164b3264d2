/*
 * Checks the proposal lists and the details screen in a browser: paging by gender, hiding,
 * deleting, favourites, browser history, chat and sharing. Each test reads the rows it needs from
 * the service through rows(), finds the matching card by its code, acts on the page, and then
 * looks at the screen, the recorded requests or the service again. Hiding, deleting and favouring
 * change data in the service, so a test picks its proposal afresh instead of relying on an earlier
 * one. replyTo ties a click to the reply it causes, for steps that need the answer before they go
 * on.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openedLinks, useJourneyBrowser } from '../support/browser';
import { recordBodies, scrollOnce } from '../support/requests';
import { callScript, seedSession, signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

/**
 * Values are unknown because the scripts name their fields differently, such as proposal_id and
 * standardProposal_id; hence the String(...) calls where a value becomes text.
 */
type Row = Record<string, unknown>;
type ListBody = { gender?: string; pageno: number; endPoint?: string };

/** Where the wheel turns: over the proposal grid. */
const GRID = { x: 195, y: 600 };

/** The bodies of the page's requests to a list script, in order. */
const recordLists = (page: Page, script: string): ListBody[] => recordBodies<ListBody>(page, script);

async function rows(script: string, body: object, token: string): Promise<Row[]> {
  const { data } = await callScript(script, body, token);
  // A reply without a list becomes an empty array, so `const [own]` then gives undefined instead
  // of throwing at once; some tests assert that the row is there before they use it.
  return ((data as { data?: Row[] }).data ?? []) as Row[];
}

/** Opens the Proposals tab of a signed-in page and one of its entries. */
async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  await page.goto('/');
  // The selected Home tab shows that the stored session has been taken up; before that the tab bar
  // may not be there to press.
  await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByText(title, { exact: true }).waitFor();
}

/** The proposal cards drawn, by their accessible names ("Proposal <code>", maybe with a banner word). */
const card = (page: Page, code: unknown) => page.getByRole('button', { name: new RegExp(`^Proposal ${String(code)}(,|$)`) });

/** The button of the alert on screen (the bar below it may have one of the same name). */
const dialogButton = (page: Page, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true });

/**
 * The page's File objects cannot be handed over to the test, so the stub keeps a name, type and
 * size for each. The property is optional because pages without the stub do not have it.
 */
declare global {
  interface Window {
    __velmoraShares?: { text: string; files: { name: string; type: string; size: number }[] }[];
  }
}

/** A browser share facility that takes files and records what it is given (plain JavaScript: it runs in the page). */
const STUB_WEB_SHARE = `(() => {
  window.__velmoraShares = [];
  navigator.canShare = (data) => Boolean(data && Array.isArray(data.files));
  navigator.share = async (data) => {
    window.__velmoraShares.push({
      text: String(data.text ?? ''),
      files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
    });
  };
})()`;

/** Waits for the reply to `script` that `act` causes. */
async function replyTo(page: Page, script: string, act: () => Promise<void>): Promise<Row> {
  // The wait is set up before `act` runs, as array elements are evaluated in order; a quick reply
  // to the click could otherwise be missed.
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(`/mobile_api/${script}`)), act()]);
  return (await response.json()) as Row;
}

describe('proposal lists and details', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let standard: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
    standard = await signInDemo('standard');
  });

  it('narrows the approved list to one gender and scrolls to its second page with that gender', async () => {
    // Asking for page 2 first proves that there is something to scroll to and gives the card to
    // look for at the end.
    const female = await rows('my-proposals-list-api.php', { gender: 'female', pageno: 2, endPoint: 'my-proposals-list-api.php' }, premium.token);
    assert.ok(female.length > 0, 'the demo consultant has two pages of approved proposals for women');

    const page = await browser.signedInPage(premium);
    const bodies = recordLists(page, 'my-proposals-list-api.php');
    await openEntry(page, 'Approved Proposal', 'APPROVED PROPOSALS');
    await page.getByTestId('proposal-card').first().waitFor();
    // The chip reads FEMALE, the body says 'female', and an unfiltered list sends ''. Waiting for
    // the first card beforehand keeps the two requests in a known order.
    await replyTo(page, 'my-proposals-list-api.php', () => page.getByRole('radio', { name: 'FEMALE', exact: true }).click());
    await page.getByRole('radio', { name: 'FEMALE', checked: true }).waitFor();
    assert.deepEqual(bodies, [
      { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' },
      { gender: 'female', pageno: 1, endPoint: 'my-proposals-list-api.php' },
    ]);

    // Up to 12 turns of the wheel, ended as soon as the third request is recorded. If none comes,
    // the last body still has page 1 and the next check fails.
    for (let i = 0; i < 12 && bodies.length < 3; i += 1) await scrollOnce(page, 2500, GRID);
    assert.deepEqual(bodies.at(-1), { gender: 'female', pageno: 2, endPoint: 'my-proposals-list-api.php' });
    // The next page is asked for well before the end is in view, and the grid draws only the
    // cells near the window: scroll on until the first card of the second page is drawn.
    const firstOfPage2 = card(page, female[0].proposal_search_id).first();
    // Steps of 600 instead of 2500 help to keep the card from being passed over between two looks;
    // isVisible answers at once, so the loop can go on scrolling.
    for (let i = 0; i < 12 && !(await firstOfPage2.isVisible()); i += 1) await scrollOnce(page, 600, GRID);
    await firstOfPage2.waitFor();
  });

  it('hides, unhides and deletes an own proposal, which leaves the list and the service', async () => {
    const [own] = await rows('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    const page = await browser.signedInPage(premium);
    await openEntry(page, 'Approved Proposal', 'APPROVED PROPOSALS');
    await card(page, own.proposal_search_id).first().click();
    await page.getByText('Details', { exact: true }).waitFor();

    // The owner's actions come with the details.
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Hide', exact: true }).click();
    await page.getByRole('button', { name: 'Unhide', exact: true }).waitFor();
    // The service is asked after the label has turned to Unhide; asked right after the click, it
    // might not have the change yet.
    const hidden = await rows('hidden-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'hidden-proposals-list-api.php' }, premium.token);
    assert.ok(hidden.some((row) => row.proposal_id === own.proposal_id), 'the service lists it as hidden');
    await page.getByRole('button', { name: 'Unhide', exact: true }).click();
    await page.getByRole('button', { name: 'Hide', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText("This option can't be undone!").waitFor();
    await dialogButton(page, 'Cancel').click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await replyTo(page, 'proposal-delete-api.php', () => dialogButton(page, 'Delete').click());

    await page.getByText('APPROVED PROPOSALS', { exact: true }).waitFor();
    await page.getByTestId('proposal-card').first().waitFor();
    // count() looks once and would also give 0 on an empty screen, so the title and a first card
    // are waited for before it.
    assert.equal(await card(page, own.proposal_search_id).count(), 0, 'the deleted card is gone from the list');
    // The id is asked for directly, since a proposal missing from a list might just be hidden.
    const { status } = await callScript('proposal-detail-api.php', { proposal_id: own.proposal_id }, premium.token);
    assert.equal(status, 404);
  });

  it('keeps the details in the browser history, and a reload of them draws them again from their address', async () => {
    const [first] = await rows('favorite-proposals-api.php', { gender: '', pageno: 1, endPoint: 'favorite-proposals-api.php' }, premium.token);
    assert.ok(first, 'the demo consultant has favourites');
    const page = await browser.newPage((context) => seedSession(context, premium));
    await openEntry(page, 'Favourite Proposal', 'FAVOURITE PROPOSALS');
    await card(page, first.proposal_search_id).first().click();
    await page.getByRole('button', { name: 'Remove from favourites', exact: true }).waitFor();

    await page.goBack();
    await page.getByText('FAVOURITE PROPOSALS', { exact: true }).waitFor();
    await page.goForward();
    await page.getByRole('button', { name: 'Remove from favourites', exact: true }).waitFor();
    // The same code may be in the page more than once, hidden copies included; the filter takes a
    // visible one, and first() avoids the error Playwright raises on several matches.
    await page.getByText(String(first.proposal_search_id), { exact: true }).filter({ visible: true }).first().waitFor();

    // The address holds the proposal's id: a reload fetches the details and draws them again.
    assert.equal(new URL(page.url()).pathname, `/proposal/${String(first.proposal_id)}`);
    // A reload drops what the page held in memory, so the id in the path is what leads back to
    // this proposal.
    await page.reload();
    await page.getByRole('button', { name: 'Remove from favourites', exact: true }).waitFor();
    await page.getByText(String(first.proposal_search_id), { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByLabel('Proposal picture', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText(`Registration Date: ${String(first.proposal_reg_date)}`).filter({ visible: true }).first().waitFor();
  });

  it("shows only Share on another consultant's proposal, and chats with its owner", async () => {
    const [other] = await rows('recommended-proposals-list.php', { gender: '', pageno: 1, endPoint: 'recommended-proposals-list.php' }, premium.token);
    const { data } = await callScript('proposal-detail-api.php', { proposal_id: other.proposal_id }, premium.token);
    const owner = (data as { proposal_detail: Row }).proposal_detail;

    const page = await browser.signedInPage(premium);
    await openEntry(page, 'Recommended Proposals', 'RECOMMENDED PROPOSALS');
    await card(page, other.proposal_search_id).first().click();
    // The owner's id shows that the details are drawn; the button check below does not wait and
    // could otherwise look at a half-drawn screen.
    await page.getByText(String(owner.user_velmora_id), { exact: true }).waitFor();
    const bar = ['Edit', 'Hide', 'Unhide', 'Delete', 'Share', 'Share Photo', 'Share Profile'];
    const shown = [];
    // Exact names matter here: without them "Share" would also match "Share Photo" and "Share
    // Profile". The names looked for include the owner's actions, so one shown by mistake turns up
    // in the comparison.
    for (const name of bar) if ((await page.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
    assert.deepEqual(shown, ['Share']);

    await page.getByRole('link', { name: `Chat with ${String(owner.user_fname)} on WhatsApp`, exact: true }).click();
    await page.waitForFunction(() => (window.__velmoraOpenedLinks ?? []).length > 0);
    const [link] = await openedLinks(page);
    const opened = new URL(link.url);
    assert.equal(opened.origin, 'https://wa.me');
    const digits = String(owner.user_wa_number).replace(/\D/g, '');
    // The chat address needs the international form: "0300-1234" becomes "03001234" and then
    // "923001234", while a number that starts with 92 is left as it is.
    assert.equal(opened.pathname, `/${digits.startsWith('0') ? `92${digits.slice(1)}` : digits}`);
    assert.equal(
      opened.searchParams.get('text'),
      `Hello ${String(owner.user_fname)} (${String(owner.user_velmora_id)})\n This is ${String(premium.user_fname)} (${String(premium.user_velmora_id)})`,
    );

    // Without a browser share facility the share goes to WhatsApp's web page with the code and profile.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The chat link is still in the record as entry 0, so the share is awaited as a second entry
    // and read from index 1.
    await page.waitForFunction(() => (window.__velmoraOpenedLinks ?? []).length > 1);
    const shared = new URL((await openedLinks(page))[1].url);
    assert.equal(shared.href.split('?')[0], 'https://wa.me/');
    assert.equal(shared.searchParams.get('text'), `${String(other.proposal_search_id)}\n${String(other.proposal_profile)}`);
  });

  it("shares the picture through the browser's share facility under the page's own CSP", async () => {
    const [other] = await rows('recommended-proposals-list.php', { gender: '', pageno: 1, endPoint: 'recommended-proposals-list.php' }, premium.token);
    const page = await browser.newPage(async (context) => {
      // An init script runs before the page's own scripts, so the share facility is there from the
      // start whenever the page looks for it.
      await context.addInitScript({ content: STUB_WEB_SHARE });
      await seedSession(context, premium);
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      // Refusals under the policy reach the test as console messages; the listener is on before
      // the page goes to its first address, so those during loading are caught too.
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await openEntry(page, 'Recommended Proposals', 'RECOMMENDED PROPOSALS');
    await card(page, other.proposal_search_id).first().click();
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await until(page, 'the browser is asked to share', () => (window.__velmoraShares ?? []).length > 0);

    const [shared] = await page.evaluate(() => window.__velmoraShares ?? []);
    assert.equal(shared.text, `${String(other.proposal_search_id)}\n${String(other.proposal_profile)}`);
    assert.equal(shared.files.length, 1);
    assert.equal(shared.files[0].type, 'image/jpeg');
    assert.ok(shared.files[0].size > 1000, 'the whole picture goes along');
    assert.deepEqual(refused, []);
    assert.deepEqual(await openedLinks(page), [], 'no WhatsApp page instead');
  });

  it('says so when the browser refuses the share', async () => {
    const [other] = await rows('recommended-proposals-list.php', { gender: '', pageno: 1, endPoint: 'recommended-proposals-list.php' }, premium.token);
    const page = await browser.newPage(async (context) => {
      // The stub comes first and then its share function is replaced: canShare still accepts
      // files, so the page can get as far as share() and meet the rejection.
      await context.addInitScript({ content: `${STUB_WEB_SHARE}; navigator.share = () => Promise.reject(new DOMException('no', 'NotAllowedError'));` });
      // A null from window.open is what a blocked pop-up gives, so opening a link that way does
      // not succeed here either.
      await context.addInitScript({ content: 'window.open = () => null;' });
      await seedSession(context, premium);
    });
    await openEntry(page, 'Recommended Proposals', 'RECOMMENDED PROPOSALS');
    await card(page, other.proposal_search_id).first().click();
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('Could not share the proposal.').waitFor();
  });

  it('adds and removes a favourite, with the notices and the favourite list following', async () => {
    const favourites = await rows('favorite-proposals-api.php', { gender: '', pageno: 1, endPoint: 'favorite-proposals-api.php' }, premium.token);
    const recommended = await rows('recommended-proposals-list.php', { gender: '', pageno: 1, endPoint: 'recommended-proposals-list.php' }, premium.token);
    const fresh = recommended.find((row) => !favourites.some((f) => f.proposal_id === row.proposal_id));
    assert.ok(fresh, 'a recommended proposal that is no favourite yet');

    const page = await browser.signedInPage(premium);
    await openEntry(page, 'Recommended Proposals', 'RECOMMENDED PROPOSALS');
    await card(page, fresh.proposal_search_id).first().click();
    await page.getByRole('button', { name: 'Add to favourites', exact: true }).click();
    await page.getByText('Added to favourite!').waitFor();
    await page.getByRole('button', { name: 'Remove from favourites', exact: true }).waitFor();

    // Back to the hub, then the favourites: the proposal is there.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    // Two steps back lead from the details over the list to the hub. Screens below may keep their
    // own Back button in the page, so the last one, that of the top screen, is pressed.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Favourite Proposal', exact: true }).click();
    await page.getByText('FAVOURITE PROPOSALS', { exact: true }).waitFor();
    await card(page, fresh.proposal_search_id).first().click();
    await page.getByRole('button', { name: 'Remove from favourites', exact: true }).click();
    await page.getByText('Removed from favourite!').waitFor();
    await page.getByRole('button', { name: 'Add to favourites', exact: true }).waitFor();

    // The open list keeps its rows; opened again, it no longer has the proposal.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByText('FAVOURITE PROPOSALS', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    // The recorder starts this late so that the earlier visit to the favourites is not counted; a
    // single body then means the list was fetched anew, once.
    const bodies = recordLists(page, 'favorite-proposals-api.php');
    await replyTo(page, 'favorite-proposals-api.php', () => page.getByRole('button', { name: 'Favourite Proposal', exact: true }).click());
    assert.equal(bodies.length, 1);
    // The reply has arrived but may not be drawn yet. Looking for absence needs this pause, as
    // there is no element to wait for.
    await page.waitForTimeout(300);
    assert.equal(await card(page, fresh.proposal_search_id).count(), 0);
  });

  it("copies a standard member's profile and deletes the proposal", async () => {
    const [own] = await rows('standard-my-proposals-list.php', { pageno: 1 }, standard.token);
    assert.ok(own, 'the demo member has proposals');
    const page = await browser.newPage(async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await seedSession(context, standard);
    });
    await openEntry(page, 'My Proposal', 'APPROVED PROPOSALS');
    assert.equal(await page.getByRole('radio').count(), 0, 'no gender chips on a member list');
    await card(page, own.standardProposal_search_id).first().click();
    await page.getByRole('button', { name: 'Copy Profile', exact: true }).click();
    await page.getByText('Profile copied to clipboard!').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), own.standardProposal_pfile);

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await replyTo(page, 'standard-proposal-delete.php', () => dialogButton(page, 'Delete').click());
    await page.getByText('APPROVED PROPOSALS', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await card(page, own.standardProposal_search_id).count(), 0);
    // The list on screen could merely have dropped the card, so the service is asked for its own
    // list too.
    const after = await rows('standard-my-proposals-list.php', { pageno: 1 }, standard.token);
    assert.ok(!after.some((row) => row.standardProposal_id === own.standardProposal_id), 'the service no longer has it');
  });
});
