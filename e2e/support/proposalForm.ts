/** Steps of the proposal forms that several journeys take: opening, choosing, picking, and what the page posted. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { JourneyBrowser } from './browser';
import type { PictureFile } from './pictures';
import { seedSession, type SessionUser } from './session';

type Row = Record<string, unknown>;

/** Opens the Proposals tab and its add entry. */
export async function openAddForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Proposals', exact: true }).click();
  await page.getByRole('button', { name: 'Add Proposal', exact: true }).click();
  await page.getByText('ADD PROPOSAL', { exact: true }).waitFor();
}

/** Opens a choice field by its caption and picks an option of its open list. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  await page.getByText(option, { exact: true }).last().click();
}

/** Fills a picture slot through the dialog and the browser's file chooser; gives the chooser's capture attribute. */
export async function pickPicture(page: Page, slot: 1 | 2, via: 'Open Camera' | 'Open Gallery', file: PictureFile): Promise<string | null> {
  await page.getByRole('button', { name: `Choose proposal picture ${slot}`, exact: true }).click();
  await page.getByText('Select option', { exact: true }).waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText(via, { exact: true }).click()]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(file);
  await page.getByText('Select option', { exact: true }).waitFor({ state: 'hidden' });
  return capture;
}

declare global {
  interface Window {
    __velmoraSentForms?: { url: string; parts: [string, string | { file: string; type: string; size: number }][] }[];
  }
}

/**
 * Runs in the page before the app: notes every multipart form the page posts, part by part (text
 * parts with their values, file parts with their name, type and size), then sends it unchanged.
 * Kept as plain JavaScript text, like the link capture of the journey browser.
 */
export const RECORD_FORMS = `(() => {
  const sent = [];
  window.__velmoraSentForms = sent;
  const send = window.fetch.bind(window);
  window.fetch = function (input, init) {
    const body = init && init.body;
    if (body instanceof FormData) {
      const parts = [];
      body.forEach(function (value, name) {
        parts.push([name, typeof value === 'string' ? value : { file: value.name, type: value.type, size: value.size }]);
      });
      sent.push({ url: String(input), parts: parts });
    }
    return send(input, init);
  };
})();`;

/** The parts of the last form the page posted to `script`. */
export async function sentParts(page: Page, script: string): Promise<NonNullable<Window['__velmoraSentForms']>[number]['parts']> {
  const forms = await page.evaluate(() => window.__velmoraSentForms ?? []);
  const form = forms.filter((f) => f.url.endsWith(`/mobile_api/${script}`)).at(-1);
  assert.ok(form, `a form was posted to ${script}`);
  return form.parts;
}

/** Waits for the upload to `script` that the click starts, and its JSON reply. */
export async function uploadOf(page: Page, script: string, click: () => Promise<void>): Promise<Row> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(`/mobile_api/${script}`) && r.request().method() === 'POST'),
    click(),
  ]);
  return (await response.json()) as Row;
}

/** A page of the user, recording the forms it posts. */
export const formPage = (browser: JourneyBrowser, user: SessionUser): Promise<Page> =>
  browser.newPage(async (context) => {
    await seedSession(context, user);
    await context.addInitScript({ content: RECORD_FORMS });
  });
