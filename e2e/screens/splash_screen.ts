// The splash screen as a journey sees it.
//
// Selectors that are not roles, and why:
// - `[data-route="splash"]`: the screen as a whole, by the navigator's route name; a screen has
//   no role.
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
