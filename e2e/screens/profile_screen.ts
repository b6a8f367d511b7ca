// The profile tab as a journey sees it: the user's level, experience and figures.
import type { Locator, Page } from 'playwright-core';

export class ProfileScreen {
  constructor(readonly page: Page) {}

  name(): Locator {
    return this.page.locator('.profile-name');
  }

  badge(): Locator {
    return this.page.locator('.profile-badge');
  }

  levelTag(): Locator {
    return this.page.locator('.profile-level-tag');
  }

  experienceParts(): Locator {
    return this.page.locator('.profile-exp-row span');
  }

  statValues(): Locator {
    return this.page.locator('.profile-stat-value');
  }

  reachedLevels(): Locator {
    return this.page.locator('.profile-level.is-reached');
  }
}
