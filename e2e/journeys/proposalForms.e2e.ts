/*
 * Fills in, edits and abandons proposal forms as a consultant and as a member, whose forms send
 * different fields to different scripts. A typical test drives the form, triggers the upload,
 * checks the exact parts that were sent, then reads the record back from the service and looks for
 * it on screen. Others hold back the record's response to see the form while it loads, or probe
 * whether the page would stop a leave. The tests create and change real demo records, so new texts
 * carry a timestamp and existing proposals are looked up at run time.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { drawPicture, servedPicture } from '../support/pictures';
import { choose, formPage, openAddForm, pickPicture, sentParts, uploadOf } from '../support/proposalForm';
import { callScript, signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

type Row = Record<string, unknown>;

/** Waits until the text entry named `label` holds `value`. */
/** Finds an own proposal by its code and opens its edit form from the details screen. */
async function openEditForm(page: Page, code: unknown): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Search by Code', exact: true }).click();
  await page.getByPlaceholder('Sarch by Code').fill(String(code));
  await page.getByRole('button', { name: 'Search Proposals', exact: true }).click();
  // The exact name leaves out cards whose name carries a suffix after the code, such as ',
  // pending'.
  await page.getByRole('button', { name: `Proposal ${String(code)}`, exact: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByText('UPDATE PROPOSAL', { exact: true }).waitFor();
}

/**
 * Looks through the inputs and text areas for one with this aria-label and this current value. It
 * reads the live value property, so text filled in by the app counts as much as typed text. Both
 * strings are passed as an argument because the predicate runs inside the browser and cannot see
 * this function's variables.
 */
async function waitForValue(page: Page, label: string, value: string): Promise<void> {
  await until(
    page,
    `the entry "${label}" holds "${value}"`,
    ([name, expected]) =>
      Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).some(
        (entry) => entry.getAttribute('aria-label') === name && entry.value === expected,
      ),
    [label, value] as const,
  );
}

/** How many picture fields say "Selected". */
const selectedFields = (page: Page): Promise<number> =>
  page.evaluate(() => Array.from(document.querySelectorAll('input')).filter((input) => input.value === 'Selected').length);

/** Whether the page's handlers hold the page back from a leave (what makes the browser ask). */
const holdsBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    // The event has to be cancelable: preventDefault on any other event leaves defaultPrevented
    // false, and this check would then never report a held page.
    const leave = new Event('beforeunload', { cancelable: true });
    // Dispatching runs the listeners before it returns, so the answer is ready on the next line.
    // An event made by script opens no browser prompt.
    window.dispatchEvent(leave);
    return leave.defaultPrevented;
  });

/**
 * Follows a stored link to the picture itself: it must answer 200, be an image and have bytes. The
 * type check comes first so that a record without a link fails here with a clear cause.
 */
