// What a trader meets on the first day: a price that stops updating says so, currency charts
// read in the pair's own decimals, every tab keeps its place, the alerts can be read in full,
// released calendar figures show on the day card, and the crosshair names its candle.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  alertsTexts,
  calendarTexts,
  guideTexts,
  mainTexts,
  monitorTexts,
  priceAlertTexts,
  textsIn,
} from '../src/l10n/catalog';
import type { Json } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import { bidText, type Phone } from './phone';

const j = journey('09-day-one');
const trader = newAccount('day');
const main = textsIn(mainTexts, 'zh');
const alertWords = textsIn(alertsTexts, 'zh');
const calendarWords = textsIn(calendarTexts, 'zh');

/** The numbers in a text with how many decimals each has. */
function decimals(text: string): number[] {
  return [...text.matchAll(/-?\d+\.(\d+)/g)].map((m) => m[1].length);
}

/** The chart's accessible name: "K线图，SYMBOL TF，MM-DD HH:mm 至 MM-DD HH:mm，最新收盘价 X". */
function chartWindow(name: string): { symbol: string; first: string; last: string; close: string } {
  const m = /^K线图，(\S+) \S+，(\d\d-\d\d \d\d:\d\d) 至 (\d\d-\d\d \d\d:\d\d)，最新收盘价 (\S+)$/.exec(name);
  if (!m) throw new Error(`unexpected chart name: ${name}`);
  return { symbol: m[1], first: m[2], last: m[3], close: m[4] };
}

