// A line-touch alert from the server reaches the trader as one notification, once; an alert
// kind switched off in the settings stays silent while the others still come through.
import { beforeAll, describe, expect, it } from 'vitest';
import { glossary, mainTexts, notificationTexts, textsIn } from '../src/l10n/catalog';
import type { Json } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { screens } from './screens';

const main = textsIn(mainTexts, 'zh');
const notification = textsIn(notificationTexts, 'zh');
const terms = textsIn(glossary, 'zh');

// A still market raises no alerts of its own: the only alerts are the injected ones.
const j = journey('04-alerts', { stillMarket: true });
const trader = newAccount('alert');

describe('alerts', () => {
  let phone: Phone;
  let first: Json;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone({ notifications: true });
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('turns a server alert into one notification with its title and message', async () => {
    first = await j.backend.injectAlert({ symbol: 'XAUUSDm', timeframe: 'H1', type: 'trend' });
    await phone.refreshButton().click();
    await expect.poll(() => phone.notifications.length, { timeout: 15_000 }).toBe(1);
    expect(phone.notifications[0]).toEqual({
      title: notification.alertTitle(terms.XAUUSDm, 'H1', terms.trend),
      body: first.message,
    });
    // The monitor lists it too.
    await expect.poll(() => phone.monitor.alertTexts().allTextContents()).toContain(first.message);
    await phone.shot('alert-listed');
  });

  it('does not notify the same alert again on the next fetch', async () => {
    const from = phone.consoleLines.length;
    await phone.refreshButton().click();
    // The fetch finished, and so did a light refresh after it: the hand-over is long done.
    const fetched = await phone.consoleLine(/\[DATA\] success=true/, from);
    await phone.consoleLine(
      /⚡ \[PRICE\] 轻量刷新成功/,
      phone.consoleLines.indexOf(fetched, from) + 1,
      10_000,
    );
    expect(phone.notifications).toHaveLength(1);
  });

  it('stays silent for an alert kind switched off, while other kinds still notify', async () => {
    const page = phone.page;
    const settings = screens(page).settings;
    await phone.tab(main.me).click();
    await phone.profile.notificationsButton().click();
    const trendSwitch = settings.alertKindSwitch('trendAlert');
    await trendSwitch.waitFor();
    expect(await trendSwitch.getAttribute('aria-checked')).toBe('true');
    await trendSwitch.click();
    await expect.poll(() => trendSwitch.getAttribute('aria-checked')).toBe('false');
    await phone.shot('trend-alerts-off');
    await settings.backButton().click();

    const excluded = await j.backend.injectAlert({ symbol: 'XAUUSDm', timeframe: 'H4', type: 'trend' });
    const included = await j.backend.injectAlert({
      symbol: 'XAUUSDm',
      timeframe: 'M15',
      type: 'oscillation',
    });
    // A new monitor fetches at once; its batch holds the old alert and both new ones.
    await phone.tab(main.monitor).click();
    await expect.poll(() => phone.notifications.length, { timeout: 15_000 }).toBe(2);
    // A single notification: the trend alert was filtered out before the batch was shown.
    expect(phone.notifications[1]).toEqual({
      title: notification.alertTitle(terms.XAUUSDm, 'M15', terms.oscillation),
      body: included.message,
    });
    expect(phone.notifications.map((n) => n.body)).not.toContain(excluded.message);
    expect(phone.notifications.filter((n) => n.body === first.message)).toHaveLength(1);
  });

  itKeepsSecretsOffTheDevice(j);
});
