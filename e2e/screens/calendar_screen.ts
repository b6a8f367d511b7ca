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

  /** The day keys (2024-05-06) of the day buttons, read back from their names (2024年5月6日). */
  dayKeys(): Promise<string[]> {
    return this.dayButtons().evaluateAll((nodes) =>
      nodes.map((n) => {
        const m = /^(\d+)年(\d+)月(\d+)日$/.exec(n.getAttribute('aria-label') ?? '');
        return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
      }),
    );
  }

  /** The button of one day, by its key (2024-05-06). */
  dayButton(key: string): Locator {
    const [y, m, d] = key.split('-').map(Number);
    return this.page.getByRole('button', { name: `${y}年${m}月${d}日`, exact: true });
  }

  /** The card of one event, by its time and title. */
  eventCard(time: string, title: string): Locator {
    return this.eventCards()
      .filter({ has: this.page.locator('.cal-card__time', { hasText: time }) })
      .filter({ has: this.page.locator('.cal-card__title', { hasText: title }) });
  }

  detailRows(): Locator {
    return this.page.locator('.cal-sheet__row');
  }
}
