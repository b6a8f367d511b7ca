// The calendar screen as a journey sees it: the month grid, the day's list and the detail sheet.
import type { Locator, Page } from 'playwright-core';

export class CalendarScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('.cal-page');
  }

  monthView(): Locator {
    return this.page.locator('.month-view');
  }

  formatButton(): Locator {
    return this.page.locator('.month-view__format');
  }

  /** The day cells that can be chosen. */
  dayButtons(): Locator {
    return this.page.locator('.month-view__grid button.month-view__cell');
  }

  /** Every cell of the grid, chosen or not. */
  cells(): Locator {
    return this.page.locator('.month-view__grid .month-view__cell');
  }

  chosenDay(): Locator {
    return this.cells().and(this.page.locator('[aria-pressed="true"]'));
  }

  listDate(): Locator {
    return this.page.locator('.cal-list-header__date');
  }

  listCount(): Locator {
    return this.page.locator('.cal-list-header__count');
  }

  eventCards(): Locator {
    return this.page.locator('.cal-card');
  }

  eventTimes(): Locator {
    return this.page.locator('.cal-card__time');
  }

  eventTitles(): Locator {
    return this.page.locator('.cal-card__title');
  }

  detailRows(): Locator {
    return this.page.locator('.cal-sheet__row');
  }
}
