/*
 * Measures the drawn layout in a 1280 by 800 window: card grids, the details column with its
 * action bar, and the guide's pages. The checks use element boxes read from the browser, not style
 * rules, so each one waits for its content before measuring. The window size and the readable
 * width are shared constants, from which the expected position of the action bar is worked out.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { callScript, signInDemo, type SessionUser } from '../support/session';

const LAPTOP = { width: 1280, height: 800 };
/** The widest column the app draws text and forms in. */
const READABLE_WIDTH = 640;

/** The boxes of the drawn cards of that test id and of their pictures (the first image view in each). */
const cardBoxes = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // This callback runs in the browser and cannot see the test's variables, so the test id is
    // passed in as an argument. Cards without client rectangles, such as those inside a hidden
    // screen, are left out because their zero boxes would upset the row count.
    const cards = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).filter((card) => card.getClientRects().length > 0);
    return cards.map((card) => {
      const picture = card.querySelector('img')?.parentElement?.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      // Rounding puts cards with tiny differences in position in the same row: tops of 100.2 and
      // 100.4 both become 100. A card without an image reports a picture size of zero.
      return { left: Math.round(box.left), top: Math.round(box.top), pictureWidth: picture?.width ?? 0, pictureHeight: picture?.height ?? 0 };
    });
  }, testId);

/** Checks that the first row holds more than two cards and that no picture is a thin band. */
async function assertLaptopGrid(page: Page, testId: string): Promise<void> {
  // The boxes are measured once, without retrying, so at least one card must be visible first; the
  // row below is compared with the first box.
  await page.getByTestId(testId).first().waitFor();
  const boxes = await cardBoxes(page, testId);
  const firstRow = boxes.filter((box) => box.top === boxes[0].top);
  assert.ok(firstRow.length >= 4, `${firstRow.length} cards in the first row`);
  // Cards without a picture are skipped, since 0 divided by 0 is not a number and would fail the
  // comparison. A box of 280×200 has a ratio of 1.4 and passes, while 300×200 gives 1.5 and fails.
  for (const box of boxes.filter((b) => b.pictureHeight > 0)) {
    const aspect = box.pictureWidth / box.pictureHeight;
    assert.ok(aspect < 1.5, `a picture box of ${box.pictureWidth}×${box.pictureHeight}`);
  }
}

describe('on a laptop', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  // Opens a page with or without a session and sets its size before anything is loaded, so the app
  // lays itself out for the laptop width from the start.
  const laptopPage = async (user?: SessionUser) => {
    const page = user ? await browser.signedInPage(user) : await browser.newPage();
    await page.setViewportSize(LAPTOP);
    return page;
  };

  it('lays the directory out in more columns, its pictures no thin bands', async () => {
    const page = await laptopPage();
    await page.goto('/');
    await assertLaptopGrid(page, 'consultant-card');
  });

  it('lays the proposal lists out in more columns too', async () => {
    const page = await laptopPage(premium);
    await page.goto('/proposals/approved');
    await assertLaptopGrid(page, 'proposal-card');
  });

  it('keeps the labels and values of the details within a readable width', async () => {
    const { data } = await callScript('my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, premium.token);
    // The user's first own proposal supplies both the id for the address and the value to look
    // for, so the account needs at least one.
    const [own] = (data as { data: Record<string, unknown>[] }).data;
    const page = await laptopPage(premium);
    await page.goto(`/proposal/${String(own.proposal_id)}`);
    const label = page.getByText('Looking From Pak/Abroad', { exact: true });
    await label.waitFor();
    // The same text may occur elsewhere on the page, so hidden matches are dropped and the last
    // visible one is measured.
    const value = page.getByText(String(own.looking), { exact: true }).filter({ visible: true }).last();
    const [from, to] = [await label.boundingBox(), await value.boundingBox()];
    assert.ok(from && to);
    // The span runs from the label's left edge to the value's right edge: a label at 340 and a
    // value ending at 920 make 580 px.
    assert.ok(to.x + to.width - from.x <= 700, `label and value span ${Math.round(to.x + to.width - from.x)} px`);

    // The action bar lines up with that column: 640 px wide, in the middle of the window.
    const bar = await page
      .getByRole('button', { name: 'Edit', exact: true })
      .evaluate((edit) => edit.parentElement?.getBoundingClientRect().toJSON() as { left: number; right: number });
    // Half of the space left over: (1280 − 640) / 2 = 320, so the bar should run from 320 to 960.
    const columnLeft = (LAPTOP.width - READABLE_WIDTH) / 2;
    assert.deepEqual([Math.round(bar.left), Math.round(bar.right)], [columnLeft, columnLeft + READABLE_WIDTH]);
  });

  it('shows one row of page dots under the guide, the pictures\' own', async () => {
    const page = await laptopPage(premium);
    await page.goto('/guide');
    // The picture must be there before the dots are counted, because a pager with nothing in it
    // would also give zero.
    await page.getByRole('img', { name: 'Guide, page 1 of 2', exact: true }).waitFor();
    const drawnDots = await page.getByTestId('guide-pager').evaluate((pager) =>
      Array.from(pager.querySelectorAll('div')).filter((view) => {
        // A dot is recognised by its shape alone: 8 by 8 px with a 4 px radius, which makes a full
        // circle.
        const box = view.getBoundingClientRect();
        return box.width === 8 && box.height === 8 && getComputedStyle(view).borderRadius === '4px';
      }).length,
    );
    assert.equal(drawnDots, 0, 'no dots drawn over the pictures, which show their own');
  });
});
