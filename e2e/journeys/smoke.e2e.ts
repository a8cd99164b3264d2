/*
 * Checks the ground the other journeys stand on: the service delivers the app, the browser helper
 * records outgoing links, and a session obtained from the service ends up in the page's storage.
 * Each test opens a page of its own, so none depends on what another one left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openedLinks, useJourneyBrowser } from '../support/browser';
import { demoAccount } from '../support/env';
import { SESSION_ENTRY, signIn } from '../support/session';

describe('the web app', () => {
  const browser = useJourneyBrowser();

  it('loads from the service and draws the app without a page error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Listens before the first navigation, so errors thrown while the app loads are collected too.
    page.on('pageerror', (error) => errors.push(error.message));

    const response = await page.goto('/');
    assert.equal(response?.status(), 200);
    assert.equal(await page.title(), 'Velmora');
    // The app root is drawn into the export's mount point; the first screen is the directory.
    await page.locator('#root').getByText(/Velmora|CONSULTANTS DIRECTORY/).first().waitFor();

    assert.deepEqual(errors, []);
  });

  it('serves the app for a deep link too, so a reload on any route works', async () => {
    const page = await browser.newPage();
    const response = await page.goto('/some/route');
    assert.equal(response?.status(), 200);
    // An HTML answer with status 200 to a path made up for the test shows that the app's page is
    // served there, not an error.
    assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
  });

  it('records opened windows and tel: links instead of following them', async () => {
    const page = await browser.newPage();
    await page.goto('/');
    await page.evaluate(() => {
      window.open('https://wa.me/923001234567?text=Hi', '_blank');
      window.location.href = 'tel:03001234567';
      // The app dials through a page link, as a user tapping a tel: link would.
      const link = document.createElement('a');
      link.href = 'tel:03007654321';
      document.body.appendChild(link);
      link.click();
      link.remove();
    });
    // The list is compared in the order of the calls, and both ways of dialling, setting the
    // location and clicking a link, are recorded as a navigation.
    assert.deepEqual(await openedLinks(page), [
      { via: 'window.open', url: 'https://wa.me/923001234567?text=Hi' },
      { via: 'navigation', url: 'tel:03001234567' },
      { via: 'navigation', url: 'tel:03007654321' },
    ]);
    // The page is still on its http address, so neither tel: link took it away.
    assert.equal(new URL(page.url()).protocol, 'http:');
  });

  it('signs in through the service and stores that session in the page', async () => {
    const { username, password } = demoAccount('premium');
    const user = await signIn(username, password);
    assert.equal(typeof user.token, 'string');

    const page = await browser.signedInPage(user);
    await page.goto('/');
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_ENTRY);
    // The empty-object defaults turn a missing entry into an undefined token, so the assertion
    // below reports it instead of a parse error.
    const auth = JSON.parse(JSON.parse(stored ?? '{}').AuthReducer ?? '{}') as { user?: { token?: string } };
    assert.equal(auth.user?.token, user.token);
  });
});
