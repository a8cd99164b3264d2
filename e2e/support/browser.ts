import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/chromium';
import { journeyEnv } from './env';
import { seedSession, type SessionUser } from './session';

/** A link the app tried to open, as caught by the init script below. */
export interface OpenedLink {
  /** "window.open" for new windows (WhatsApp's web page), "navigation" for tel: and the like. */
  via: 'window.open' | 'navigation';
  url: string;
}

declare global {
  interface Window {
    __velmoraOpenedLinks?: OpenedLink[];
  }
}

/**
 * Runs in every page before the app. It records instead of following: new windows (the fake
 * window it returns looks open, so the app sees success) and navigations to non-web schemes such
 * as tel:, after which headless Chromium would stop taking clicks. Kept as plain JavaScript text:
 * a function would be passed through its source, which the TypeScript loader rewrites with
 * helpers the page does not have.
 */
const CAPTURE_LINKS = `(() => {
  const opened = [];
  window.__velmoraOpenedLinks = opened;
  const fakeWindow = { closed: false, opener: null, close() {}, focus() {} };
  window.open = function (url) {
    opened.push({ via: 'window.open', url: String(url ?? '') });
    return fakeWindow;
  };
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      const url = event.destination.url;
      if (!/^(https?:|about:|blob:|data:|javascript:)/i.test(url) && event.cancelable) {
        opened.push({ via: 'navigation', url });
        event.preventDefault();
      }
    });
  }
})();`;

/** The browser of one journey file: start it in `before`, close it in `after`. */
export class JourneyBrowser {
  private browser: Browser | undefined;
  private readonly contexts: BrowserContext[] = [];
  readonly baseUrl = journeyEnv().baseUrl;

  async start(): Promise<void> {
    this.browser = await launchChromium(journeyEnv().chromiumPath);
  }

  /**
   * A page in a fresh context (empty storage, no cookies, link capture installed), phone-sized.
   * `setup` may add init scripts (e.g. a stored session) before the first page exists.
   */
  async newPage(setup?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    if (!this.browser) throw new Error('Call start() before newPage().');
    const context = await this.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      baseURL: this.baseUrl,
    });
    this.contexts.push(context);
    await context.addInitScript({ content: CAPTURE_LINKS });
    if (setup) await setup(context);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    return page;
  }

  /** A page that starts with `user` signed in, as after an earlier visit (see `seedSession`). */
  signedInPage(user: SessionUser): Promise<Page> {
    return this.newPage((context) => seedSession(context, user));
  }

  /** Closes the contexts made so far; call in `afterEach` to keep memory flat. */
  async closeContexts(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close().catch(() => undefined)));
  }

  async close(): Promise<void> {
    await this.closeContexts();
    await this.browser?.close();
    this.browser = undefined;
  }
}

/**
 * The browser of a journey file's `describe`, set up as every journey needs it: started before
 * the first test, each test's pages closed after it, closed after the last test.
 */
export function useJourneyBrowser(): JourneyBrowser {
  const browser = new JourneyBrowser();
  before(() => browser.start());
  afterEach(() => browser.closeContexts());
  after(() => browser.close());
  return browser;
}

/** The links the page tried to open so far, in order. */
export function openedLinks(page: Page): Promise<OpenedLink[]> {
  return page.evaluate(() => window.__velmoraOpenedLinks ?? []);
}
