// The calendar screen as a journey sees it: the month grid, the day's list and the detail sheet.
//
// Selectors that are not roles, and why:
// - `.month-view`, `.month-view__cell`: the month view is a layout box, and its cells (blank
//   ones outside the month included) are counted as the layout of a format.
// - `.cal-list-header__date`, `.cal-card__time`, `.cal-card__title`: parts of a text with no
//   role of their own (the day's heading line, the inside of an event's button).
// - `dl > div`: the detail sheet's rows, a term and its definition each.
import type { Locator, Page } from 'playwright-core';
import { calendarTexts, tableLanguages, textsIn } from '../../src/l10n/catalog';
import { FORMAT_LABELS } from '../../src/pages/calendar_page/month_grid';
import { shaped } from './words';

export class CalendarScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole('heading', {
      level: 1,
      name: new RegExp(`^(?:${dayNames.titles.join('|')})$`),
    });
  }

  monthView(): Locator {
    return this.page.locator('.month-view');
  }

  formatButton(): Locator {
    return this.monthView().getByRole('button', {
      name: new RegExp(`^(?:${Object.values(FORMAT_LABELS).join('|')})$`),
    });
  }

  /** The day cells that can be chosen: the grid's toggle buttons. */
  dayButtons(): Locator {
    const view = this.monthView();
    return view.getByRole('button', { pressed: false }).or(view.getByRole('button', { pressed: true }));
  }

  /** Every cell of the grid, chosen or not. */
  cells(): Locator {
    return this.page.locator('.month-view__grid .month-view__cell');
  }

  chosenDay(): Locator {
    return this.monthView().getByRole('button', { pressed: true });
  }

  listDate(): Locator {
    return this.page.locator('.cal-list-header__date');
  }

  listCount(): Locator {
    return this.page.getByText(shaped(calendarTexts, 'eventCount'));
  }

  eventCards(): Locator {
    return this.page
      .getByRole('button')
      .filter({ has: this.page.getByRole('img', { name: shaped(calendarTexts, 'importance') }) });
  }

  eventTimes(): Locator {
    return this.eventCards().locator('.cal-card__time');
  }

  eventTitles(): Locator {
    return this.eventCards().locator('.cal-card__title');
  }

  /** The day keys (2024-05-06) of the day buttons, read back from their names (2024年5月6日). */
  async dayKeys(): Promise<string[]> {
    const names = await this.dayButtons().evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('aria-label') ?? ''),
    );
    return names.map((name) => dayNames.keyOf(name));
  }

  /** The button of one day, by its key (2024-05-06). */
  dayButton(key: string): Locator {
    const [y, m, d] = key.split('-').map(Number);
    const names = tableLanguages.map((l) => textsIn(calendarTexts, l).dayButton(y, m, d));
    return this.monthView().getByRole('button', { name: new RegExp(`^(?:${names.join('|')})$`) });
  }

  /** The card of one event, by its time and title. */
  eventCard(time: string, title: string): Locator {
    return this.eventCards()
      .filter({ has: this.page.locator('.cal-card__time', { hasText: time }) })
      .filter({ has: this.page.locator('.cal-card__title', { hasText: title }) });
  }

  detailRows(): Locator {
    return this.page.getByRole('dialog').locator('dl > div');
  }
}

/** Day names back to day keys, in any language: every day of the years a name mentions. */
const dayNames = {
  titles: tableLanguages.map((l) => textsIn(calendarTexts, l).title),
  keyOf(name: string): string {
    for (const year of new Set(name.match(/\d{4}/g) ?? [])) {
      for (let m = 1; m <= 12; m++) {
        for (let d = 1; d <= 31; d++) {
          if (tableLanguages.some((l) => textsIn(calendarTexts, l).dayButton(Number(year), m, d) === name)) {
            return `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          }
        }
      }
    }
    return '';
  },
};
