// The profile tab as a journey sees it: the user's level, experience and figures.
//
// Selectors that are not roles, and why:
// - `.profile-name`, `.profile-badge`, `.profile-level-tag`, `.profile-exp-row span`,
//   `.profile-stat-value`: bare texts of the user card and the figure cards, with no role or
//   caption of their own to name them.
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
    // A reached level carries the check mark.
    return this.page
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('img', { name: '✓', exact: true }) });
  }
}
