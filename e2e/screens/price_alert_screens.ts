// The price-alert sheet and the "my alerts" list as a journey sees them, in either language.
//
// Selectors that are not roles, and why:
// - `overlay-scrim` (test id): the dimmed area above a sheet, a tap target with no role.
import type { Locator, Page } from 'playwright-core';
import { priceAlertTexts, type TableLanguage, textsIn } from '../../src/l10n/catalog';
import { either, exactly, shaped } from './words';

export interface PriceAlertWords {
  setAlert: string;
  sheet: string;
  myAlerts: string;
  save: string;
  level: string;
  note: string;
}

function wordsIn(language: TableLanguage): PriceAlertWords {
  const t = textsIn(priceAlertTexts, language);
  return {
    setAlert: t.setAlert,
    sheet: t.setTitle,
    myAlerts: t.myAlerts,
    save: t.save,
    level: t.level,
    note: t.note,
  };
}

export const CHINESE: PriceAlertWords = wordsIn('zh');

export const ENGLISH: PriceAlertWords = wordsIn('en');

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
    return this.sheet().getByLabel(this.words.level, { exact: true });
  }

  direction(text: string): Locator {
    return this.sheet().getByRole('button', { name: text });
  }

  note(): Locator {
    return this.sheet().getByLabel(this.words.note, { exact: true });
  }

  save(): Locator {
    return this.sheet().getByRole('button', { name: this.words.save, exact: true });
  }

  cancel(): Locator {
    return this.sheet().getByRole('button', { name: exactly(priceAlertTexts, 'cancel') });
  }

  /** From the sheet to the list of every own alert. */
  listLink(): Locator {
    return this.sheet().getByRole('button', { name: shaped(priceAlertTexts, 'listLink') });
  }

  list(): Locator {
    return this.page.getByRole('dialog', { name: this.words.myAlerts, exact: true });
  }

  rows(): Locator {
    return this.list().getByRole('region', { name: this.words.myAlerts, exact: true }).getByRole('listitem');
  }

  statuses(): Locator {
    return this.rows().getByText(either(exactly(priceAlertTexts, 'armed'), shaped(priceAlertTexts, 'fired')));
  }

  rearmButton(): Locator {
    return this.list().getByRole('button', { name: exactly(priceAlertTexts, 'rearm') });
  }

  deleteButton(): Locator {
    return this.list().getByRole('button', { name: exactly(priceAlertTexts, 'delete') });
  }

  async openList(): Promise<void> {
    await this.bell().click();
    await this.listLink().click();
    // The sheet's code loads on first use: the section inside it is the list drawn.
    await this.list().getByRole('region', { name: this.words.myAlerts, exact: true }).waitFor();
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
