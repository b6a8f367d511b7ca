// One bundled Chromium page for a browser test file: opened before its tests, closed after.
// Without a system Chromium nothing opens and the file's tests skip on `chromium === null`.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium, openBundledPage } from './browser_bundle';

export interface BundledPage {
  /** The browser's path, or null when there is none and the tests skip. */
  readonly chromium: string | null;
  /** The open page; only inside a test that did not skip. */
  page(): Page;
}

export function bundledPage(entry: string, html: string, options: BrowserContextOptions = {}): BundledPage {
  const chromium = findChromium();
  let browser: Browser | null = null;
  let page: Page | null = null;
  beforeAll(async () => {
    if (!chromium) return;
    ({ browser, page } = await openBundledPage(chromium, entry, html, options));
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });
  return {
    chromium,
    page() {
      if (!page) throw new Error('bundledPage: the page is not open (no Chromium, or before beforeAll)');
      return page;
    },
  };
}
