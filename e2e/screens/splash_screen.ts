// The splash screen as a journey sees it.
import type { Locator, Page } from 'playwright-core';

export class SplashScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-route="splash"]');
  }

  emblem(): Locator {
    return this.root().getByText('🐟', { exact: true });
  }
}