async function assertServed(path: unknown): Promise<void> {
  assert.equal(typeof path, 'string');
  const picture = await servedPicture(path as string);
  assert.equal(picture.status, 200, `${String(path)} is served`);
  assert.match(picture.type, /^image\//);
  assert.ok(picture.bytes > 0);
}

describe('proposal forms', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;
  let standard: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
    standard = await signInDemo('standard');
  });

  /** The first page of the demo member's proposals, as the service lists them, newest first. */
  const memberRows = async (): Promise<Row[]> =>
    (((await callScript('standard-my-proposals-list.php', { pageno: 1 }, standard.token)).data as Row).data ?? []) as Row[];

  it('publishes a consultant\'s proposal with two pictures from the file chooser, pending review', async () => {
    const page = await formPage(browser, premium);
    await openAddForm(page);
    // The timestamp makes the text unique to this run, so the stored record can be told from those
    // of earlier runs.
    const profile = `Journey profile ${Date.now()}`;
    await page.getByLabel('Profile', { exact: true }).fill(profile);
    // These option texts come back as the expected values of the upload below, so a change to one
    // has to be made in both places.
    for (const [field, option] of [
      ['Gender', 'Female'],
      ['Age', '29'],
      ['Height', '5 Feet 04 Inches'],
      ['Marital Status', 'Divorced'],
      ['Kids', 'No kids'],
      ['Sect', 'Sunni'],
      ['Caste', 'Awan'],
      ['Nationality', 'Pakistani'],
      ['Country', 'Pakistan'],
      ['Current City', 'Lahore'],
      ['Home Town', 'Sialkot'],
      ['Education', 'Masters'],
      ['Profession', 'Teacher'],
      ['Family Status', 'Middle Class'],
      ['Looking From Pak/Abroad', 'Both'],
    ] as const) {
      await choose(page, field, option);
    }
    await page.getByLabel('Requirements', { exact: true }).fill('Educated and settled');
    // The two pictures differ in type on purpose of the later check: the PNG has to arrive as
    // gallery.jpg, which shows the conversion, while the JPEG keeps its name.
    const camera = await drawPicture(page, 'camera.jpg', 'image/jpeg', '#c04080');
    const gallery = await drawPicture(page, 'gallery.png', 'image/png', '#4080c0');
    // The camera button asks the browser for a capture, the gallery button for a plain file.
    assert.equal(await pickPicture(page, 1, 'Open Camera', camera), 'camera');
    assert.equal(await pickPicture(page, 2, 'Open Gallery', gallery), null);
    assert.equal(await selectedFields(page), 2);
    // The agreement starts out ticked, which is why the upload carries terms 'on' without a click
    // here.
    assert.equal(
      await page.getByRole('checkbox', { name: 'I accept below mentioned terms' }).getAttribute('aria-checked'),
      'true',
    );

    const reply = await uploadOf(page, 'add-proposals-api.php', () =>
      page.getByRole('button', { name: 'Save Proposal', exact: true }).click(),
    );
    assert.equal(reply.status, 200, String(reply.message));
    // The parts are name and value pairs in the order sent. Text values are compared as they are,
    // and files by name and type alone.
    const parts = await sentParts(page, 'add-proposals-api.php');
    // The picked files go drawn anew as JPEGs, under their own names.
    assert.deepEqual(
      parts.slice(0, 3).map(([name, value]) => [name, typeof value === 'string' ? value : { file: value.file, type: value.type }]),
      [
        ['picture', { file: 'camera.jpg', type: 'image/jpeg' }],
        ['picture1', { file: 'gallery.jpg', type: 'image/jpeg' }],
        ['terms', 'on'],
      ],
    );
    // Names are checked as a list because the object comparison that follows ignores order and
    // would fold a repeated name into one.
    assert.deepEqual(
      parts.slice(3).map(([name]) => name),
      ['profile', 'age', 'gender', 'education', 'profession', 'sect', 'nationality', 'country', 'city', 'hometown',
        'marital_status', 'kids', 'caste', 'family_status', 'height', 'requirements', 'looking'],
    );
    assert.deepEqual(Object.fromEntries(parts.slice(3)), {
      profile,
      age: '29',
      gender: 'Female',
      education: 'Masters',
      profession: 'Teacher',
      sect: 'Sunni',
      nationality: 'Pakistani',
      country: 'Pakistan',
      city: 'Lahore',
      hometown: 'Sialkot',
      marital_status: 'Divorced',
      kids: 'No kids',
      caste: 'Awan',
      family_status: 'Middle Class',
      height: '5 Feet 04 Inches',
      requirements: 'Educated and settled',
      looking: 'Both',
    });
    // Back on the hub, with the success notice.
    await page.getByText(String(reply.message), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add Proposal', exact: true }).waitFor();

    // Reading the record back by the id in the reply checks what was stored, not just what the
    // upload answered.
    const record = await callScript('get-proposals-for-edit-api.php', { proposal_id: reply.proposal_id }, premium.token);
    // An empty answer leaves `stored` undefined, and the optional chaining below turns that into a
    // failed assertion instead of a thrown TypeError.
    const [stored] = ((record.data as Row).data ?? []) as Row[];
    assert.equal(stored?.proposal_profile, profile);
    assert.equal(stored?.proposal_approve, 0, 'pending review');
    await assertServed(stored?.proposal_picture_link);
    await assertServed(stored?.imageLink);

    // The consultant's own list shows it first, under its review banner.
    await page.getByRole('button', { name: 'Approved Proposal', exact: true }).click();
    // `||` passes over an empty or missing search code as well as 0, and the id is looked for
    // instead.
    await page.getByText(String(stored?.proposal_search_id || stored?.proposal_id), { exact: true }).first().waitFor();
    await page.getByText('PENDING', { exact: true }).first().waitFor();
  });

  it('changes only picture 2 of a consultant\'s proposal from its details screen', async () => {
    // The oldest approved proposal on the consultant's first page: found by its code, owned, so editable.
    const list = await callScript('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    // Takes the last approved row, so approvals of 1, 0, 1 give the third. The edit sends the
    // proposal back to review, and the next test looks for its approved proposal from the other
    // end of the list.
    const own = (((list.data as Row).data ?? []) as Row[]).filter((p) => p.proposal_approve === 1).at(-1);
    assert.ok(own, 'the demo consultant has an approved proposal');
    const recordOf = async () =>
      (((await callScript('get-proposals-for-edit-api.php', { proposal_id: own.proposal_id }, premium.token)).data as Row).data as Row[])[0];
    // The record as it stands before the edit is the yardstick for the values sent and the
    // pictures kept. Within this test the name hides the `before` hook of node:test.
    const before = await recordOf();
    assert.ok(before);

    const page = await formPage(browser, premium);
    await openEditForm(page, own.proposal_search_id);
    // Saving waits for the record: wait until the form shows it.
    await waitForValue(page, 'Profile', String(before.proposal_profile));
    // A picture already stored counts as selected too, so the form starts with two although
    // nothing has been picked yet.
    assert.equal(await selectedFields(page), 2, 'both stored pictures are in their slots');

    await pickPicture(page, 2, 'Open Gallery', await drawPicture(page, 'second.png', 'image/png', '#30a050'));
    const reply = await uploadOf(page, 'edit-proposals-api.php', () =>
      page.getByRole('button', { name: 'Update Proposal', exact: true }).click(),
    );
    assert.equal(reply.status, 200, String(reply.message));
    const parts = await sentParts(page, 'edit-proposals-api.php');
    // The second slot travels as picture1 and the first as picture. With only the second changed,
    // one file goes out, followed by the proposal's id.
    assert.deepEqual(parts.slice(0, 2).map(([name]) => name), ['picture1', 'proposal_id']);
    assert.ok(!parts.some(([name]) => name === 'picture' || name === 'terms'));
    // Dropping the leading file leaves text parts only, which is what the cast to strings relies
    // on.
    const sent = Object.fromEntries(parts.slice(1)) as Record<string, string>;
    assert.equal(sent.proposal_id, String(own.proposal_id));
    // Every value goes back as the record held it.
    for (const [part, key] of [
      ['profile', 'proposal_profile'],
      ['age', 'proposal_age'],
      ['city', 'proposal_city'],
      ['hometown', 'proposal_hometown'],
      ['kids', 'proposal_kids'],
      ['looking', 'looking'],
    ] as const) {
      // A field that is null or absent in the record is expected as an empty string: kids of null
      // must go out as ''.
      assert.equal(sent[part], String(before[key] ?? ''), part);
    }
    // Back on the details screen.
    await page.getByText('UPDATE PROPOSAL', { exact: true }).waitFor({ state: 'hidden' });
    // The visible filter passes over an Edit button that sits in the document but is not shown.
    await page.getByRole('button', { name: 'Edit', exact: true }).filter({ visible: true }).waitFor();

    const after = await recordOf();
    // A link is the picture's path and a signature for the viewer (which covers both pictures).
    const pathOf = (link: unknown) => String(link).split('?')[0];
    assert.equal(pathOf(after?.proposal_picture_link), pathOf(before.proposal_picture_link), 'picture 1 kept');
    // A new path means a new file. Comparing whole links could not show this, since the signature
    // may change while the picture stays.
    assert.notEqual(pathOf(after?.imageLink), pathOf(before.imageLink), 'picture 2 replaced');
    // The proposal was chosen for having approval 1, so 0 here is the effect of the edit.
    assert.equal(after?.proposal_approve, 0, 'back to review');
    await assertServed(after?.proposal_picture_link);
    await assertServed(after?.imageLink);
  });

  it('takes no typing in the edit form until its record is in, and then shows the record', async () => {
    const list = await callScript('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    const own = (((list.data as Row).data ?? []) as Row[]).find((p) => p.proposal_approve === 1);
    assert.ok(own, 'the demo consultant has an approved proposal');
    // This read does not pass through the page, so the route set up below does not hold it, and
    // the expected text is known beforehand.
    const record = await callScript('get-proposals-for-edit-api.php', { proposal_id: own.proposal_id }, premium.token);
    const [stored] = ((record.data as Row).data ?? []) as Row[];
    const page = await formPage(browser, premium);
    // The record waits until the test lets it go; the option lists answer meanwhile.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver by the time the route
    // is installed. The empty function above merely gives the variable a value to start with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the form opens, or the record's request would go through
    // unheld.
    await page.route('**/mobile_api/get-proposals-for-edit-api.php', async (route) => {
      await held;
      await route.continue();
    });
    await openEditForm(page, own.proposal_search_id);
    await page.getByText('Loading the proposal…', { exact: true }).waitFor();
    // The overlay has to go while the record is still held, which shows that it does not wait for
    // the record. The count below does not wait either, so it needs this settled screen.
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Profile', { exact: true }).count(), 0, 'no field takes typing yet');

    // Nothing else lets the held request go on; waiting for the value before this call would run
    // into the timeout.
    release();
    await waitForValue(page, 'Profile', String(stored?.proposal_profile));
    assert.equal(await page.getByText('Loading the proposal…', { exact: true }).count(), 0);
  });

  it('asks before the page is left or the form closed once anything is changed, and not before', async () => {
    const page = await formPage(browser, standard);
    await openAddForm(page);
    assert.equal(await holdsBack(page), false, 'an untouched form lets the page go');
    const profile = page.getByLabel('Profile', { exact: true });
    await profile.fill('Half a profile');
    assert.equal(await holdsBack(page), true, 'after a text is typed');
    // Emptying the field must clear the hold: the form is judged by how it differs from its start,
    // not by whether it was ever touched.
    await profile.fill('');
    assert.equal(await holdsBack(page), false, 'the text taken away again is the form as it started');
    const agreement = page.getByRole('checkbox', { name: 'I accept below mentioned terms' });
    await agreement.click();
    assert.equal(await holdsBack(page), true, 'after the agreement is unticked');
    await agreement.click();
    assert.equal(await holdsBack(page), false, 'the agreement ticked again is the form as it started');
    // This change is left in place, because the dialog steps below need a form with something to
    // lose.
    await pickPicture(page, 1, 'Open Gallery', await drawPicture(page, 'sister.jpg', 'image/jpeg', '#408080'));
    assert.equal(await holdsBack(page), true, 'after a picture is picked');

    // Back buttons of other screens can be in the document at the same time, so the last one is
    // taken. Like the dialog's locator, it is looked up anew at each use, and both serve two
    // rounds.
    const back = page.getByRole('button', { name: 'Back', exact: true }).last();
    const dialog = page.getByRole('alertdialog', { name: 'Discard changes?' });
    await back.click();
    await dialog.getByRole('button', { name: 'Keep editing', exact: true }).click();
    // The dialog has to be gone before the form is checked, as the checks after it read the page
    // at once.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('ADD PROPOSAL', { exact: true }).isVisible(), true, 'the form stays');
    assert.equal(await selectedFields(page), 1, 'with its picture');
    await back.click();
    await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
    // The hidden state is also met when the heading is removed altogether, so this holds whether
    // the form is unmounted or just covered.
    await page.getByText('ADD PROPOSAL', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await holdsBack(page), false, 'a closed form holds nothing back');
  });

  it('takes a choice in a drop-down as a change to ask about', async () => {
    const page = await formPage(browser, premium);
    await openAddForm(page);
    await choose(page, 'Gender', 'Female');
    assert.equal(await holdsBack(page), true);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    // Its appearance is the whole check; the dialog is left unanswered, and the next test opens a
    // page of its own.
    await page.getByRole('alertdialog', { name: 'Discard changes?' }).waitFor();
  });

  it('sends a member\'s proposal with the agreement off as terms "off", into the member\'s list', async () => {
    const page = await formPage(browser, standard);
    await openAddForm(page);
    // The list read further down finds the new row by this text, so it has to differ from run to
    // run.
    const profile = `Member journey ${Date.now()}`;
    await page.getByLabel('Profile', { exact: true }).fill(profile);
    await pickPicture(page, 1, 'Open Gallery', await drawPicture(page, 'sister.jpg', 'image/jpeg', '#808040'));
    const agreement = page.getByRole('checkbox', { name: 'I accept below mentioned terms' });
    await agreement.click();
    // A native checkbox that is not ticked sends nothing with a form. Here the choice must still
    // go out, as terms 'off'.
    assert.equal(await agreement.getAttribute('aria-checked'), 'false');

    // The hub has an Add Proposal button as well, so the visible filter singles out the one on the
    // open form.
    const reply = await uploadOf(page, 'standard-add-proposals.php', () =>
      page.getByRole('button', { name: 'Add Proposal', exact: true }).filter({ visible: true }).click(),
    );
    assert.equal(reply.status, 200, String(reply.message));
    const parts = await sentParts(page, 'standard-add-proposals.php');
    // Only the first slot was filled, so there is no picture1 part, and the stored row is expected
    // to have '' for its second image.
    assert.deepEqual(
      parts.map(([name]) => name),
      ['picture', 'profile', 'terms'],
    );
    assert.deepEqual(parts.slice(1), [
      ['profile', profile],
      ['terms', 'off'],
    ]);
    await page.getByText('ADD PROPOSAL', { exact: true }).waitFor({ state: 'hidden' });

    const row = (await memberRows()).find((r) => r.standardProposal_pfile === profile);
    assert.ok(row, 'the proposal is in the member\'s list');
    // Status 0 is what the card further down announces as 'pending' in its accessible name.
    assert.equal(row.standardProposal_status, 0);
    await assertServed(row.standardProposal_image1);
    assert.equal(row.standardProposal_image2, '');
    // And in the app's list of the member's proposals, pending review.
    await page.getByRole('button', { name: 'My Proposal', exact: true }).click();
    await page.getByRole('button', { name: `Proposal ${String(row.standardProposal_search_id)}, pending`, exact: true }).waitFor();
  });

  it('edits a member\'s proposal from its details screen and lands on the Proposals tab', async () => {
    // Any row will do, whatever its review state, so the first of the newest-first list is taken
    // and its present text becomes the starting point.
    const [row] = await memberRows();
    assert.ok(row, 'the demo member has a proposal');
    const page = await formPage(browser, standard);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
    await page.getByRole('button', { name: 'My Proposal', exact: true }).click();
    // The optional comma part accepts both 'Proposal 55' and 'Proposal 55, pending' while keeping
    // out 'Proposal 551'.
    await page.getByRole('button', { name: new RegExp(`^Proposal ${String(row.standardProposal_search_id)}(,|$)`) }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByText('UPDATE PROPOSAL', { exact: true }).waitFor();
    // The stored text has to be in the form before the new text is filled in; otherwise typing
    // would race the record's arrival.
    await waitForValue(page, 'Profile', String(row.standardProposal_pfile));
    const profile = `Edited in a journey ${Date.now()}`;
    await page.getByLabel('Profile', { exact: true }).fill(profile);

    const reply = await uploadOf(page, 'standard-proposals-edit.php', () =>
      page.getByRole('button', { name: 'Update Proposal', exact: true }).click(),
    );
    assert.equal(reply.status, 200, String(reply.message));
    // The full list is compared, so an extra part would fail the test. No picture was touched, and
    // none may be sent.
    assert.deepEqual(await sentParts(page, 'standard-proposals-edit.php'), [
      ['standardproposal_id', String(row.standardProposal_id)],
      ['profile', profile],
      ['terms', 'on'],
    ]);
    // The Proposals tab, with the form and the details screen closed.
    await page.getByRole('tab', { name: 'Proposals', exact: true, selected: true }).waitFor();
    await page.getByRole('button', { name: 'My Proposal', exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('UPDATE PROPOSAL', { exact: true }).waitFor({ state: 'hidden' });
    // This count does not wait, so it comes after the form has closed. A visible Edit button would
    // mean the details screen is still open.
    assert.equal(await page.getByRole('button', { name: 'Edit', exact: true }).filter({ visible: true }).count(), 0);

    // The row is matched by id because its text has just changed.
    const edited = (await memberRows()).find((r) => r.standardProposal_id === row.standardProposal_id);
    assert.equal(edited?.standardProposal_pfile, profile);
    // Member links are compared whole, unlike the consultant's above, which are cut at the
    // question mark first.
    assert.equal(edited?.standardProposal_image1, row.standardProposal_image1, 'pictures kept');
  });
});
