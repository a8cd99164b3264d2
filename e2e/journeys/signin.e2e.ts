/*
 * Drives sign-in, refusals, session reload and token expiry through a real browser page against
 * the running service. The tests share small helpers that open the form, fill it and press Login,
 * while recorders collect what the page sends or shows. A recorder has to be in place before the
 * action it observes: request listeners go on before the form is used, and page-side recorders are
 * installed on the context when a page is made. Results are checked on screen, in the recorded
 * request bodies and in the session entry of localStorage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { useJourneyBrowser } from '../support/browser';
import { demoAccount } from '../support/env';
import { callScript, SESSION_ENTRY, seedSession, signIn } from '../support/session';
import { until } from '../support/until';

declare global {
  // Both fields are optional because they exist only in pages whose context was given the matching
  // recorder.
  interface Window {
    __velmoraTexts?: string[];
    __velmoraNoticeLife?: { shownAt?: number; goneAt?: number };
  }
}

/**
 * Makes the context's pages note (page clock, ms) when a notice holding `text` first comes on
 * screen and when it has left it, looked at every frame. Plain JavaScript text, as the page runs it.
 */
async function recordNoticeLife(context: BrowserContext, text: string): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so a reload starts a
  // fresh record. JSON.stringify turns the text into a valid script literal, whatever quotes it
  // holds.
  await context.addInitScript({
    content: `(() => {
      const text = ${JSON.stringify(text)};
      const life = {};
      window.__velmoraNoticeLife = life;
      const onScreen = () =>
        Array.from(document.querySelectorAll('[role="alert"]')).some((node) => {
          const box = node.getBoundingClientRect();
          return (node.textContent || '').includes(text) && box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        });
      const everyFrame = () => {
        const now = onScreen();
        if (now && life.shownAt === undefined) life.shownAt = performance.now();
        if (!now && life.shownAt !== undefined && life.goneAt === undefined) life.goneAt = performance.now();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })();`,
  });
}

