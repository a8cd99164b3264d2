/*
 * Answers the dashboard request with a refusal carrying a long message, then inspects the notice
 * that appears. The content is checked through its text, the look through computed styles, and the
 * place through the boxes of the notice and the tab bar.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { useJourneyBrowser } from '../support/browser';
import { signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

/**
 * Has to stay long enough to wrap and to keep the words "counters come back", by which the test
 * finds the notice.
 */
const LONG_MESSAGE =
  'The dashboard could not be read just now because the service is being updated; ' +
  'your proposals are safe, and the counters come back as soon as the update is done.';

describe('notices', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('shows a long message whole, in the app\'s face, above the tab bar, as an alert', async () => {
    const page = await browser.signedInPage(premium);
    // Must be in place before the navigation, since the dashboard is requested when the app opens.
    await page.route('**/mobile_api/dashboard.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, message: LONG_MESSAGE }) }),
    );
    await page.goto('/');

    const notice = page.getByRole('alert').filter({ hasText: 'counters come back' });
    await notice.waitFor();
    assert.equal((await notice.innerText()).trim(), LONG_MESSAGE);
    const text = notice.getByText(LONG_MESSAGE, { exact: true });
    const shown = await text.evaluate((node) => {
      const style = getComputedStyle(node);
      // One pixel of slack absorbs rounding between the two heights. The number of lines is height
      // over line height, so 60 over 20 gives 3; a line height that is not a number gives NaN and
      // fails the check below.
      return { font: style.fontFamily, cut: node.scrollHeight > node.clientHeight + 1 || style.textOverflow === 'ellipsis', lines: Math.round(node.clientHeight / parseFloat(style.lineHeight)) };
    });
    assert.match(shown.font, /Inter/);
    assert.equal(shown.cut, false, 'no part of the message is cut off');
    assert.ok(shown.lines >= 2, `the message wraps (${shown.lines} lines)`);

    // The notice slides in from the bottom edge: wait for it to come to rest above the tab bar.
    await until(page, 'the notice rests above the tab bar', () => {
      const alert = Array.from(document.querySelectorAll('[role="alert"]')).find((node) => node.textContent?.includes('counters come back'));
      const bar = document.querySelector('[role="tablist"]');
      // While either element is missing this is false, so the polling simply goes on.
      return Boolean(alert && bar && alert.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top);
    });
    const noticeBox = await notice.boundingBox();
    const tabBox = await page.getByRole('tablist').boundingBox();
    assert.ok(noticeBox && tabBox, 'both are drawn');
    // The bottom edge is already known to be above the tab bar; with the top edge not above the
    // window, the notice lies fully in view.
    assert.ok(noticeBox.y >= 0, 'the whole notice is on screen');
  });
});
