/*
 * Follows the private pictures of a proposal from both sides, the consultant who owns it and a
 * member who asks to see it. The setup picks one approved, visible proposal of the consultant, the
 * first test switches it to pictures on request and takes the request through to the owner's
 * consent, and the teardown switches it back. Which picture a viewer gets is read from the `v=`
 * part of the image address. The last test captures what the page hands to the share sheet and
 * compares it byte for byte with the served file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { journeyEnv } from '../support/env';
import { callScript, seedSession, signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

type Row = Record<string, unknown>;

/**
 * The answer depends on whose token is passed: the tests below use the member's, to compare the
 * page with the link that same viewer is given.
 */
const detailOf = async (id: unknown, token: string): Promise<Row> =>
  ((await callScript('proposal-detail-api.php', { proposal_id: id }, token)).data as { proposal_detail: Row }).proposal_detail;

/** The bytes the service serves at a picture link of a record. */
async function pictureBytes(link: unknown): Promise<Buffer> {
  // A link may start with '../', which is cut before joining: '../derived/a.jpg' is fetched as the
  // base address plus '/derived/a.jpg'. A string pattern replaces just the first occurrence.
  const res = await fetch(`${journeyEnv().baseUrl}/${String(link).replace('../', '')}`);
  assert.equal(res.status, 200, String(link));
  return Buffer.from(await res.arrayBuffer());
}

/** Finds a proposal by its code through "Search by Word" (every account has it) and opens its details. */
async function openDetails(page: Page, code: string): Promise<void> {
  // Starting from a full page load makes repeated calls on one page show the proposal's present
  // state.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Search by Word', exact: true }).click();
  await page.getByLabel('Search by name, profession, education etc').fill(code);
  await page.getByRole('button', { name: 'Search Proposals' }).click();
  // The name must end after the code or go on with a comma, so P12 finds 'Proposal P12, pictures
  // on request' but not 'Proposal P123'.
  await page.getByRole('button', { name: new RegExp(`^Proposal ${code}(,|$)`) }).click();
  await page.getByText(code, { exact: true }).last().waitFor();
}

/** Waits until the details screen's picture is one of the service's `v=` files, loaded. */
async function showsVariant(page: Page, variant: 'c' | 'w' | 'b'): Promise<string> {
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed as well.
  await until(
    page,
    `the details picture is the "${variant}" file, loaded`,
    (v) =>
      Array.from(document.querySelectorAll('img')).some((img) => img.src.includes(`&v=${v}&`) && img.complete && img.naturalWidth > 0),
    variant,
  );
  return page.evaluate((v) => Array.from(document.querySelectorAll('img')).find((img) => img.src.includes(`&v=${v}&`))?.src ?? '', variant);
}

