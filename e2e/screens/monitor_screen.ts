// The monitor screen as a journey sees it: header, indicator grid, signals, chart, alerts.
//
// Selectors that are not roles, and why:
// - `.mon-bid`: the price is a bare figure with no caption to name it; journeys read its
//   `data-cached` mark.
// - `.mon-updated__*`, `.mon-card__*`, `.mon-signals`, `.mon-signal__value`,
//   `.mon-h4__figures span`, `.mon-alerts__text`: captions and figures that are bare texts; the
//   roles that would pair a caption with its figure (term, definition) want `dl` markup, a
//   change of the view's layout. Each is looked up inside its named section where it has one.
// - `.mon-scroll`: the column that scrolls by itself, a pure layout box measured by its offset.
// - `.chart-canvas`: the canvas itself, for its pixels and size; it sits inside the chart image.
// - `.chart-live`: the chart's polite live region has no role of its own.
import type { Locator, Page } from 'playwright-core';
import { glossary, monitorTexts, quotesTexts } from '../../src/l10n/catalog';
import { either, exactly, inEvery, opening, shaped } from './words';

/** One text of the chart's latest frame: its top-left, measured width and font size. */
export interface ChartTextBox {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly size: number;
}

export class MonitorScreen {
  constructor(readonly page: Page) {}

  private header(): Locator {
    return this.page.getByRole('banner');
  }

  bid(): Locator {
    return this.page.locator('.mon-bid');
  }

  cachedLine(): Locator {
    return this.header().getByText(shaped(monitorTexts, 'cached'));
  }

  /** The warning under a price that stopped updating. */
  staleLine(): Locator {
    return this.header().getByText(
      either(
        shaped(monitorTexts, 'staleFailed'),
        exactly(monitorTexts, 'staleNoPrice'),
        shaped(monitorTexts, 'staleOld'),
      ),
    );
  }

  /** The button that switches the chart and the grid to one of the three modes. */
  modeButton(mode: 'trend' | 'oscillation' | 'fast'): Locator {
    return this.page.getByRole('button', { name: exactly(glossary, mode) });
  }

  refreshButton(): Locator {
    return this.page.getByRole('button', { name: exactly(monitorTexts, 'refresh') });
  }

  calendarButton(): Locator {
    return this.page.getByRole('button', { name: exactly(monitorTexts, 'calendar') });
  }

  updatedCaption(): Locator {
    return this.header().locator('.mon-updated__caption');
  }

  updatedTime(): Locator {
    return this.header().locator('.mon-updated__time');
  }

  indicatorGrid(): Locator {
    return this.page.getByRole('region', { name: shaped(monitorTexts, 'indicators') });
  }

  gridTitle(): Locator {
    return this.indicatorGrid().getByRole('heading');
  }

  /** The value of the grid card with this name ("日波动率"). */
  gridValue(name: string): Locator {
    const card = this.indicatorGrid()
      .locator('.mon-card')
      .filter({ has: this.page.locator('.mon-card__name', { hasText: name }) });
    return card.first().locator('.mon-card__value');
  }

  signals(): Locator {
    return this.page.locator('.mon-signals');
  }

  signalValues(): Locator {
    return this.signals().locator('.mon-signal__value');
  }

  h4Figures(): Locator {
    return this.page
      .getByRole('region', { name: exactly(monitorTexts, 'h4Title') })
      .locator('.mon-h4__figures span');
  }

  alertTexts(): Locator {
    return this.alertsCard().getByRole('listitem').locator('.mon-alerts__text');
  }

  alertsCard(): Locator {
    return this.page.getByRole('region', { name: exactly(monitorTexts, 'alertsTitle') });
  }

  alertsCount(): Locator {
    return this.alertsCard().getByText(shaped(monitorTexts, 'alertCount'));
  }

  /** The column under the header and timeframe tabs; it scrolls by itself. */
  scrollColumn(): Locator {
    return this.page.locator('.mon-scroll');
  }

  /**
   * The texts of the chart's latest frame, read from the 2D context (the phone must be opened
   * with `chartTexts`).
   */
  chartTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __chartTexts?: string[] }).__chartTexts ?? []);
  }

  /** The same texts with where they went on the canvas (CSS pixels) and their measured width. */
  chartTextBoxes(): Promise<ChartTextBox[]> {
    return this.page.evaluate(
      () => (window as unknown as { __chartTextBoxes?: ChartTextBox[] }).__chartTextBoxes ?? [],
    );
  }

  chartArea(): Locator {
    // Own price alerts add their levels to the chart's name.
    const name = opening(either(shaped(monitorTexts, 'chart'), shaped(monitorTexts, 'chartEmpty')));
    return this.page.getByRole('img', { name });
  }

  chartCanvas(): Locator {
    return this.page.locator('.chart-canvas');
  }

  /** "K线: 05-02~05-06 300根". */
  windowLabel(): Locator {
    return this.page.getByText(either(shaped(monitorTexts, 'window'), exactly(monitorTexts, 'windowEmpty')));
  }

  liveBadge(): Locator {
    return this.page.locator('.chart-live');
  }

  /** The button that names the symbol on display and opens the quotes sheet. */
  symbolButton(): Locator {
    // "品种: XAUUSD 黄金" / "Symbol: XAUUSD Gold".
    const name = new RegExp(`^(?:${inEvery(monitorTexts, 'symbol').join('|')}): `);
    return this.page.getByRole('button', { name });
  }

  /** The open quotes sheet. */
  quotesSheet(): Locator {
    return this.page.getByRole('dialog', { name: exactly(quotesTexts, 'title') });
  }

  /** The quotes sheet's row of a symbol ("XAGUSDm"): its name starts with the symbol's, in either language. */
  quoteRow(code: string): Locator {
    const names = inEvery(glossary, code as 'XAUUSDm');
    return this.quotesSheet().getByRole('button', { name: new RegExp(`^(?:${names.join('|')}) `) });
  }

  /** Switches the monitor to a symbol the way a trader does: the sheet, then its row. */
  async chooseSymbol(code: string): Promise<void> {
    await this.symbolButton().click();
    await this.quoteRow(code).click();
    await this.quotesSheet().waitFor({ state: 'detached' });
  }

  riskNotice(): Locator {
    return this.page.getByRole('dialog', { name: exactly(monitorTexts, 'riskNoticeTitle') });
  }

  async acknowledgeRiskNotice(): Promise<void> {
    await this.riskNotice().waitFor({ timeout: 20_000 });
    await this.riskNotice()
      .getByRole('button', { name: exactly(monitorTexts, 'riskNoticeButton') })
      .click();
    await this.riskNotice().waitFor({ state: 'detached' });
  }

  async chartName(): Promise<string> {
    return (await this.chartArea().getAttribute('aria-label')) ?? '';
  }
}
