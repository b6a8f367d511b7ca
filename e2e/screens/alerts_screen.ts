// The full alerts list, opened from the monitor's recent-alerts card.
import type { Locator, Page } from 'playwright-core';

export class AlertsScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('.alerts-page');
  }

  rows(): Locator {
    return this.page.locator('.alerts-row');
  }

  messages(): Locator {
    return this.page.locator('.alerts-row__message');
  }

  times(): Locator {
    return this.page.locator('.alerts-row__time');
  }

  sectionTitle(): Locator {
    return this.page.locator('.alerts-section__title');
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: '返回' });
  }
}
