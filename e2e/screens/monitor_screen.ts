// The monitor screen as a journey sees it: header, indicator grid, signals, chart, alerts.
import type { Locator, Page } from 'playwright-core';

export class MonitorScreen {
  constructor(readonly page: Page) {}

  bid(): Locator {
    return this.page.locator('.mon-bid');
  }

  cachedLine(): Locator {
    return this.page.locator('.mon-cached-line');
  }

  /** The warning under a price that stopped updating. */
  staleLine(): Locator {
    return this.page.locator('.mon-stale-line');
  }

  refreshButton(): Locator {
    return this.page.getByRole('button', { name: '刷新数据' });
  }

  calendarButton(): Locator {
    return this.page.getByRole('button', { name: '财经日历' });
  }

  updatedCaption(): Locator {
    return this.page.locator('.mon-updated__caption');
  }

  updatedTime(): Locator {
    return this.page.locator('.mon-updated__time');
  }

  indicatorGrid(): Locator {
    return this.page.locator('.mon-grid');
  }

  gridTitle(): Locator {
    return this.indicatorGrid().locator('.mon-section-title');
  }

  /** The value of the grid card with this name ("日波动率"). */
  gridValue(name: string): Locator {
    const card = this.page
      .locator('.mon-card')
      .filter({ has: this.page.locator('.mon-card__name', { hasText: name }) });
    return card.first().locator('.mon-card__value');
  }

  signals(): Locator {
    return this.page.locator('.mon-signals');
  }

  signalValues(): Locator {
    return this.page.locator('.mon-signal__value');
  }

  h4Figures(): Locator {
    return this.page.locator('.mon-h4__figures span');
  }

  alertTexts(): Locator {
    return this.page.locator('.mon-alerts__text');
  }

  alertsCard(): Locator {
    return this.page.locator('.mon-alerts');
  }

  alertsCount(): Locator {
    return this.page.locator('.mon-alerts__count');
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

  chartArea(): Locator {
    return this.page.locator('.chart-area');
  }

  chartCanvas(): Locator {
    return this.page.locator('.chart-canvas');
  }

  /** "K线: 05-02~05-06 300根". */
  windowLabel(): Locator {
    return this.page.locator('.chart-window-label');
  }

  liveBadge(): Locator {
    return this.page.locator('.chart-live');
  }

  /** The button that names the symbol on display and opens the quotes sheet. */
  symbolButton(): Locator {
    return this.page.locator('.mon-symbol');
  }

  /** The open quotes sheet. */
  quotesSheet(): Locator {
    return this.page.locator('.qs-sheet');
  }

  /** The quotes sheet's row of a symbol ("XAGUSDm"). */
  quoteRow(code: string): Locator {
    return this.quotesSheet().locator(`[data-symbol="${code}"]`);
  }

  /** Switches the monitor to a symbol the way a trader does: the sheet, then its row. */
  async chooseSymbol(code: string): Promise<void> {
    await this.symbolButton().click();
    await this.quoteRow(code).click();
    await this.quotesSheet().waitFor({ state: 'detached' });
  }

  riskNotice(): Locator {
    return this.page.getByRole('dialog', { name: '指标重要须知' });
  }

  async acknowledgeRiskNotice(): Promise<void> {
    await this.riskNotice().waitFor({ timeout: 20_000 });
    await this.riskNotice().getByRole('button', { name: '我已阅读并知晓风险，开始使用' }).click();
    await this.riskNotice().waitFor({ state: 'detached' });
  }

  async chartName(): Promise<string> {
    return (await this.chartArea().getAttribute('aria-label')) ?? '';
  }
}
