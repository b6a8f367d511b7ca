// The price-alert sheet and the "my alerts" list as a journey sees them, in either language.
import type { Locator, Page } from 'playwright-core';

export interface PriceAlertWords {
  setAlert: string;
  sheet: string;
  myAlerts: string;
  save: string;
}

export const CHINESE: PriceAlertWords = {
  setAlert: '设置价格提醒',
  sheet: '价格提醒',
  myAlerts: '我的提醒',
  save: '保存',
};

export const ENGLISH: PriceAlertWords = {
  setAlert: 'Set price alert',
  sheet: 'Price alert',
  myAlerts: 'My alerts',
  save: 'Save',
};

export class PriceAlertScreens {
  constructor(
    readonly page: Page,
    readonly words: PriceAlertWords,
  ) {}

  bell(): Locator {
    return this.page.getByRole('button', { name: this.words.setAlert, exact: true });
  }

  sheet(): Locator {
    return this.page.getByRole('dialog', { name: this.words.sheet, exact: true });
  }

  level(): Locator {
    return this.sheet().locator('.pa-field__input--level');
  }

  direction(text: string): Locator {
    return this.sheet().getByRole('button', { name: text });
  }

  note(): Locator {
    return this.sheet().locator('.pa-field__input').nth(1);
  }

  save(): Locator {
    return this.sheet().getByRole('button', { name: this.words.save, exact: true });
  }

  /** From the sheet to the list of every own alert. */
  listLink(): Locator {
    return this.sheet().locator('.pa-sheet__list-link');
  }

  list(): Locator {
    return this.page.getByRole('dialog', { name: this.words.myAlerts, exact: true });
  }

  rows(): Locator {
    return this.list().locator('.pa-row');
  }

  statuses(): Locator {
    return this.list().locator('.pa-row__status');
  }

  async openList(): Promise<void> {
    await this.bell().click();
    await this.listLink().click();
    // The sheet's code loads on first use: the section inside it is the list drawn.
    await this.list().locator('.pa-list').waitFor();
  }

  /** A tap above the sheet closes it, as on the phone. */
  async closeList(): Promise<void> {
    await this.page
      .getByTestId('overlay-scrim')
      .last()
      .click({ position: { x: 195, y: 40 } });
    await this.list().waitFor({ state: 'detached' });
  }
}
