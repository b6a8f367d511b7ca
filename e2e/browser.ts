// System Chromium through playwright-core: never a downloaded browser.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { findChromium, launchChromium } from '../scripts/system_chromium';

export { findChromium, launchChromium };

/** A phone: 390 x 844 CSS pixels, touch, device scale factor 3. */
export function newPhoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  });
}
