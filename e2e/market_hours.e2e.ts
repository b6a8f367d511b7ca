// A trader opens the app on a Saturday: the prices stand at the last trade, and the header says
// the market is closed and when it opens, in the phone's zone (Beijing) and in both languages.
// On Monday morning the same phone sees the market trade again.
import { beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, monitorTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';

/** Saturday 16 January 2027, 12:00 in Beijing. */
const SATURDAY = Date.parse('2027-01-16T04:00:00Z');
/** Monday 18 January 2027, 09:00 in Beijing: every market trades. */
const MONDAY = Date.parse('2027-01-18T01:00:00Z');

const j = journey('12-market-hours', { clockAt: SATURDAY });
const trader = newAccount('hours');
const zh = textsIn(monitorTexts, 'zh');
const en = textsIn(monitorTexts, 'en');

describe('market hours', () => {
  let phone: Phone;
  const closedLine = () => phone.page.locator('.mon-closed-line');
  const staleLine = () => phone.page.locator('.mon-stale-line');

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('says on a Saturday that the market is closed and when it opens, and refreshes without moving', async () => {
    // Gold opens an hour after the currency pairs: Sunday 18:00 New York, 07:00 Monday in Beijing.
    await expect.poll(() => closedLine().textContent()).toBe('休市 · 周一 07:00 开盘');
    expect(zh.marketClosed(1, '07:00')).toBe('休市 · 周一 07:00 开盘');
    const bid = await phone.bid().textContent();
    const answer = await phone.nextAnswer('/api/data', () => phone.refreshButton().click());
    expect(JSON.parse(answer).success).toBe(true);
    expect(await phone.bid().textContent()).toBe(bid);
    expect(await phone.bid().getAttribute('data-stale')).toBe('false');
    expect(await staleLine().count()).toBe(0);

    await phone.monitor.chooseSymbol('EURUSDm');
    await expect.poll(() => closedLine().textContent()).toBe('休市 · 周一 06:00 开盘');
    await phone.shot('saturday-zh');
  });

  it('says the same in English', async () => {
    await phone.tab(textsIn(mainTexts, 'zh').me).click();
    await phone.page.getByRole('button', { name: 'English', exact: true }).click();
    await phone.tab(textsIn(mainTexts, 'en').monitor).click();
    await phone.waitForLiveBid();
    // The monitor comes back on EUR/USD, where it was left: the pairs open an hour before gold.
    await expect.poll(() => closedLine().textContent()).toBe(en.marketClosed(1, '06:00'));
    expect(await closedLine().textContent()).toBe('Market closed · opens Mon 06:00');
    await phone.shot('saturday-en');
  });

  it('trades again on Monday morning, with no closed line', async () => {
    j.backend.setClock(MONDAY);
    await phone.installClock();
    await expect.poll(() => closedLine().count(), { timeout: 15_000 }).toBe(0);
    const bid = await phone.bid().textContent();
    // The server ticks every second and the light refresh comes every five.
    await expect.poll(() => phone.bid().textContent(), { timeout: 30_000, interval: 500 }).not.toBe(bid);
    expect(await staleLine().count()).toBe(0);
    await phone.shot('monday');
  });

  itKeepsSecretsOffTheDevice(j);
});
