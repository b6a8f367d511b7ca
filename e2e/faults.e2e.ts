// The backend misbehaves (no answer, status 500, a page that is not JSON, a dropped
// connection): the monitor keeps its chart and controls, says what went wrong in the header,
// and is back to live data on the next fetch once the backend behaves.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, textsIn } from '../src/l10n/catalog';
import type { FaultSpec } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import { type Phone, until } from './phone';
import { screens } from './screens';

const j = journey('08-faults');
const trader = newAccount('fault');

describe('faults', () => {
  let phone: Phone;
  const primary = () => `localhost:${j.backend.port}`;
  const numeric = () => `127.0.0.1:${j.backend.port}`;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    // Time-outs are 30 seconds per attempt: the page's clock is moved on instead of waited.
    await phone.installClock();
    await phone.logInToMonitor(trader.username, trader.password);
  });

  // A failed step must not leave its fault for the next one.
  afterEach(() => j.backend.clearFaults());

  /** Both market calls fail the same way; a new monitor starts on the skeleton and fetches. */
  async function restartMonitorUnder(kind: FaultSpec['kind']): Promise<number> {
    for (const path of ['/api/data', '/api/price'])
      await j.backend.setFault({ path, kind, hold_ms: 120_000 });
    const from = phone.requests.length;
    await phone.tab(textsIn(mainTexts, 'zh').calendar).click();
    await phone.calendar.root().waitFor();
    await phone.tab(textsIn(mainTexts, 'zh').monitor).click();
    return from;
  }

  async function dataHosts(from: number, count: number): Promise<string[]> {
    const read = async () => phone.apiRequests('/api/data', from).map((r) => new URL(r.url()).host);
    return until(read, (hosts) => hosts.length >= count, 15_000, `${count} data request(s)`);
  }

  async function expectUsableThenRecover(name: string): Promise<void> {
    const page = phone.page;
    expect(await screens(page).monitor.windowLabel().textContent()).toMatch(/^K线: .+根$/);
    expect(await screens(page).monitor.indicatorGrid().isVisible()).toBe(true);
    expect(await screens(page).monitor.signals().isVisible()).toBe(true);
    await phone.shot(name);
    await j.backend.clearFaults();
    await phone.refreshButton().click();
    await phone.waitForLiveBid();
  }

  it('a server error (500): the header names the status and the monitor stays usable', async () => {
    const from = await restartMonitorUnder('status500');
    await expect
      .poll(() => phone.cachedLineText(), { timeout: 15_000 })
      .toBe('缓存数据 - 错误: Exception: 服务器返回错误: 500');
    // A status is an answer: the second server is not tried.
    expect(await dataHosts(from, 1)).toEqual([primary()]);

    // Timeframe and symbol still switch, on the cached candles.
    const page = phone.page;
    await page.getByRole('tab', { name: 'H1', exact: true }).click();
    await expect.poll(() => phone.chartName()).toMatch(/^K线图，XAUUSDm H1，/);
    await page.getByRole('tab', { name: 'M15', exact: true }).click();
    await expect.poll(() => phone.chartName()).toMatch(/^K线图，XAUUSDm M15，/);
    await expectUsableThenRecover('status-500');
  });

  it('a body that is not JSON: the decoder error is shown', async () => {
    const from = await restartMonitorUnder('not_json');
    await expect
      .poll(() => phone.cachedLineText(), { timeout: 15_000 })
      .toMatch(/^缓存数据 - 错误: SyntaxError/);
    expect(await dataHosts(from, 1)).toEqual([primary()]);
    await expectUsableThenRecover('not-json');
  });

  it('a dropped connection: the backup address is tried, then a connection error is shown', async () => {
    const from = await restartMonitorUnder('close');
    await expect
      .poll(() => phone.cachedLineText(), { timeout: 15_000 })
      .toMatch(/^缓存数据 - 错误: SocketException/);
    expect(await dataHosts(from, 2)).toEqual([primary(), numeric()]);
    await expectUsableThenRecover('dropped-connection');
  });

  it('no answer at all: after two 30-second time-outs a time-out error is shown', async () => {
    const from = await restartMonitorUnder('timeout');
    expect(await dataHosts(from, 1)).toEqual([primary()]);
    await phone.page.clock.fastForward(30_000);
    expect(await dataHosts(from, 2)).toEqual([primary(), numeric()]);
    await phone.page.clock.fastForward(30_000);
    await expect
      .poll(() => phone.cachedLineText(), { timeout: 15_000 })
      .toMatch(/^缓存数据 - 错误: TimeoutException/);
    await expectUsableThenRecover('timeout');
  });

  itKeepsSecretsOffTheDevice(j);
});
