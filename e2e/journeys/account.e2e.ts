/*
 * Plays through a member's account screens: More and its rows, the profile, the password, the
 * notifications and the legal pages. Tests that change something do so on an account from
 * `ownAccount`, which is removed when the test ends, while the shared premium session is used just
 * for looking. Most steps act in the page and then confirm the effect elsewhere, such as in a
 * visitor's directory, with another session's token or through a direct call to the service. The
 * operator's tool plays the part of the operator, adding accounts and rejecting a proposal.
 */
import assert from 'node:assert/strict';
import { before, describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { addAccount, runOperator } from '../support/operator';
import { openedLinks, useJourneyBrowser } from '../support/browser';
import { E2E_OPERATOR_CONTACT, journeyEnv } from '../support/env';
import { drawPicture, servedPicture } from '../support/pictures';
import { callScript, signIn, signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

/**
 * Both the expected order and the filter that picks these rows out of all the buttons on the page,
 * so a new row in More goes unnoticed here until it is added.
 */
const MORE_ROWS = ['Profile', 'Notifications', 'Change Password', 'Privacy Policy', 'Terms and Conditions', 'Logout'];

async function openMore(page: Page): Promise<void> {
  // The tab's name grows a count when something is unread; the word boundary lets "More" and
  // "More, 1 unread notification" both match.
  await page.getByRole('tab', { name: /^More\b/ }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
}

/** A notice's text, once one shows it. */
async function noticeSaying(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor();
}

/**
 * Adds an account of the test's own through the operator's tool, removed (with what it owns) when
 * the test ends, so the directory and the lists of later journeys are as the seed made them.
 */
async function ownAccount(t: TestContext, ...args: Parameters<typeof addAccount>): Promise<void> {
  await addAccount(...args);
  // Registered once the account exists, so a failed addition leaves no removal behind to fail as
  // well. `args[1]` is the user name, the second argument of `addAccount`.
  t.after(() => runOperator(['user', 'remove', args[1], '--with-proposals']));
}

/** Fills a labelled field of a form, replacing what it held. */
async function fill(page: Page, label: string, value: string): Promise<void> {
  // The exact match matters: labels otherwise match by part and without regard to case, so "New
  // password" would also find "Repeat new password".
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
}

describe('account screens', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it("More shows its rows in order above Logout, and each opens its screen", async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await openMore(page);
    const names = await page
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? (b.textContent ?? '').trim()));
    // The unread count is cut off first, so "Notifications, 3 unread notifications" becomes
    // "Notifications" and passes the filter. The comparison then covers order and number: a row
    // missing, moved or shown twice fails it.
    const rows = names.map((name) => name.replace(/, \d+ unread notifications?$/, '')).filter((name) => MORE_ROWS.includes(name));
    assert.deepEqual(rows, MORE_ROWS);

    // Logout is left out because it is the sign, waited for at the end of each turn, that More is
    // in front again.
    const headings: [string, string][] = [
      ['Profile', 'Profile'], ['Notifications', 'Notifications'], ['Change Password', 'Change Password'],
      ['Privacy Policy', 'Privacy Policy'], ['Terms and Conditions', 'Terms and Conditions'],
    ];
    for (const [row, heading] of headings) {
      await page.getByRole('button', { name: new RegExp(`^${row}(,|$)`) }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    }
  });

  it('a profile edit is refused for a number that is not one, and once saved the public directory shows it', async (t) => {
    const password = 'profile-journey-pw';
    await ownAccount(t, 'premium', 'journey.profile', password, {
      'first-name': 'Aabida', 'last-name': 'Journey', 'portal-id': 'VJ2001', organisation: 'First Light Rishta', city: 'Lahore',
      mobile: '03001110001', whatsapp: '03001110001',
    });
    const page = await browser.signedInPage(await signIn('journey.profile', password));
    await page.goto('/');
    await openMore(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // Typing before the stored profile has arrived could be overwritten by it. The text of an
    // input is not part of the page's text, so the values are read from the elements.
    await until(page, 'the profile is filled in', () => Array.from(document.querySelectorAll('input')).some((i) => i.value === 'First Light Rishta'));

    await fill(page, 'WhatsApp number', '0300 12');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await noticeSaying(page, /The WhatsApp number "0300 12" is not a phone number/);

    await fill(page, 'WhatsApp number', '0300 222 3344');
    await fill(page, 'Organisation', 'Second Light Rishta');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await noticeSaying(page, 'Your profile has been saved.');
    // The stored form differs from the typed one: "0300 222 3344" loses its spaces and its leading
    // 0 gives way to +92, which makes "+923002223344". Seeing it in the field shows that the form
    // took over the service's answer.
    await until(page, 'the number is shown as stored', () => Array.from(document.querySelectorAll('input')).some((i) => i.value === '+923002223344'));

    // The portrait is picked like a proposal's pictures and stored re-encoded by the service.
    const portrait = await drawPicture(page, 'portrait.png', 'image/png', '#a03060');
    await page.getByRole('button', { name: 'Change portrait' }).click();
    // The wait for the file chooser starts together with the click; started after it, it could
    // miss the event and run into its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Open Gallery', { exact: true }).click()]);
    await chooser.setFiles(portrait);
    await noticeSaying(page, 'Profile picture updated.');
    // Runs inside the page, both in `until` and in `evaluate`, so it may use nothing from the
    // test's scope. It gives null until some picture comes from the uploads, which keeps `until`
    // waiting.
    const uploaded = () => Array.from(document.querySelectorAll('img')).map((i) => i.src).find((src) => src.includes('/uploads/')) ?? null;
    await until(page, 'the new portrait is shown', uploaded);
    // The picture's address is reduced to its path without the leading slash, so "/uploads/a.jpg"
    // would be passed on as "uploads/a.jpg".
    const served = await servedPicture(new URL((await page.evaluate(uploaded)) ?? '').pathname.slice(1));
    // A PNG was picked, so the JPEG type is the evidence that the service stored its own encoding
    // and not the file as sent.
    assert.deepEqual([served.status, served.type], [200, 'image/jpeg']);

    const visitor = await browser.newPage();
    await visitor.goto('/');
    const card = visitor.getByTestId('consultant-card').filter({ hasText: 'Aabida' }).first();
    await card.getByText('Second Light Rishta').waitFor();
    await card.getByRole('button', { name: /^Chat with Aabida/ }).click();
    await until(visitor, 'the chat link is opened', () => (window.__velmoraOpenedLinks ?? []).length > 0);
    const [link] = await openedLinks(visitor);
    // The link carries the new number as digits without the plus sign, and the closing question
    // mark in the pattern requires a query after it.
    assert.match(link?.url ?? '', /^https:\/\/wa\.me\/923002223344\?/);
  });

  it('a password change keeps this session, ends the others, and only the new password signs in', async (t) => {
    const first = 'first-password-1';
    const second = 'second-password-2';
    await ownAccount(t, 'premium', 'journey.password', first, { 'first-name': 'Parveen', 'portal-id': 'VJ2002', city: 'Lahore', whatsapp: '03001110002' });
    // Both sessions must be opened before the change, as the first password no longer signs in
    // afterwards. This one stands for the device that should be signed out.
    const otherDevice = await signIn('journey.password', first);
    const page = await browser.signedInPage(await signIn('journey.password', first));
    await page.goto('/');
    await openMore(page);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await page.getByRole('heading', { name: 'Change Password' }).first().waitFor();

    await fill(page, 'Current password', 'not-the-password');
    await fill(page, 'New password', second);
    await fill(page, 'Repeat new password', second);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await noticeSaying(page, 'The current password is not correct.');

    // Only the current password is typed again, so this step also relies on the refused form
    // having kept the new password in its other two fields.
    await fill(page, 'Current password', first);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await noticeSaying(page, /Your password has been changed\. Your other sessions have been signed out\./);
    await page.getByRole('button', { name: 'Logout', exact: true }).waitFor();

    // This page carries on with its fresh token, also after a reload; the other device is signed out.
    await page.reload();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByText('Welcome to Corvessa').waitFor();
    // Checked against the service itself with the old token, since a page could look signed out
    // while its token still worked.
    assert.equal((await callScript('dashboard.php', {}, otherDevice.token)).status, 401);
    const login = (password: string) => callScript('auth/login.php', { username: 'journey.password', user_password: password });
    assert.equal((await login(first)).status, 400);
    assert.equal((await login(second)).status, 200);
  });

  it("a rejection's reason reaches the owner's notifications, with the badge, which clears once they are opened", async (t) => {
    const password = 'notes-journey-pw';
    await ownAccount(t, 'standard', 'journey.notes', password, { 'first-name': 'Nadia', 'portal-id': 'VJ2003' });
    const member = await signIn('journey.notes', password);
    const form = new FormData();
    form.append('profile', 'A proposal for the notifications journey');
    form.append('terms', 'on');
    // The body is sent as multipart; `fetch` writes that content type with its boundary, so
    // setting the header by hand would break the upload.
    const added = await fetch(`${journeyEnv().baseUrl}/mobile_api/standard-add-proposals.php`, {
      method: 'POST', headers: { Authorization: member.token }, body: form,
    });
    const id = ((await added.json()) as { standardProposal_id: number }).standardProposal_id;
    // Builds the code the operator's tool and the notification use: the id padded to six digits,
    // so 42 becomes "VS000042".
    const code = `VS${String(id).padStart(6, '0')}`;
    // Rejected before the page is opened, so the count is already there when the tab bar first
    // loads.
    await runOperator(['review', 'reject', code, '--reason', 'Please add a recent picture']);

    const page = await browser.signedInPage(member);
    await page.goto('/');
    await page.getByRole('tab', { name: 'More, 1 unread notification' }).waitFor();
    await openMore(page);
    await page.getByRole('button', { name: 'Notifications, 1 unread notification' }).click();
    await page.getByText(`Your proposal ${code} was rejected.`).waitFor();
    await page.getByText('Reason: Please add a recent picture').waitFor();
    await page.getByText('just now').first().waitFor();

    await page.getByRole('button', { name: 'Back' }).last().click();
    // The exact name matches only without a count, so this wait and the next one show that the
    // badge has gone from the row and from the tab.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'More', exact: true }).waitFor();

    // The row opens the proposal's details.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    // The row's name holds more than this sentence, such as the reason, so it is found by a part
    // of it.
    await page.getByRole('button', { name: new RegExp(`Your proposal ${code} was rejected`) }).click();
    await page.getByText('A proposal for the notifications journey').waitFor();
  });

  it('the privacy policy and the terms open from the sign-in screen, signed out, with the operator contact', async () => {
    const page = await browser.newPage();
    await page.goto('/login');
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await page.getByRole('heading', { name: 'Pictures are stored without location data' }).waitFor();
    await page.getByText(`The network's operator: ${E2E_OPERATOR_CONTACT}`).waitFor();
    // Going back must land on the sign-in screen, because the link to the terms is looked for
    // there next.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('link', { name: 'Terms and Conditions' }).click();
    await page.getByRole('heading', { name: 'Adding proposals' }).waitFor();
    await page.getByText(`The network's operator: ${E2E_OPERATOR_CONTACT}`).waitFor();
  });
});
