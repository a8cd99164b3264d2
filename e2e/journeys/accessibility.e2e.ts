/*
 * Brings the app's main screens, one state after another, in front of the axe check: freshly
 * drawn, with a list or a dialog open, and with a form refused. Each test moves a page to a state,
 * waits for an element that shows the state is drawn, and then calls `expectNoBlockingFindings`;
 * checking sooner would examine a half-built screen. Cards get a second check, that their
 * `aria-describedby` text carries what their short names leave out, which is what the exceptions
 * in `KNOWN` rest on. The two demo sessions are made once and shared, so the tests stop short of
 * saving or deleting anything.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { blockingFindings, describeFindings, type KnownFinding } from '../support/axe';
import { useJourneyBrowser } from '../support/browser';
import { callScript, signInDemo, type SessionUser } from '../support/session';

/**
 * Findings of "label-content-name-mismatch" (a control's visible text should be part of its name,
 * so that speech input finds it) on controls whose names other tests hold the app to. Each is
 * named here with the reason it stands; the rule runs unchanged on every other control.
 */
const KNOWN: readonly KnownFinding[] = [
  {
    rule: 'label-content-name-mismatch',
    where: '[data-testid="proposal-card"] [aria-label^="Proposal "], [data-testid="standard-proposal-card"] [aria-label^="Proposal "]',
    why:
      'A proposal card is named "Proposal <code>" after the code it shows as its title; the rest of its text is the ' +
      'proposal\'s facts, not its label, and is read as the card\'s description (checked below).',
  },
  {
    rule: 'label-content-name-mismatch',
    where: '[data-testid="consultant-card"] [role="button"]',
    why:
      'A consultant card is named after the consultant it shows as its title (its other lines are its description, ' +
      'checked below), and its chat button "Chat with <name> on WhatsApp" says in words what its "CHAT ON" and WhatsApp logo show, with whom.',
  },
  {
    rule: 'label-content-name-mismatch',
    where: '[role="link"][aria-label^="Chat with "], [role="link"][aria-label^="Call "]',
    why: 'The owner\'s numbers on the details are links named after what they do and with whom ("Chat with <owner> on WhatsApp", "Call <owner>"); the number they show is their target.',
  },
];

/**
 * Takes the page as it stands and waits for nothing, so the caller must first wait for the state
 * it means to check. `where` opens the failure message, because one test checks several states and
 * the assertion alone would not tell them apart.
 */
async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  const findings = await blockingFindings(page, KNOWN);
  assert.equal(findings.length, 0, `${where}:\n${describeFindings(findings)}`);
}

/** Opens a drop-down by its name and waits for its list box. */
async function openList(page: Page, name: string): Promise<void> {
  // The drop-down and its list box carry the same name, so one `name` finds both. Waiting for the
  // first option, not just the box, keeps the check that follows from running on a list still
  // without entries.
  await page.getByRole('combobox', { name, exact: true }).click();
  await page.getByRole('listbox', { name, exact: true }).getByRole('option').first().waitFor();
}

/** What a screen reader reads after a control's name: the text of the elements describing it. */
const description = (control: Locator): Promise<string> =>
  control.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? document.getElementById(id)?.textContent ?? '' : ''))
      .join(' ')
      .trim(),
  );

/** A card's control names it only, so its description must carry the card's other text. */
async function expectDescribedByItsText(card: Locator, control: Locator, holding: RegExp): Promise<void> {
  const described = await description(control);
  // This match has to come with the inclusion test below: a control without `aria-describedby`
  // gives an empty description, and every string includes the empty one, so the inclusion alone
  // would pass.
  assert.match(described, holding);
  // The description must occur in the card's text as one unbroken run. `textContent` puts nothing
  // between elements, while `description` joins several ids with a space, so a card described by
  // two elements passes only if its own text has that space too.
  assert.ok(((await card.textContent()) ?? '').includes(described), `the description "${described}" is the card's own text`);
}

type Row = Record<string, unknown>;

/**
 * Asks the service directly for a row whose values a test needs. An answer without `data` is
 * treated as an empty list, so a refused call and an empty list both end in the assertion that
 * names the script, not in a type error further on.
 */
async function firstRow(script: string, body: object, token: string): Promise<Row> {
  const { data } = await callScript(script, body, token);
  const [row] = ((data as { data?: Row[] }).data ?? []) as Row[];
  assert.ok(row, `${script} lists a row`);
  return row;
}

