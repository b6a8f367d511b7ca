// The one fetch loop across the app's states: on screen with the monitor, away with background
// mode (the foreground service running), away without it, and after the session has ended.
// Requests are counted over simulated minutes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../config/prefs_keys';
import { AlertSettings, type AlertSettingsInit } from '../models/alert_settings';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { _NotificationSettingsPageState } from '../pages/notification_settings_page/notification_settings_page_state';
import { AlertManager } from '../services/alert_manager';
import { BackgroundModeService } from '../services/background_mode_service';
import { UserManager } from '../services/user_manager';
import { startPhone, type TestPhone } from '../test_support/phone';
import { MarketFeed } from './market_feed';

const T0 = 1_714_960_800;

function dataAnswer(alerts: unknown[] = []) {
  const times = [T0, T0 + 900, T0 + 1800];
  return {
    success: true,
    price: { bid: 2345.5 },
    klines: { M15: { times, ohlc: times.map((_, i) => [2300 + i, 2302 + i, 2299 + i, 2301 + i]) } },
    vip_alerts: alerts,
  };
}

let phone: TestPhone;
let monitor: _MonitorPageState | null;
let dataReply: () => unknown;

function settingsJson(init: Partial<AlertSettingsInit>): string {
  return JSON.stringify(new AlertSettings({ backgroundEnabled: true, ...init }).toJson());
}

async function boot(settings: Partial<AlertSettingsInit> = {}, withMonitor = true): Promise<void> {
  phone = startPhone({
    signedInAs: 'alice',
    prefs: { [PrefKeys.alertSettings]: settingsJson(settings) },
    backend: {
      '/api/data': () => dataReply(),
      '/api/price': () => ({ success: true, price: { bid: 2346 } }),
      '/api/validate_session': () => ({ success: true, valid: false }),
    },
  });
  BackgroundModeService.instance.attach({
    lifecycle: phone.lifecycle,
    service: phone.background,
    loop: MarketFeed.shared,
  });
  if (withMonitor) {
    monitor = new _MonitorPageState();
    monitor.initState();
  }
  await phone.settle();
  phone.http.requests.length = 0;
}

/** Moves time on second by second, so every chained fetch finishes before the next is due. */
async function minutes(count: number): Promise<{ data: number; price: number }> {
  const before = { data: phone.requests('/api/data').length, price: phone.requests('/api/price').length };
  for (let second = 0; second < count * 60; second++) await phone.advance(1000);
  return {
    data: phone.requests('/api/data').length - before.data,
    price: phone.requests('/api/price').length - before.price,
  };
}

async function setActive(active: boolean): Promise<void> {
  phone.lifecycle.setActive(active);
  await BackgroundModeService.instance.settled();
  await phone.settle();
}

async function storeSettings(init: Partial<AlertSettingsInit>): Promise<void> {
  await AlertManager.instance.updateSettings(new AlertSettings({ backgroundEnabled: true, ...init }));
}

const logLines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 10, 15, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataReply = () => dataAnswer();
  monitor = null;
});

afterEach(() => {
  monitor?.dispose();
  MarketFeed.resetForTests();
  BackgroundModeService.resetForTests();
  vi.useRealTimers();
});

describe('one fetch loop', () => {
  it('fetches on one 30-second cycle whatever the app does, and not at all when it may not', async () => {
    await boot();
    // On screen: the full fetch every 30 s and the price every 5 s.
    expect(await minutes(3)).toEqual({ data: 6, price: 36 });

    // Away with background mode: the service runs and carries the full fetch alone.
    await setActive(false);
    expect(phone.background.running).toBe(true);
    expect(await minutes(3)).toEqual({ data: 6, price: 0 });

    // Back: the service stops and the monitor's own refreshes take over again.
    await setActive(true);
    expect(phone.background.running).toBe(false);
    expect(await minutes(3)).toEqual({ data: 6, price: 36 });

    // Away with the switch off: nothing runs.
    await storeSettings({ backgroundEnabled: false });
    await setActive(false);
    expect(await minutes(3)).toEqual({ data: 0, price: 0 });
    await setActive(true);
    expect(await minutes(1)).toEqual({ data: 2, price: 12 });
    expect(phone.background.events).toEqual(['start', 'stop']);
  });

  it('keeps fetching away from the app after the monitor tab is gone, for what it showed last', async () => {
    await boot();
    monitor?._onSymbolSelected('XAGUSDm');
    await phone.settle();
    monitor?.dispose();
    monitor = null;
    // Another tab on screen: no monitor, no fetch.
    expect(await minutes(2)).toEqual({ data: 0, price: 0 });
    await setActive(false);
    expect(await minutes(2)).toEqual({ data: 4, price: 0 });
    expect(new URL(phone.requests('/api/data').at(-1)?.url ?? '').searchParams.get('symbol')).toBe('XAGUSDm');
    await setActive(true);
    expect(await minutes(2)).toEqual({ data: 0, price: 0 });
  });
});

