import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { BrowserContext, Page, Request, Route } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { signInDemo, type SessionUser } from '../support/session';
import { until } from '../support/until';

const TABS = ['Home', 'Search', 'Proposals', 'Guidline', 'More'] as const;

/** Requests to one service script, by its path under the scripts' base. */
const isScript = (path: string) => (url: URL) => url.pathname.endsWith(`/mobile_api/${path}`);

/** Every request of the page to a service script, as "path" texts. */
function recordScripts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const match = /\/mobile_api\/(.+)$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) seen.push(match[1]);
  });
  return seen;
}

/** Answers a script with a JSON envelope of the page's choosing instead of the service. */
const answerWith = (envelope: object) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(envelope) });

declare global {
  interface Window {
    __velmoraNoticeOrder?: string[];
  }
}

/**
 * Makes the context's pages record, in the order it happens, when a notice holding `first` comes
 * on screen and leaves it, and when one holding `second` comes: "first shown", "second shown",
 * "first gone". Checked on every change of the page and every frame, so no clock decides the order. Kept as plain
 * JavaScript text: the TypeScript loader would give a function's inner functions helpers the page
 * does not have.
 */
async function recordNoticeOrder(context: BrowserContext, first: string, second: string): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const firstText = ${JSON.stringify(first)};
      const secondText = ${JSON.stringify(second)};
      const order = [];
      window.__velmoraNoticeOrder = order;
      const onScreen = (text) =>
        Array.from(document.querySelectorAll('[role="alert"]')).some((node) => {
          const box = node.getBoundingClientRect();
          return (node.textContent || '').includes(text) && box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        });
      let firstShown = false;
      let firstGone = false;
      let secondShown = false;
      const look = () => {
        const firstNow = onScreen(firstText);
        // The second is looked at first: a notice replaced in one change comes before the old one goes.
        if (!secondShown && onScreen(secondText)) {
          secondShown = true;
          order.push('second shown');
        }
        if (!firstShown && firstNow) {
          firstShown = true;
          order.push('first shown');
        } else if (firstShown && !firstGone && !firstNow) {
          firstGone = true;
          order.push('first gone');
        }
      };
      // On every change of the page and every frame drawn (a notice may move without a change).
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      const everyFrame = () => {
        look();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })();`,
  });
}

/** Text drawn inside each tab button, by tab name. */
async function tabTexts(page: Page): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const name of TABS) {
    texts[name] = (await page.getByRole('tab', { name, exact: true }).textContent())?.trim() ?? '';
  }
  return texts;
}

describe('application shell', () => {
  const browser = useJourneyBrowser();
  let premium: SessionUser;

  before(async () => {
    premium = await signInDemo('premium');
  });

  it('opens the consultant directory on a first start, without a tab bar', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    await page.getByText('CONSULTANTS DIRECTORY').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
  });

  it('opens the Home tab from a stored session, without asking the service to sign in', async () => {
    const page = await browser.signedInPage(premium);
    const scripts = recordScripts(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
    await page.getByText('Welcome to Corvessa').waitFor();
    assert.equal(scripts.filter((path) => path.startsWith('auth/')).length, 0, `scripts called: ${scripts.join(', ')}`);
  });

  it('selects tabs from the tab bar, labelling only the selected one', async () => {
    const page = await browser.signedInPage(premium);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();

    for (const name of ['Search', 'Guidline', 'More', 'Proposals', 'Home'] as const) {
      await page.getByRole('tab', { name, exact: true }).click();
      await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
      assert.equal(await page.getByRole('tab', { selected: true }).count(), 1);
      const texts = await tabTexts(page);
      assert.equal(texts[name], name);
      for (const other of TABS.filter((tab) => tab !== name)) {
        assert.ok(!texts[other]?.includes(other), `${other} shows its name while ${name} is selected`);
      }
    }
  });

  it('covers the screen with the loader while a request runs, and lets no tap through', async () => {
    const page = await browser.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holdUntilReleased = async (route: Route) => {
      await held;
      await route.continue();
    };
    // The directory's first page raises the overlay; its city list would take it down early.
    await page.route(isScript('user_list.php'), holdUntilReleased);
    await page.route(isScript('get_city_api.php'), holdUntilReleased);
    await page.goto('/');

    const overlay = page.getByRole('progressbar', { name: 'Loading', exact: true });
    await overlay.waitFor();
    const box = await overlay.boundingBox();
    const viewport = page.viewportSize();
    assert.ok(box && viewport);
    assert.deepEqual([box.x, box.y], [0, 0]);
    assert.ok(box.width >= viewport.width && box.height >= viewport.height, `overlay ${box.width}×${box.height}`);

    // A real tap where the "Login" button is drawn reaches the overlay, not the button.
    const login = page.getByRole('button', { name: 'Login', exact: true });
    const target = await login.boundingBox();
    assert.ok(target);
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Login to continue').count(), 0);

    release();
    await overlay.waitFor({ state: 'detached' });
    await login.click();
    await page.getByText('Login to continue').waitFor();
  });

  it('replaces a notice on screen by the next one', async () => {
    // Both notices come from the sign-in screen, opened beforehand, so no screen has to load
    // between them.
    const refused = 'The sign-in is resting.';
    const required = 'User Name and Password are required!';
    const page = await browser.newPage((context) => recordNoticeOrder(context, refused, required));
    await page.route(isScript('auth/login.php'), answerWith({ status: 500, message: refused }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Login to continue').waitFor();
    const login = page.getByRole('button', { name: 'Login', exact: true }).last();
    await page.getByPlaceholder('User Name').fill('someone');
    await page.getByPlaceholder('Password').fill('something');
    await login.click();
    const first = page.getByText(refused, { exact: true });
    await first.waitFor();
    // Drawn is not yet seen: the notice slides in from below the screen.
    await until(page, 'the first notice is on screen', () => (window.__velmoraNoticeOrder ?? []).includes('first shown'));

    // The sign-in screen's own check shows the second notice at once.
    await page.getByPlaceholder('User Name').fill('');
    await login.click();
    await page.getByText(required, { exact: true }).waitFor();
    await first.waitFor({ state: 'detached' });
    // Replaced, not timed out: the first notice was still on screen when the second came.
    const order = () => page.evaluate(() => window.__velmoraNoticeOrder ?? []);
    await until(page, 'the first notice has left', () => (window.__velmoraNoticeOrder ?? []).includes('first gone')).catch(
      async (error: Error) => assert.fail(`${error.message}; seen: ${JSON.stringify(await order())}`),
    );
    assert.deepEqual(await order(), ['first shown', 'second shown', 'first gone']);
  });
});
