// The main screen's bottom navigation as a journey sees it.
import type { Locator, Page } from 'playwright-core';
import { mainTexts } from '../../src/l10n/catalog';
import { exactly } from './words';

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

  /** The dialog that ends a session taken over by a login elsewhere. */
  sessionExpiredDialog(): Locator {
    return this.page.getByRole('dialog', { name: exactly(mainTexts, 'sessionExpiredTitle') });
  }

  logInAgainButton(): Locator {
    return this.sessionExpiredDialog().getByRole('button', { name: exactly(mainTexts, 'logInAgain') });
  }
}