/** Records every text that appears on the page, so that a notice replaced at once is still seen. */
async function recordTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    window.__velmoraTexts = seen;
    // Observing the document itself works even this early, when the page's elements have not been
    // parsed yet.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          // The textContent of an added node joins the text of its whole subtree, so one entry may
          // hold more than the notice; look for a text with includes, not equality.
          const text = node.textContent?.trim();
          if (text) seen.push(text);
        }
        // Text changed inside an existing text node adds no node, so it is caught here.
        if (record.type === 'characterData') seen.push(record.target.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const textsSeen = (page: Page) => page.evaluate(() => window.__velmoraTexts ?? []);

/** Every sign-in request the page sends. */
function recordSignIns(page: Page): string[] {
  // The returned array is live: it grows as requests leave the page, so a test can call this first
  // and assert on it later. A request without a body still counts, as an empty string.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/mobile_api/auth/login.php')) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Login to continue').waitFor();
}

async function fill(page: Page, userName: string, password: string): Promise<void> {
  await page.getByPlaceholder('User Name').fill(userName);
  await page.getByPlaceholder('Password').fill(password);
}

/**
 * More than one button may carry this name once the form is open, and Playwright refuses to click
 * an ambiguous match; last() takes the one latest in the document.
 */
const pressLogin = (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).last().click();

const homeSelected = (page: Page) => page.getByRole('tab', { name: 'Home', exact: true, selected: true });

describe('sign-in', () => {
  const browser = useJourneyBrowser();

  it('asks for both fields before sending anything', async () => {
    const page = await browser.newPage();
    const signIns = recordSignIns(page);
    await openSignIn(page);
    await pressLogin(page);
    await page.getByText('User Name and Password are required!').waitFor();
    // With only the password filled in, the same message must stand, so one field is not enough.
    await fill(page, '', 'secret');
    await pressLogin(page);
    await page.getByText('User Name and Password are required!').waitFor();
    assert.deepEqual(signIns, []);
  });

  it('shows the service\'s refusal for a wrong password and keeps what was typed', async () => {
    const page = await browser.newPage();
    await openSignIn(page);
    await fill(page, demoAccount('premium').username, 'not-the-password');
    // The wait is set up before the click, since a quick reply could otherwise pass unnoticed. The
    // expected message is then read from that reply instead of being fixed here.
    const reply = page.waitForResponse((response) => response.url().endsWith('/mobile_api/auth/login.php'));
    await pressLogin(page);
    const { message } = (await (await reply).json()) as { message: string };
    await page.getByText(message, { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('User Name').inputValue(), demoAccount('premium').username);
    assert.equal(await page.getByPlaceholder('Password').inputValue(), 'not-the-password');
    await page.getByText('Login to continue').waitFor();
  });

  it('refuses the inactive account', async () => {
    const { username, password } = demoAccount('inactive');
    const page = await browser.newPage();
    await openSignIn(page);
    await fill(page, username, password);
    await pressLogin(page);
    await page.getByText('Your Account is inactive, contact to support').waitFor();
    await page.getByText('Login to continue').waitFor();
    // AuthReducer is JSON text inside JSON, so its quotes are stored escaped, as in \"token\". The
    // search therefore stops before the closing quote: '"token"' would never match there. The key
    // goes in as an argument because the function runs in the page and cannot see this module's
    // constants.
    assert.equal(await page.evaluate((key) => window.localStorage.getItem(key)?.includes('"token') ?? false, SESSION_ENTRY), false);
  });

  it('takes the notice of a refused sign-in away as the dashboard opens, before its own time is up', async () => {
    const { username, password } = demoAccount('premium');
    // Two kinds of refusal: an HTTP error with a message, and a 200 reply whose user_status is 0.
    for (const [refusal, text] of [
      [{ status: 400, body: { status: 400, message: 'The user name or password is not correct.' } }, 'The user name or password is not correct.'],
      [{ status: 200, body: { status: 200, message: 'ok', userInfo: { user_id: 9, user_status: 0 }, jwtToken: 'x' } }, 'Your Account is inactive'],
    ] as const) {
      const page = await browser.newPage((context) => recordNoticeLife(context, text));
      await openSignIn(page);
      // The first try is refused here rather than by the service, whose sign-in limit is shared.
      let refused = false;
      // Only the first request is answered here; the second press reaches the real service and
      // signs in.
      await page.route('**/mobile_api/auth/login.php', async (route) => {
        if (refused) return route.continue();
        refused = true;
        return route.fulfill({ status: refusal.status, contentType: 'application/json', body: JSON.stringify(refusal.body) });
      });
      await fill(page, username, password);
      await pressLogin(page);
      // The notice must have been recorded before the second press, because goneAt is only ever
      // set after shownAt.
      await until(page, 'the refusal is on screen', () => window.__velmoraNoticeLife?.shownAt !== undefined);
      await pressLogin(page);
      await homeSelected(page).waitFor();
      await until(page, 'the refusal has left the screen', () => window.__velmoraNoticeLife?.goneAt !== undefined);
      // Both times come from the same document's clock, so their difference is the time on screen:
      // shown at 2100 and gone at 3300 gives 1200 ms, which passes, while 4000 fails.
      const life = await page.evaluate(() => window.__velmoraNoticeLife!);
      // Left to itself an error notice stands for 4000 ms (ToastError).
      assert.ok(life.goneAt! - life.shownAt! < 4000, `gone ${Math.round(life.goneAt! - life.shownAt!)} ms after it came`);
      await page.close();
    }
  });

  it('signs in to the dashboard with the account\'s counters, and a reload keeps the session', async () => {
    const { username, password } = demoAccount('premium');
    const page = await browser.newPage();
    const signIns = recordSignIns(page);
    await openSignIn(page);
    await page.getByText('Velmora Premium').waitFor();
    await fill(page, username, password);
    // The password is masked until the eye button shows it.
    assert.equal(await page.getByPlaceholder('Password').getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    assert.equal(await page.getByPlaceholder('Password').getAttribute('type'), 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await pressLogin(page);
    await homeSelected(page).waitFor();
    assert.equal(signIns.length, 1);

    // The entry is parsed twice: once for the stored object, once for the AuthReducer string
    // within it.
    const stored = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', SESSION_ENTRY);
    const user = JSON.parse(JSON.parse(stored).AuthReducer).user as { token: string };
    // The expected counters come from the service under the page's own token, so the test holds
    // for whatever data is there.
    const { data } = await callScript('dashboard.php', {}, user.token);
    const counters = data as Record<string, number | string>;
    for (const [name, key] of [
      ['My Proposals', 'MyTotalProposals'],
      ['Total Proposals', 'TotalProposals'],
    ] as const) {
      // Number() evens out text and numeric counters, and a missing one counts as 0: "12" gives
      // the label "My Proposals: 12".
      await page.getByLabel(`${name}: ${Number(counters[key] ?? 0)}`, { exact: true }).waitFor();
    }

    await page.reload();
    await homeSelected(page).waitFor();
    // The listener outlives the reload, so a count still at 1 shows that the session was restored
    // without another sign-in request.
    assert.equal(signIns.length, 1);
  });

  it('leaves the typed text alone and signs in from the keyboard alone', async () => {
    const { username, password } = demoAccount('premium');
    const page = await browser.newPage();
    const signIns = recordSignIns(page);
    await openSignIn(page);
    const userName = page.getByPlaceholder('User Name');
    const secret = page.getByPlaceholder('Password');
    // Phone keyboards would capitalise or correct a user name; password managers look for these hints.
    for (const [field, autocomplete] of [
      [userName, 'username'],
      [secret, 'current-password'],
    ] as const) {
      assert.equal(await field.getAttribute('autocapitalize'), 'none');
      assert.equal(await field.getAttribute('autocorrect'), 'off');
      assert.equal(await field.getAttribute('autocomplete'), autocomplete);
    }

    await userName.click();
    await page.keyboard.type(username);
    await page.keyboard.press('Enter');
    assert.equal(await secret.evaluate((node) => node === document.activeElement), true, 'Enter moves on to the password');
    // Enter in the first field must only move the focus, not submit a half-filled form.
    assert.deepEqual(signIns, []);
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await homeSelected(page).waitFor();
    assert.equal(signIns.length, 1);
    assert.deepEqual(JSON.parse(signIns[0]), { username, user_password: password });
  });

  it('ends the session when the service no longer accepts the token', async () => {
    const { username, password } = demoAccount('premium');
    const user = await signIn(username, password);
    // The session is put into the context, so this test never goes through the form.
    const page = await browser.newPage(async (context) => {
      await recordTexts(context);
      await seedSession(context, user);
    });
    await page.goto('/');
    await homeSelected(page).waitFor();

    // Replaces the last four characters of the token and keeps its length: "abcdefgh" becomes
    // "abcdxxxx". Both JSON layers have to be rebuilt on the way back.
    await page.evaluate((key) => {
      const entry = JSON.parse(window.localStorage.getItem(key) ?? '{}');
      const auth = JSON.parse(entry.AuthReducer);
      auth.user.token = `${auth.user.token.slice(0, -4)}xxxx`;
      entry.AuthReducer = JSON.stringify(auth);
      window.localStorage.setItem(key, JSON.stringify(entry));
    }, SESSION_ENTRY);
    await page.reload();

    await page.getByText('CONSULTANTS DIRECTORY').waitFor();
    // The recorder began anew with the reload, so a match here cannot stem from the first, valid
    // visit.
    assert.ok((await textsSeen(page)).some((text) => text.includes('Session Expired! Please login.')), 'the expiry notice was shown');
    const stored = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', SESSION_ENTRY);
    // The entry itself stays in storage; only its user is cleared.
    assert.equal(JSON.parse(JSON.parse(stored).AuthReducer).user, null);
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});