describe('the alert path away from the app', () => {
  const alert = (message: string) => ({
    symbol: 'XAUUSDm',
    timeframe: 'M15',
    type: 'oscillation',
    message,
    price: 2345,
  });

  it('notifies through the pipeline, repeats strong alerts and keeps the cooldown', async () => {
    await boot({ strongAlertEnabled: true, repeatEnabled: true, repeatIntervalSeconds: 10, repeatCount: 3 });
    await setActive(false);
    dataReply = () => dataAnswer([alert('黄金 M15 触及潮线')]);
    await minutes(1);
    // First fetch at 30 s: shown at once, repeated at 40 s and 50 s; the 60-s fetch brings the
    // same message, which is not handed over again.
    expect(phone.notifications.shown.map((n) => n.title)).toEqual([
      '🔔 黄金 M15 ⚓潮汐位',
      '🔔 黄金 M15 ⚓潮汐位 (2/3)',
      '🔔 黄金 M15 ⚓潮汐位 (3/3)',
    ]);
    // Same kind, new message: blocked by the five-minute cooldown.
    dataReply = () => dataAnswer([alert('黄金 M15 再次触及潮线')]);
    await minutes(2);
    expect(phone.notifications.shown).toHaveLength(3);
    expect(
      logLines().some((l) => l.startsWith('[CooldownManager] Alert blocked: XAUUSDm_M15_oscillation')),
    ).toBe(true);
  });
});

describe('battery', () => {
  it('backs off after repeated failures away from the app, and comes back to 30 s on success', async () => {
    await boot();
    await setActive(false);
    dataReply = () => 'offline';
    const failures = () => logLines().filter((l) => l.startsWith('❌ [DATA] Fetch error')).length;
    await minutes(10);
    // Fetches at 30, 60, 90, then 150, 270 and 510 s: the wait doubles from the third failure.
    expect(failures()).toBe(6);
    expect(MarketFeed.shared.offScreenDelayMs).toBe(480_000);
    dataReply = () => dataAnswer();
    // The next fetch, at 990 s, succeeds; then every 30 s again (1020, 1050).
    const after = await minutes(7.5);
    expect(failures()).toBe(6);
    expect(after.data).toBe(3);
  });

  it('away, waits for an answer before the next fetch, so a slow network never piles requests up', async () => {
    await boot();
    await setActive(false);
    let release!: () => void;
    dataReply = () =>
      new Promise((resolve) => {
        release = () => resolve(dataAnswer());
      });
    expect((await minutes(3)).data).toBe(1);
    dataReply = () => dataAnswer();
    release();
    await phone.settle();
    // The next one a cycle after that answer.
    expect((await minutes(1)).data).toBe(2);
  });

  it("does not back off on screen, where the cycle stays the monitor's 30 seconds", async () => {
    await boot();
    dataReply = () => 'offline';
    const { data } = await minutes(5);
    // Ten fetches, each trying the second server too.
    expect(data).toBe(20);
  });

  it('stops at once when the user logs out', async () => {
    await boot();
    await setActive(false);
    await minutes(1);
    await UserManager.logout();
    await BackgroundModeService.instance.settled();
    expect(phone.background.running).toBe(false);
    expect(await minutes(5)).toEqual({ data: 0, price: 0 });
  });

  it('stops at once when the session check finds the session invalid', async () => {
    await boot();
    await setActive(false);
    await minutes(1);
    // What the tab shell's watchdog asks every minute.
    expect((await UserManager.validateSession()).valid).toBe(false);
    await BackgroundModeService.instance.settled();
    expect(phone.background.running).toBe(false);
    expect(await minutes(5)).toEqual({ data: 0, price: 0 });
  });

  it('stops at once when the server no longer takes the session and no re-login is possible', async () => {
    await boot();
    await setActive(false);
    dataReply = () => ({ success: false, error_code: 'SESSION_INVALID', message: 'expired' });
    expect(await minutes(5)).toEqual({ data: 1, price: 0 });
    expect(phone.background.running).toBe(false);
  });
});

describe('"停止" on the notice', () => {
  it('stops the service and the loop, and the open settings screen shows the switch off at once', async () => {
    await boot();
    const settings = new _NotificationSettingsPageState();
    settings.initState();
    await phone.settle();
    expect(settings._settings?.backgroundEnabled).toBe(true);
    await setActive(false);
    const redraws = vi.fn();
    settings.subscribe(redraws);
    phone.background.press(1);
    await BackgroundModeService.instance.settled();
    expect(phone.background.running).toBe(false);
    expect(settings._settings?.backgroundEnabled).toBe(false);
    expect(redraws).toHaveBeenCalled();
    expect(await minutes(3)).toEqual({ data: 0, price: 0 });
    // Stored off, so the next departure starts nothing either.
    await setActive(true);
    await setActive(false);
    expect(phone.background.events).toEqual(['start', 'stop']);
    settings.dispose();
  });
});
