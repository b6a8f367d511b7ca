// The main screen's bottom navigation as a journey sees it.
import type { Locator, Page } from 'playwright-core';

export class MainTabs {
  constructor(readonly page: Page) {}

  bar(): Locator {
    return this.page.getByRole('tablist');
  }

  tabs(): Locator {
    return this.bar().getByRole('tab');
  }

  tab(label: string): Locator {
    return this.bar().getByRole('tab', { name: label, exact: true });
  }
}
