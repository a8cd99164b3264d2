import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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
    why: 'A proposal card is named "Proposal <code>" after the code it shows as its title; the rest of its text is the proposal\'s facts, not its label.',
  },
  {
    rule: 'label-content-name-mismatch',
    where: '[data-testid="consultant-card"] [role="button"]',
    why:
      'A consultant card is named after the consultant it shows as its title, and its chat button "Chat with <name> on WhatsApp" ' +
      'says in words what its "CHAT ON" and WhatsApp logo show, with whom.',
  },
  {
    rule: 'label-content-name-mismatch',
    where: '[role="link"][aria-label^="Chat with "], [role="link"][aria-label^="Call "]',
    why: 'The owner\'s numbers on the details are links named after what they do and with whom ("Chat with <owner> on WhatsApp", "Call <owner>"); the number they show is their target.',
  },
];

async function expectNoBlockingFindings(page: Page, where: string): Promise<void> {
  const findings = await blockingFindings(page, KNOWN);
  assert.equal(findings.length, 0, `${where}:\n${describeFindings(findings)}`);
}

/** Opens a drop-down by its name and waits for its list box. */
async function openList(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name, exact: true }).click();
  await page.getByRole('listbox', { name, exact: true }).getByRole('option').first().waitFor();
}

type Row = Record<string, unknown>;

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
    await page.getByText('CHAT ON').first().waitFor();
    await expectNoBlockingFindings(page, 'directory');
    await openList(page, 'All Cities');
    await expectNoBlockingFindings(page, 'directory, city list open');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue', { exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'sign-in');
  });

  it("the signed-in home, the list hubs, a list, a proposal's details and its delete dialog", async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByText('Total Proposals').first().waitFor();
    await expectNoBlockingFindings(page, 'home');
    await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
    await page.getByRole('button', { name: 'Approved Proposal', exact: true }).click();
    await page.getByTestId('proposal-card').first().waitFor();
    await expectNoBlockingFindings(page, 'approved proposals');
    await page.getByTestId('proposal-card').first().click();
    await page.getByRole('link', { name: /^Call / }).waitFor();
    await expectNoBlockingFindings(page, 'proposal details');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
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
    await page.getByTestId('consultant-card').first().getByRole('button').first().click();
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
    await page.keyboard.press('Escape');
    await openList(page, 'Sect');
    await page.getByRole('listbox', { name: 'Sect' }).getByRole('option', { name: 'Shia', exact: true }).click();
    await page.getByRole('button', { name: 'Remove Shia', exact: true }).waitFor();
    await page.getByRole('listbox', { name: 'Sect' }).getByRole('option', { name: 'Shia', exact: true, selected: true }).waitFor();
    await expectNoBlockingFindings(page, 'advanced filter, Sect open with a choice');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('proposal-card').first().waitFor();
    await expectNoBlockingFindings(page, 'advanced results');
  });

  it('the add and the edit proposal forms, with a list open', async () => {
    const own = await firstRow('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    const page = await browser.signedInPage(premium);
    await page.goto('/proposal/new');
    await page.getByRole('combobox', { name: 'Family Status', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'add proposal');
    await openList(page, 'Gender');
    await expectNoBlockingFindings(page, 'add proposal, Gender open');
    await page.keyboard.press('Escape');
    await page.goto(`/proposal/${String(own.proposal_id)}/edit`);
    await page.getByRole('combobox', { name: 'Family Status', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'edit proposal');
  });

  it('More and the account pages', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/more');
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await expectNoBlockingFindings(page, 'More');
    for (const [row, drawn] of [['Profile', 'City'], ['Change Password', 'Update'], ['Notifications', 'Notifications']] as const) {
      await page.getByRole('button', { name: new RegExp(`^${row}(,|$)`) }).click();
      await page.getByRole('heading', { name: row }).first().waitFor();
      void drawn;
      await expectNoBlockingFindings(page, row);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    }
  });

  it("a standard member's home, list and proposal form", async () => {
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