describe('a trader on the first day', () => {
  let phone: Phone;

  beforeAll(async () => {
    // A still market raises no alerts of its own: the alerts on screen are the injected ones.
    await j.backend.pauseMarket(true);
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone({ chartTexts: true });
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('marks the price within one refresh cycle of the backend going away, and clears it when it is back', async () => {
    const monitor = phone.monitor;
    expect(await monitor.staleLine().count()).toBe(0);
    await phone.shot('price-live');

    // Every API call now loses its connection, as with the backend stopped.
    await j.backend.setFault({ path: '*', kind: 'close' });
    try {
      await expect
        .poll(() => monitor.staleLine().textContent(), { timeout: 30_000, interval: 250 })
        .toMatch(/^⚠️ 刷新失败 · 价格已(\d+分)?\d+秒未更新$/);
      expect(await monitor.bid().getAttribute('data-stale')).toBe('true');
      // The age counts on while nothing arrives.
      const age = async () => {
        const m = /已(?:(\d+)分)?(\d+)秒/.exec((await monitor.staleLine().textContent()) ?? '');
        return m ? Number(m[1] ?? 0) * 60 + Number(m[2]) : -1;
      };
      const first = await age();
      await expect.poll(age, { timeout: 5_000 }).toBeGreaterThan(first);
      await phone.shot('price-stale');

      await monitor.refreshButton().click();
      await expect
        .poll(() => phone.messageBar().textContent(), { timeout: 30_000 })
        .toBe('刷新失败: 网络连接失败: 无法连接服务器');
      await phone.shot('refresh-failed');
    } finally {
      await j.backend.clearFaults();
    }

    await expect.poll(() => monitor.staleLine().count(), { timeout: 30_000, interval: 250 }).toBe(0);
    expect(await monitor.bid().getAttribute('data-stale')).toBe('false');
    const snapshot = await j.backend.priceSnapshot('XAUUSDm');
    expect(await monitor.bid().textContent()).toBe(
      bidText('XAUUSDm', (snapshot.price as Json).bid as number),
    );
    await phone.shot('price-back');
  });

  it('labels every price of a EUR/USD chart with five decimals, as the header does', async () => {
    const monitor = phone.monitor;
    await phone.monitor.chooseSymbol('EURUSDm');
    await expect
      .poll(async () => chartWindow(await monitor.chartName()).symbol, { timeout: 15_000 })
      .toBe('EURUSDm');
    // The pair's own candles (not gold's, kept until the answer came) with their decimals.
    await expect.poll(async () => Number(chartWindow(await monitor.chartName()).close)).toBeLessThan(10);
    expect(decimals(chartWindow(await monitor.chartName()).close)).toEqual([5]);
    await expect.poll(() => monitor.bid().textContent()).toMatch(/^\d\.\d{5}$/);

    // Until the pair's own snapshot arrives the current-price line is still gold's: wait for it.
    // The current-price tag and the axis labels no tag covers, beside the three value tags.
    const pairPrices = async () => (await monitor.chartTexts()).filter((t) => /^\d\.\d{5}$/.test(t));
    await expect
      .poll(async () => new Set((await monitor.chartTexts()).flatMap(decimals)), { timeout: 15_000 })
      .toEqual(new Set([5]));
    expect((await pairPrices()).length).toBeGreaterThanOrEqual(2);
    await phone.shot('eurusd-chart');

    await phone.monitor.chooseSymbol('XAUUSDm');
    await expect
      .poll(async () => chartWindow(await monitor.chartName()).close, { timeout: 15_000 })
      .toMatch(/^\d{4}\.\d\d$/);
    await expect
      .poll(async () => new Set((await monitor.chartTexts()).flatMap(decimals)))
      .toEqual(new Set([2]));
  });

  it('shows the time and the open, high, low and close of the candle under a long press', async () => {
    const monitor = phone.monitor;
    await phone.quietWindow('/api/data', 30_000, 8_000);
    const box = (await monitor.chartArea().boundingBox())!;
    const window = chartWindow(await monitor.chartName());
    const live = monitor.liveBadge();

    await phone.touch('touchStart', [{ x: box.x + box.width * 0.4, y: box.y + box.height * 0.4 }]);
    await expect
      .poll(() => live.textContent(), { timeout: 3_000 })
      .toMatch(
        /^十字线价格 \d+\.\d\d，K线 \d\d-\d\d \d\d:\d\d，开 \d+\.\d\d 高 \d+\.\d\d 低 \d+\.\d\d 收 \d+\.\d\d$/,
      );
    const spoken = (await live.textContent()) ?? '';
    const [, time, open, high, low, close] =
      /K线 (\S+ \S+)，开 (\S+) 高 (\S+) 低 (\S+) 收 (\S+)$/.exec(spoken) ?? [];
    // A candle of the window on screen, with sound figures.
    expect(time >= window.first && time <= window.last).toBe(true);
    expect(Number(high)).toBeGreaterThanOrEqual(Math.max(Number(open), Number(close), Number(low)));
    expect(Number(low)).toBeLessThanOrEqual(Math.min(Number(open), Number(close)));
    // What is spoken is what is drawn: the time on the time axis, the candle in one line.
    await expect.poll(() => monitor.chartTexts()).toContain(time);
    expect(await monitor.chartTexts()).toContain(`O ${open} H ${high} L ${low} C ${close}`);
    await phone.shot('crosshair-candle');

    // Further right is a later candle.
    await phone.touch('touchMove', [{ x: box.x + box.width * 0.7, y: box.y + box.height * 0.4 }]);
    await expect
      .poll(async () => /K线 (\S+ \S+)，/.exec((await live.textContent()) ?? '')?.[1] ?? '')
      .not.toBe(time);
    const later = /K线 (\S+ \S+)，/.exec((await live.textContent()) ?? '')?.[1] ?? '';
    expect(later > time).toBe(true);

    await phone.touch('touchEnd', []);
    await expect.poll(() => live.textContent()).toBe('');
    expect(await monitor.chartTexts()).not.toContain(later);
  });

  it('opens every alert the app holds from the recent-alerts card, newest first, whole', async () => {
    const monitor = phone.monitor;
    const long = `黄金 M15 ⚓潮汐位 触及警戒水位，${'价格在通道上沿附近反复震荡，注意风险。'.repeat(4)}`;
    for (const [i, type] of (
      ['trend', 'oscillation', 'fast', 'trend', 'oscillation', 'fast'] as const
    ).entries())
      await j.backend.injectAlert({
        symbol: 'XAUUSDm',
        timeframe: 'M15',
        type,
        message: `${long} #${i + 1}`,
      });
    const held = ((await j.backend.priceSnapshot('XAUUSDm')).vip_alerts as Json[])
      .filter((a) => typeof a.message === 'string' && a.message !== '')
      .map((a) => ({ message: a.message as string, ms: Date.parse(a.timestamp as string) }));
    expect(held.length).toBeGreaterThanOrEqual(6);
    await monitor.refreshButton().click();
    await expect
      .poll(() => monitor.alertsCount().textContent(), { timeout: 15_000 })
      .toBe(textsIn(monitorTexts, 'zh').alertCount(held.length));
    // The card shows five lines, each cut to one.
    expect(await monitor.alertTexts().count()).toBe(5);
    const newestFirst = [...held].sort((a, b) => b.ms - a.ms);

    // A tap on the card's body, not on its link: the whole card opens the list.
    await monitor.alertsCard().scrollIntoViewIfNeeded();
    const card = (await monitor.alertsCard().boundingBox())!;
    await phone.page.mouse.click(card.x + card.width / 2, card.y + card.height / 3);
    const alerts = phone.alerts;
    await alerts.root().waitFor({ timeout: 10_000 });
    expect(await phone.routeStack()).toEqual(['main', 'alerts']);
    expect(await alerts.sectionTitle().textContent()).toBe(
      `${alertWords.server}${alertWords.count(held.length)}`,
    );
    // The trader's own price levels have their section on the same list.
    expect(await alerts.root().getByRole('region', { name: priceAlertTexts.zh.myAlerts }).isVisible()).toBe(
      true,
    );
    expect(await alerts.messages().allTextContents()).toEqual(newestFirst.map((a) => a.message));
    const local = (ms: number) => {
      const d = new Date(ms + 8 * 3_600_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
    };
    expect(await alerts.times().allTextContents()).toEqual(newestFirst.map((a) => local(a.ms)));
    // Nothing of a message is cut off: each is as wide as its box, however long.
    const clipped = await alerts
      .messages()
      .evaluateAll((nodes) => nodes.filter((n) => n.scrollWidth > n.clientWidth + 1).length);
    expect(clipped).toBe(0);
    await phone.shot('alerts-list');

    await alerts.backButton().click();
    await alerts.root().waitFor({ state: 'detached' });
    expect(await phone.routeStack()).toEqual(['main']);
  });

  it('keeps each tab at its own scroll position; a tab opened first starts at the top', async () => {
    const page = phone.page;
    const panel = page.getByRole('tabpanel');
    const scrollTo = (target: ReturnType<typeof page.locator>, top: number) =>
      target.evaluate((el, y) => {
        el.scrollTop = y;
        return el.scrollTop;
      }, top);
    const scrollTop = (target: ReturnType<typeof page.locator>) => target.evaluate((el) => el.scrollTop);

    // The monitor's column, scrolled down to the alerts.
    const column = phone.monitor.scrollColumn();
    const monitorAt = await scrollTo(column, 300);
    expect(monitorAt).toBe(300);

    await phone.tab(main.guide).click();
    await page.getByRole('heading', { level: 1, name: guideTexts.zh.heading }).waitFor();
    expect(await scrollTop(panel)).toBe(0);
    const guideAt = await scrollTo(panel, 444);
    expect(guideAt).toBe(444);
    await phone.shot('guide-scrolled');

    await phone.tab(main.me).click();
    await phone.profile.name().waitFor();
    // Opened for the first time: at the top, not where the guide was.
    expect(await scrollTop(panel)).toBe(0);
    await phone.shot('profile-top');
    // As far as the profile goes towards 120 px (it may be short): that is where it is left.
    const profileAt = await scrollTo(panel, 120);

    await phone.tab(main.guide).click();
    await expect.poll(() => scrollTop(panel)).toBe(guideAt);
    await phone.shot('guide-again');

    await phone.tab(main.me).click();
    await expect.poll(() => scrollTop(panel)).toBe(profileAt);

    await phone.tab(main.monitor).click();
    await expect.poll(() => scrollTop(phone.monitor.scrollColumn()), { timeout: 15_000 }).toBe(monitorAt);
    expect(await scrollTop(panel)).toBe(0);
    await phone.shot('monitor-again');
    await scrollTo(phone.monitor.scrollColumn(), 0);
  });

  it('shows the actual figure of a released event on its day card, marked against the forecast', async () => {
    const events = ((await j.backend.get('/api/calendar')).events as Json[]).map((e) => ({
      date: e.date as string,
      time: e.time as string,
      title: e.title as string,
      actual: String(e.actual ?? ''),
      forecast: String(e.forecast ?? ''),
    }));
    const calendar = phone.calendar;
    await phone.tab(main.calendar).click();
    await calendar.monthView().waitFor({ timeout: 15_000 });
    const days = await calendar.dayKeys();
    const released = events.find((e) => e.actual !== '' && e.forecast !== '' && days.includes(e.date));
    expect(released).toBeDefined();
    const event = released!;

    await calendar.dayButton(event.date).click();
    const card = calendar.eventCard(event.time, event.title);
    await card.first().waitFor();
    expect(await card.first().locator('.cal-card__actual-figure').textContent()).toBe(
      calendarWords.actual(event.actual),
    );
    const a = Number.parseFloat(event.actual);
    const f = Number.parseFloat(event.forecast);
    const mark = (await card.first().locator('.cal-card__actual-mark').textContent()) ?? '';
    if (a === f) expect(mark).toBe(calendarWords.asForecast);
    else
      expect(mark).toMatch(
        new RegExp(
          `^${a > f ? '▲' : '▼'} (${calendarWords.betterThanForecast}|${calendarWords.worseThanForecast})$`,
        ),
      );
    await phone.shot('calendar-actual');

    // An event still to come has no actual on its card.
    const upcoming = events.find((e) => e.actual === '' && days.includes(e.date));
    if (upcoming) {
      await calendar.dayButton(upcoming.date).click();
      const later = calendar.eventCard(upcoming.time, upcoming.title);
      await later.first().waitFor();
      expect(await later.first().locator('.cal-card__actual').count()).toBe(0);
    }
  });

  itKeepsSecretsOffTheDevice(j);
});