describe('private proposal pictures', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let member: SessionUser;
  let own: Row;

  before(async () => {
    premium = await signInDemo('premium');
    member = await signInDemo('standard');
    const list = (await callScript('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token))
      .data as { data: Row[] };
    // The member reaches this proposal through search, so one that is unapproved or hidden would
    // not do.
    const found = list.data.find((p) => p.proposal_approve === 1 && p.proposal_search_visibility === 1);
    assert.ok(found, 'the demo consultant has an approved, visible proposal');
    own = found;
  });

  after(async () => {
    // Other journeys find this proposal as they always did.
    await callScript('proposal-pictures-privacy-api.php', { proposal_id: own.proposal_id, on_request: 0 }, premium.token);
  });

  it('pictures on request: the owner sets it, a member sees the lock and asks, the owner allows from Notifications, the member sees the picture', async () => {
    const code = String(own.proposal_search_id);
    const ownerPage = await browser.signedInPage(premium);
    await openDetails(ownerPage, code);
    await showsVariant(ownerPage, 'c');
    // The button names the change it would make, so its turning into 'Pictures for everyone' shows
    // that the new setting has taken hold.
    await ownerPage.getByRole('button', { name: 'Pictures on request', exact: true }).click();
    await ownerPage.getByRole('button', { name: 'Pictures for everyone', exact: true }).waitFor();
    await ownerPage.getByRole('img', { name: 'Pictures on request', exact: true }).waitFor();
    await ownerPage.getByText('Nobody has asked for the pictures yet.').waitFor();

    const memberPage = await browser.signedInPage(member);
    await openDetails(memberPage, code);
    await memberPage.getByRole('img', { name: 'Pictures on request', exact: true }).waitFor();
    // Until the owner allows it, the member is given the 'b' file; the same check after consent
    // expects 'w'.
    await showsVariant(memberPage, 'b');
    await memberPage.getByRole('button', { name: 'Request pictures', exact: true }).click();
    await memberPage.getByText('Your request for the pictures is waiting for the consultant.').waitFor();
    // The card in the results carries the lock mark too.
    await memberPage.goBack();
    await memberPage.getByRole('button', { name: `Proposal ${code}, pictures on request` }).waitFor();

    // The owner allows from Notifications, then sees the account among those allowed.
    await ownerPage.goto('/');
    await ownerPage.getByRole('tab', { name: /^More\b/ }).click();
    await ownerPage.getByRole('button', { name: /^Notifications\b/ }).click();
    await ownerPage.getByText(new RegExp(`^Your proposal ${code} has a request for its pictures from `)).first().waitFor();
    await ownerPage.getByRole('button', { name: 'Allow', exact: true }).first().click();
    await ownerPage.getByText('You allowed this request.').first().waitFor();
    await openDetails(ownerPage, code);
    // Empty name parts are left out before joining, so an account with no last name gives 'Sara'
    // and not 'Sara ' in the exact button name.
    const name = [member.user_fname, member.user_lname].filter(Boolean).join(' ');
    await ownerPage.getByRole('button', { name: `Revoke ${name}`, exact: true }).waitFor();

    await openDetails(memberPage, code);
    await memberPage.getByText('The consultant has shown you the pictures.').waitFor();
    const src = await showsVariant(memberPage, 'w');
    const detail = await detailOf(own.proposal_id, member.token);
    // Only paths are compared: '/derived/p7-x-w.jpg' loses its leading slash and the record's link
    // loses its query.
    assert.equal(new URL(src).pathname.slice(1), String(detail.proposal_picture_link).split('?')[0], 'the watermarked picture of the record');
  });

  it('a share downloads the watermarked picture', async () => {
    // An empty search result leaves `other` undefined, which the assertion below stops on.
    const [other] = ((await callScript('search-proposals-by-word-api.php', { search: 'Lahore', pageno: 1 }, member.token)).data as { data: Row[] }).data;
    assert.ok(other);
    // The session and the share functions go into the context ahead of the app's own scripts, so
    // the app finds them in place when it starts.
    const page = await browser.newPage(async (context) => {
      await seedSession(context, member);
      // A phone browser's share sheet: it keeps the shared picture's bytes for the test.
      await context.addInitScript({
        content: `
          navigator.canShare = () => true;
          navigator.share = async (data) => {
            const file = data.files && data.files[0];
            window.__sharedPicture = file ? Array.from(new Uint8Array(await file.arrayBuffer())) : [];
          };`,
      });
    });
    await openDetails(page, String(other.proposal_search_id));
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The array appears even when the share carried no file, as []. That is why the last assertion
    // also asks for a length above zero.
    await until(page, 'the share got its picture', () => Array.isArray((window as unknown as { __sharedPicture?: number[] }).__sharedPicture));
    // Values cross from the page as serialised data, so the bytes travel as plain numbers and
    // become a Buffer again here.
    const shared = Buffer.from(await page.evaluate(() => (window as unknown as { __sharedPicture: number[] }).__sharedPicture));
    const detail = await detailOf(other.proposal_id, member.token);
    assert.match(String(detail.proposal_picture_link), /^(\.\.\/)?derived\/p[0-9]+-[A-Za-z0-9_-]+-w\.jpg\?.*v=w/);
    assert.ok(shared.length > 0 && shared.equals(await pictureBytes(detail.proposal_picture_link)), 'the shared file is the watermarked picture');
  });
});
