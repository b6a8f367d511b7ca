// A price alert of the trader's own: set just past the bid from the monitor, drawn on the
// chart, fired once when the simulated market moves through it, then disarmed; in Chinese on
// the shown symbol and in English on a symbol that is not shown.
import { beforeAll, describe, expect, it } from 'vitest';
import { glossary, mainTexts, priceAlertTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { CHINESE, ENGLISH, PriceAlertScreens } from './screens/price_alert_screens';

const j = journey('11-price-alerts');
const trader = newAccount('levels');
const zh = textsIn(priceAlertTexts, 'zh');
const en = textsIn(priceAlertTexts, 'en');

async function standingBid(symbol: string): Promise<number> {
  const answer = await j.backend.priceSnapshot(symbol);
  const bid = (answer.price as { bid?: unknown } | undefined)?.bid;
  if (typeof bid !== 'number') throw new Error(`no bid for ${symbol}: ${JSON.stringify(answer)}`);
  return bid;
}

/** Own alerts only: the backend's line-touch alerts are titled otherwise. */
function ownAlerts(phone: Phone) {
  return phone.notifications.filter((n) => n.title.startsWith('🎯'));
}

/** Two light refreshes that came after `from`: whatever they carried has been judged. */
async function twoLightRefreshes(phone: Phone, from: number): Promise<void> {
  const first = await phone.consoleLine(/⚡ \[PRICE\] 轻量刷新成功/, from, 15_000);
  await phone.consoleLine(/⚡ \[PRICE\] 轻量刷新成功/, phone.consoleLines.indexOf(first, from) + 1, 15_000);
}

describe('own price alerts', () => {
  let phone: Phone;

  beforeAll(async () => {
    // A still market: only the ticks fed below move the bid.
    await j.backend.pauseMarket(true);
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone({ notifications: true });
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('opens the sheet at the crosshair price when a long press on the price axis is let go', async () => {
    const alerts = new PriceAlertScreens(phone.page, CHINESE);
    const box = await phone.chartArea().boundingBox();
    if (box === null) throw new Error('no chart on screen');
    // The price axis is the strip right of the plot, at the chart's right edge.
    const at = { x: box.x + box.width - 30, y: box.y + box.height * 0.3 };
    const live = phone.monitor.liveBadge();
    await phone.touch('touchStart', [at]);
    // The price under the finger opens the live text; the candle there follows it.
    await expect.poll(() => live.textContent(), { timeout: 3_000 }).toMatch(/^十字线价格 \d+\.\d\d，/);
    const price = /^十字线价格 (\d+\.\d\d)/.exec((await live.textContent()) ?? '')?.[1];
    await phone.touch('touchEnd', []);
    await alerts.sheet().waitFor();
    expect(await alerts.level().inputValue()).toBe(price);
    await alerts.cancel().click();
    await alerts.sheet().waitFor({ state: 'detached' });
  });

  it('sets an alert just above the bid from the bell by the price', async () => {
    const alerts = new PriceAlertScreens(phone.page, CHINESE);
    const bid = await standingBid('XAUUSDm');
    await expect.poll(() => phone.bid().textContent()).toBe(bid.toFixed(2));
    await alerts.bell().click();
    await alerts.sheet().waitFor();
    // Prefilled with the bid; a level over it waits for the bid to rise to it.
    expect(await alerts.level().inputValue()).toBe(bid.toFixed(2));
    const level = (bid + 1).toFixed(2);
    await alerts.level().fill(level);
    expect(await alerts.direction(zh.above).getAttribute('aria-pressed')).toBe('true');
    await alerts.note().fill('突破');
    await phone.shot('price-alert-sheet');
    await alerts.save().click();
    await alerts.sheet().waitFor({ state: 'detached' });
    expect(await phone.messageBar().textContent()).toBe(
      zh.alertSet(`${glossary.zh.XAUUSDm} ${zh.abovePhrase} ${level}`),
    );
    await expect.poll(() => phone.chartName()).toContain(zh.chartLevels(level));
    expect(await alerts.bell().getAttribute('data-armed')).toBe('1');
    await phone.shot('price-alert-chart-line');
  });

  it('fires exactly one notification when the market moves through it, then is disarmed', async () => {
    const alerts = new PriceAlertScreens(phone.page, CHINESE);
    const bid = await standingBid('XAUUSDm');
    const level = (bid + 1).toFixed(2);
    const crossed = await j.backend.tick('XAUUSDm', [bid + 0.5, bid + 1.5]);
    await expect.poll(() => ownAlerts(phone).length, { timeout: 20_000 }).toBe(1);
    expect(ownAlerts(phone)[0]).toEqual({
      title: zh.notificationTitle(glossary.zh.XAUUSDm, zh.notifiedAbove, level),
      body: `${zh.notificationBody(crossed.toFixed(2), zh.notifiedAbove, level)} · 突破`,
    });
    await expect.poll(() => alerts.bell().getAttribute('data-armed')).toBe('0');
    expect(await phone.chartName()).not.toContain(zh.chartLevels('').trim());

    // Back under the level and over it again: a disarmed alert stays silent.
    const from = phone.consoleLines.length;
    await j.backend.tick('XAUUSDm', [bid, bid + 2]);
    await twoLightRefreshes(phone, from);
    expect(ownAlerts(phone)).toHaveLength(1);

    await alerts.openList();
    expect(await alerts.rows().count()).toBe(1);
    expect(await alerts.statuses().first().textContent()).toMatch(
      new RegExp(`^${zh.fired(crossed.toFixed(2), '')}`),
    );
    expect(await alerts.rearmButton().isVisible()).toBe(true);
    await phone.shot('price-alert-list');
    await alerts.deleteButton().click();
    await expect.poll(() => alerts.rows().count()).toBe(0);
    await alerts.closeList();
  });

  it('in English, fires for a symbol that is not shown, through the light refresh of armed symbols', async () => {
    const page = phone.page;
    await phone.tab(mainTexts.zh.me).click();
    await phone.profile.languageButton('english').click();
    await phone.tab(mainTexts.en.monitor).click();
    await phone.waitForLiveBid();

    const alerts = new PriceAlertScreens(page, ENGLISH);
    // The last confirmation has gone, so the sheet is seen whole.
    await expect.poll(() => phone.messageBar().count(), { timeout: 10_000 }).toBe(0);
    const bid = await standingBid('XAUUSDm');
    await expect.poll(() => phone.bid().textContent()).toBe(bid.toFixed(2));
    await alerts.bell().click();
    const level = (bid - 1).toFixed(2);
    await alerts.level().fill(level);
    expect(await alerts.direction(en.below).getAttribute('aria-pressed')).toBe('true');
    await phone.shot('price-alert-sheet-english');
    await alerts.save().click();
    await alerts.sheet().waitFor({ state: 'detached' });
    expect(await phone.messageBar().textContent()).toBe(
      en.alertSet(`${glossary.en.XAUUSDm} ${en.belowPhrase} ${level}`),
    );

    // Show another symbol: gold's price is now asked for only because the alert waits on it.
    await phone.monitor.chooseSymbol('EURUSDm');
    const shown = phone.requests.length;
    const from = phone.consoleLines.length;
    await twoLightRefreshes(phone, from);
    const asked = phone
      .apiRequests('/api/price', shown)
      .map((request) => new URL(request.url()).searchParams.get('symbol'));
    expect(new Set(asked)).toEqual(new Set(['EURUSDm', 'XAUUSDm']));

    const crossed = await j.backend.tick('XAUUSDm', [bid - 0.5, bid - 1.25]);
    await expect.poll(() => ownAlerts(phone).length, { timeout: 20_000 }).toBe(2);
    expect(ownAlerts(phone)[1]).toEqual({
      title: en.notificationTitle(glossary.en.XAUUSDm, en.notifiedBelow, level),
      body: en.notificationBody(crossed.toFixed(2), en.notifiedBelow, level),
    });

    // Fired and disarmed: gold is no longer asked for while EUR/USD is shown.
    await alerts.openList();
    expect(await alerts.statuses().first().textContent()).toMatch(
      new RegExp(`^${en.fired(crossed.toFixed(2), '')}`),
    );
    await phone.shot('price-alert-list-english');
    await alerts.closeList();
    const after = phone.requests.length;
    await twoLightRefreshes(phone, phone.consoleLines.length);
    const later = phone
      .apiRequests('/api/price', after)
      .map((request) => new URL(request.url()).searchParams.get('symbol'));
    expect(later.length).toBeGreaterThan(0);
    expect(new Set(later)).toEqual(new Set(['EURUSDm']));
    expect(ownAlerts(phone)).toHaveLength(2);
  });

  itKeepsSecretsOffTheDevice(j);
});