describe('accessibility of the main screens (axe-core)', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let standard: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
    standard = await signInDemo('standard');
  });

  it("the visitors' directory, with its city list open, and sign-in", async () => {
    const page = await browser.newPage();
    await page.goto('/');
    // "CHAT ON" stands on the consultant cards, so its first appearance means the directory has
    // its data and not just its frame.
    await page.getByText('CHAT ON').first().waitFor();
    await expectNoBlockingFindings(page, 'directory');
    await openList(page, 'All Cities');
    await expectNoBlockingFindings(page, 'directory, city list open');
    // Pressed while the city list is still open. Playwright clicks only where the button itself
    // would receive the click, so this step also needs the open list to leave Login uncovered.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue', { exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'sign-in');
  });

  it("the signed-in home, the list hubs, a list, a proposal's details and its delete dialog", async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    // `selected: true` waits for Home to be the current tab; the tab bar alone would not show
    // which screen is in front.
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByText('Total Proposals').first().waitFor();
    await expectNoBlockingFindings(page, 'home');
    await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
    await page.getByRole('button', { name: 'Approved Proposal', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'proposals hub');
    await page.getByRole('button', { name: 'Approved Proposal', exact: true }).click();
    await page.getByTestId('proposal-card').first().waitFor();
    await expectNoBlockingFindings(page, 'approved proposals');
    const card = page.getByTestId('proposal-card').first();
    // The card holds several controls, and the pattern picks the one named after the proposal's
    // code. "Requirements" belongs to the card's other text, so finding it in the description
    // shows that the facts missing from the name are still read out.
    await expectDescribedByItsText(card, card.getByRole('button', { name: /^Proposal / }), /Requirements/);
    await page.getByTestId('proposal-card').first().click();
    await page.getByRole('link', { name: /^Call / }).waitFor();
    await expectNoBlockingFindings(page, 'proposal details');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // The dialog is checked and then left unanswered. Confirming it would delete a demo proposal
    // that the other tests' lists may show.
    await page.getByRole('alertdialog').waitFor();
    await expectNoBlockingFindings(page, 'delete dialog');
  });

  it("the Search hub, the consultant search and a consultant's proposals", async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Search by Consultants', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'search hub');
    await page.getByRole('button', { name: 'Search by Consultants', exact: true }).click();
    await page.getByTestId('consultant-card').first().waitFor();
    await expectNoBlockingFindings(page, 'consultant search');
    // The expected name, organisation and city come from the service's own list, not from
    // constants, so the test follows whatever the seed holds. The call carries no token, as the
    // directory is open to visitors.
    const [first] = ((await callScript('user_list.php', { pageno: 1, city: '' })).data as { data: Row[] }).data;
    // `hasText` matches any part of a card's text without regard to case, so a short first name
    // may fit several cards; `first()` settles on one, and the exact button name below then ties
    // it to the consultant.
    const card = page.getByTestId('consultant-card').filter({ hasText: String(first?.user_fname) }).first();
    const consultant = card.getByRole('button', { name: String(first?.user_fname), exact: true });
    // Organisation and city must both be in the description, in that order: "First Light Rishta"
    // and "Lahore" give the pattern `First Light Rishta.*Lahore`, which allows other text between
    // them but no line break.
    await expectDescribedByItsText(card, consultant, new RegExp(`${String(first?.user_organization)}.*${String(first?.user_city)}`));
    await consultant.click();
    await page.getByTestId('proposal-card').first().waitFor();
    await expectNoBlockingFindings(page, "a consultant's proposals");
  });

  it('the advanced filter, with a single and a multiple choice open, and its results', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/search-advanced');
    await page.getByRole('combobox', { name: 'Marriage Consultants', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'advanced filter');
    await openList(page, 'Gender');
    await expectNoBlockingFindings(page, 'advanced filter, Gender open');
    // Closes the Gender list before the next one is opened, so that the following check sees a
    // single open list.
    await page.keyboard.press('Escape');
    await openList(page, 'Sect');
    await page.getByRole('listbox', { name: 'Sect' }).getByRole('option', { name: 'Shia', exact: true }).click();
    await page.getByRole('button', { name: 'Remove Shia', exact: true }).waitFor();
    // Sect takes several choices, and its list stays open after one is made. Waiting for the
    // removal button and for the option marked as selected makes sure both traces of the choice
    // are drawn before the check.
    await page.getByRole('listbox', { name: 'Sect' }).getByRole('option', { name: 'Shia', exact: true, selected: true }).waitFor();
    await expectNoBlockingFindings(page, 'advanced filter, Sect open with a choice');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('proposal-card').first().waitFor();
    await expectNoBlockingFindings(page, 'advanced results');
  });

  it('the add and the edit proposal forms, with a list open and with missing fields marked', async () => {
    // The edit form needs a proposal that belongs to the signed-in member, so its id is taken from
    // that member's own list, read with the same session's token.
    const own = await firstRow('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    const page = await browser.signedInPage(premium);
    await page.goto('/proposal/new');
    await page.getByRole('combobox', { name: 'Family Status', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'add proposal');
    await openList(page, 'Gender');
    await expectNoBlockingFindings(page, 'add proposal, Gender open');
    await page.keyboard.press('Escape');
    // Nothing has been filled in, so the form refuses and marks the missing fields. That marked
    // state is what the next check is for, and no proposal is added on the way.
    await page.getByRole('button', { name: 'Save Proposal', exact: true }).click();
    await page.getByText('Required', { exact: true }).first().waitFor();
    await expectNoBlockingFindings(page, 'add proposal, refused with the missing fields marked');
    await page.goto(`/proposal/${String(own.proposal_id)}/edit`);
    await page.getByRole('combobox', { name: 'Family Status', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'edit proposal');
  });

  it('More and the account pages, with notifications of each look', async () => {
    const page = await browser.signedInPage(premium);
    // Rows of both looks, a notice and a request to answer, without changing anybody's data.
    const row = { notification_read: 0, notification_created: new Date().toISOString(), proposal_kind: 'premium', proposal: null, standardProposal: null };
    // The two rows differ in what the screen must draw: the first is a pending picture request
    // that can be answered, the second a rejection whose text is shown as a reason.
    const rows = [
      { ...row, notification_id: 2, notification_kind: 'picture_request', notification_text: 'Nadia', proposal_code: 'VP000002', picture_request_id: 7, picture_request_state: 'pending' },
      { ...row, notification_id: 1, notification_kind: 'rejected', notification_text: 'Please add a recent picture', proposal_code: 'VP000001' },
    ];
    // Must be set before the page is opened, or the first request would reach the service. Page 1
    // gets both rows and any later page gets none, so a list that loads more as it goes comes to
    // an end.
    await page.route('**/mobile_api/notifications-api.php', (route) =>
      route.fulfill({ json: { status: 200, message: 'Notifications found', data: route.request().postDataJSON()?.pageno === 1 ? rows : [], unread: 2 } }),
    );
    // Marking as read is answered here too, so opening the notifications leaves the shared demo
    // account's real ones unread.
    await page.route('**/mobile_api/notifications-read-api.php', (route) => route.fulfill({ json: { status: 200, message: 'Marked read' } }));
    await page.goto('/more');
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'More');
    // One element per screen that shows its content has arrived, since a heading can be drawn
    // earlier. Locators look nothing up until they are used, so they can be built while More is
    // still in front.
    const drawn = {
      Profile: page.getByRole('button', { name: 'Save Profile', exact: true }),
      'Change Password': page.getByRole('button', { name: 'Change Password', exact: true }),
      Notifications: page.getByText('Reason: Please add a recent picture', { exact: true }),
    };
    for (const entry of ['Profile', 'Change Password', 'Notifications'] as const) {
      // The name may carry a count, so the pattern accepts "Notifications" as well as
      // "Notifications, 2 unread notifications", but no longer word that merely starts the same.
      await page.getByRole('button', { name: new RegExp(`^${entry}(,|$)`) }).click();
      await page.getByRole('heading', { name: entry }).first().waitFor();
      // `waitFor` fails when it matches more than one element. More's row and the form's button
      // are both called "Change Password", so the locator is narrowed to what is visible.
      await drawn[entry].filter({ visible: true }).waitFor();
      await expectNoBlockingFindings(page, entry);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    }
  });

  it("the directory and a proposal's details at a laptop's width", async () => {
    const page = await browser.signedInPage(premium);
    // The size is set before the first navigation, so the screens are laid out wide from the start
    // and not rearranged from a narrow layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/consultants');
    await page.getByTestId('consultant-card').first().waitFor();
    await expectNoBlockingFindings(page, 'consultant search, wide');
    await page.goto('/proposals/approved');
    await page.getByTestId('proposal-card').first().click();
    await page.getByRole('link', { name: /^Call / }).waitFor();
    await expectNoBlockingFindings(page, 'proposal details, wide');
  });

  it("a standard member's home and proposal form", async () => {
    const page = await browser.signedInPage(standard);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByText('Total Proposals').first().waitFor();
    await expectNoBlockingFindings(page, 'standard home');
    await page.goto('/standard-proposal/new');
    await page.getByText('Profile', { exact: true }).first().waitFor();
    await expectNoBlockingFindings(page, 'standard add proposal');
  });
});
