// The backend goes away: the app still opens on the candles kept on the phone, says it has no
// connection, and picks up again on its next fetch once the backend is back.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { mainTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';

const j = journey('03-cache-start');
const trader = newAccount('cache');

describe('start-up from the device cache', () => {
  let phone: Phone;
  let labelBefore = '';
  let nameBefore = '';

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    // A still market: every answer carries the same candles, so what was cached is known.
    await j.backend.pauseMarket(true);
    phone = await j.openPhone();
    await phone.logInToMonitor(trader.username, trader.password, true);
    await phone.consoleLine(/💾 \[CACHE\] 已保存 XAUUSDm M15 \d+根K线到本地/);
    labelBefore = (await phone.monitor.windowLabel().textContent()) ?? '';
    nameBefore = await phone.chartName();
    expect(labelBefore).toMatch(/^K线: (\d{4}-)?\d\d-\d\d~(\d{4}-)?\d\d-\d\d \d+根$/);
  });

  it('opens on the cached chart with the error line in the header while the backend is down', async () => {
    await j.backend.down();
    // The page itself still has to come from somewhere: its files are served from the build,
    // while every API call goes to the stopped server and is refused.
    const dist = inject('e2eDist');
    await phone.context.route(`${j.backend.appUrl}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith('/api/')) return route.continue();
      const file = join(dist, path === '/' ? 'index.html' : path);
      return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' });
    });

    await phone.page.reload();
    await phone.tab(textsIn(mainTexts, 'zh').monitor).waitFor({ timeout: 20_000 });
    await phone.monitor.windowLabel().waitFor({ timeout: 5_000 });
    // The newest 200 stored candles, ending where the last answer ended; the window on the
    // newest of them is the one on screen before.
    const lastDay = labelBefore.replace(/^K线: (?:\d{4}-)?\d\d-\d\d~(?:\d{4}-)?(\d\d-\d\d) \d+根$/, '$1');
    expect(await phone.monitor.windowLabel().textContent()).toMatch(
      new RegExp(`^K线: (\\d{4}-)?\\d\\d-\\d\\d~(\\d{4}-)?${lastDay} 200根$`),
    );
    expect(await phone.chartName()).toBe(nameBefore);

    // The placeholder price in the cached colour, and why there is nothing newer.
    await expect
      .poll(() => phone.cachedLineText(), { timeout: 15_000 })
      .toMatch(/^缓存数据 - 错误: .*SocketException/);
    expect(await phone.bid().getAttribute('data-cached')).toBe('true');
    expect(await phone.monitor.indicatorGrid().isVisible()).toBe(true);
    await phone.shot('backend-down');
  });

  it('recovers on the next fetch once the backend is back', async () => {
    await j.backend.up();
    await phone.context.unrouteAll();
    await phone.refreshButton().click();
    await phone.waitForLiveBid();
    expect(await phone.monitor.windowLabel().textContent()).toMatch(/^K线: \d\d-\d\d~\d\d-\d\d \d+根$/);
    await phone.shot('recovered');
  });

  itKeepsSecretsOffTheDevice(j);
});
