/*
 * Drives alerts through `AlertManager` on a fake phone and checks which ones become notifications
 * and what is remembered about them. An alert has to pass the symbol, timeframe and type filters,
 * must not repeat a message already sent, and must be outside the cooldown kept by
 * `CooldownManager`. Messages and cooldown times are recorded only once the notification has been
 * shown. Both managers are singletons that keep state between calls, so each test starts from a
 * reset and a fixed clock. The later groups cover how settings are loaded and saved, and call the
 * single filters directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../config/prefs_keys';
import { AlertSettings, type AlertSettingsInit } from '../models/alert_settings';
import { VipAlert, type VipAlertInit } from '../models/vip_alert';
import type { FakeNotifications, FakePreferences } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { AlertManager } from './alert_manager';
import { CooldownManager } from './cooldown_manager';

/**
 * Months count from zero here, so 4 is May. The tests use only offsets from this moment, so the
 * local time zone does not matter.
 */
const T0 = new Date(2024, 4, 6, 10, 0, 0);
const MIN = 60_000;

let notifications: FakeNotifications;
let prefs: FakePreferences;
let manager: AlertManager;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The defaults pass every filter under the default settings, so a test overrides only the field it
 * is about.
 */
function alert(over: Partial<VipAlertInit> = {}): VipAlert {
  return new VipAlert({
    symbol: 'XAUUSDm',
    timeframe: 'M15',
    type: 'oscillation',
    message: '黄金 M15 触及警戒水位',
    price: 2650,
    ...over,
  });
}

/**
 * Fields left out take the defaults of `AlertSettings`. A test that needs another cooldown also
 * sets it on `CooldownManager`, as the one-minute test does.
 */
function useSettings(init: AlertSettingsInit): void {
  manager.settings = new AlertSettings(init);
}

/**
 * The offset counts from `T0`, not from the previous call: `at(5 * MIN)` after `at(2 * MIN)` means
 * five minutes after the start, not seven.
 */
function at(ms: number): void {
  vi.setSystemTime(T0.getTime() + ms);
}

function logLines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

// The clock is set before anything can read it, and the manager is fetched only after the reset,
// so that `manager` is the new instance and not the one of the previous test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  ({ notifications, prefs } = startPhone());
  AlertManager.resetForTests();
  manager = AlertManager.instance;
  log = vi.spyOn(console, 'log');
});
afterEach(() => {
  AlertManager.resetForTests();
  vi.useRealTimers();
});

describe('processAlerts', () => {
  // The default cooldown is 5 minutes, so 3 remain after 2. The key is built from symbol,
  // timeframe and type, which is why another text is held back too. That blocked text is not
  // recorded as sent, or the last call would drop it as a repeat; it passes at exactly 5 minutes.
  it('notifies a wanted alert, then holds its kind back for the cooldown', async () => {
    expect(await manager.processAlerts([alert()])).toBe(1);
    expect(notifications.shown.map((s) => s.title)).toEqual(['🔔 黄金 M15 ⚓潮汐位']);

    at(2 * MIN);
    expect(await manager.processAlerts([alert()])).toBe(0);
    expect(logLines()).toContain(
      '[CooldownManager] Alert blocked: XAUUSDm_M15_oscillation (cooldown: 3min remaining)',
    );
    expect(await manager.processAlerts([alert({ message: 'another text' })])).toBe(0);

    at(5 * MIN);
    expect(await manager.processAlerts([alert({ message: 'another text' })])).toBe(1);
    expect(notifications.shown).toHaveLength(2);
  });

  it('with a 1 minute cooldown blocks at 59 s and passes at 60 s', async () => {
    useSettings({ cooldownMinutes: 1 });
    CooldownManager.instance.setCooldownMinutes(1);
    // The two messages differ so that the check for repeated messages cannot be what blocks the
    // second one.
    await manager.processAlerts([alert({ message: 'm1' })]);
    at(59_000);
    expect(await manager.processAlerts([alert({ message: 'm2' })])).toBe(0);
    // One second is left at this point and the log says 1min, so the remaining time is rounded up.
    expect(logLines()).toContain(
      '[CooldownManager] Alert blocked: XAUUSDm_M15_oscillation (cooldown: 1min remaining)',
    );
    at(60_000);
    expect(await manager.processAlerts([alert({ message: 'm2' })])).toBe(1);
  });

  it('drops a message already notified, even under a new cooldown key', async () => {
    await manager.processAlerts([alert({ message: 'same text' })]);
    // Timeframe M5 gives a key with no cooldown running, and M5 is allowed for oscillation alerts.
    // Only the repeated message can stop this alert.
    const again = alert({ message: 'same text', timeframe: 'M5' });
    expect(await manager.processAlerts([again])).toBe(0);
    expect(notifications.shown).toHaveLength(1);
  });

  // Both alerts share one cooldown key, yet neither blocks the other, because the cooldown starts
  // only after the batch has been shown. The result counts alerts, not notifications: two alerts,
  // one notification.
  it('notifies two alerts of one kind together in one grouped notification', async () => {
    expect(await manager.processAlerts([alert({ message: 'a M15' }), alert({ message: 'b M15' })])).toBe(2);
    expect(notifications.shown.map((s) => [s.title, s.body])).toEqual([['🔔 2条触线提醒', 'a M15\nb M15']]);
    expect(manager.sentAlerts).toEqual(['a M15', 'b M15']);
  });

  it('notifies nothing while the master switch is off', async () => {
    useSettings({ notificationEnabled: false });
    expect(await manager.processAlerts([alert()])).toBe(0);
    expect(notifications.shown).toEqual([]);
  });

  it('records nothing when showing fails, so the next snapshot tries again', async () => {
    vi.spyOn(notifications, 'show').mockRejectedValueOnce(new Error('platform down'));
    await expect(manager.processAlerts([alert()])).rejects.toThrow('platform down');
    expect(manager.sentAlerts).toEqual([]);
    // The clock has not moved since the failure, so this passes only if the failed attempt left
    // neither the message nor a cooldown behind.
    expect(await manager.processAlerts([alert()])).toBe(1);
  });

  // Exactly 100 messages are all kept. The 101st, `message 100`, triggers the trim, which leaves
  // messages 51 to 100 in their order.
  it('keeps the newest 50 messages once more than 100 were notified', async () => {
    const batch = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => alert({ message: `message ${from + i} M15` }));
    expect(await manager.processAlerts(batch(0, 100))).toBe(100);
    expect(manager.sentAlerts).toHaveLength(100);
    // All these alerts share one cooldown key, so the next batch needs the 5 minutes to be over.
    at(5 * MIN);
    expect(await manager.processAlerts(batch(100, 1))).toBe(1);
    expect(manager.sentAlerts).toEqual(batch(51, 50).map((a) => a.message));
  });

  // The trend record is 10 minutes old at the second call, twice the default cooldown of 5, but
  // the silver alert is filtered out and nothing is swept. The gold alert then adds its own record
  // and the old one goes, so the count is 1 again; the log line tells the two cases apart.
  it('sweeps cooldown records of twice the cooldown only after the next notified batch', async () => {
    await manager.processAlerts([alert({ type: 'trend', timeframe: 'H1', message: 'trend H1' })]);
    at(10 * MIN);
    await manager.processAlerts([alert({ message: 'blocked by symbol', symbol: 'XAGUSDm' })]);
    expect(CooldownManager.instance.recordCount).toBe(1);
    await manager.processAlerts([alert({ message: 'fresh M15' })]);
    expect(CooldownManager.instance.recordCount).toBe(1);
    expect(logLines()).toContain('[CooldownManager] Cleared 1 expired records');
  });
});

describe('settings', () => {
  // A stored cooldown of 45 takes effect as 30. An empty symbol list is a valid choice and is not
  // replaced by the defaults.
  it('loads the stored settings and follows their cooldown', async () => {
    await prefs.store.setString(PrefKeys.alertSettings, '{"cooldownMinutes": 45, "selectedSymbols": []}');
    await manager.loadSettings();
    expect(manager.settings.selectedSymbols).toEqual([]);
    expect(CooldownManager.instance.cooldownMinutes).toBe(30);
  });

  it('adopts an updated record at once and stores it; a failed save keeps it in force', async () => {
    const next = new AlertSettings({ cooldownMinutes: 2, trendAlert: false });
    await manager.updateSettings(next);
    expect(manager.settings).toBe(next);
    expect(CooldownManager.instance.cooldownMinutes).toBe(2);
    expect((await AlertSettings.load()).equals(next)).toBe(true);

    // With writes failing, `updateSettings` still resolves. The new record stays in force in
    // memory, while a fresh load gives the 2 minutes saved before, so the change would be lost on
    // a restart.
    prefs.failWrites = true;
    const failing = new AlertSettings({ cooldownMinutes: 7 });
    await manager.updateSettings(failing);
    expect(manager.settings).toBe(failing);
    expect((await AlertSettings.load()).cooldownMinutes).toBe(2);
  });
});

describe('filter rules', () => {
  // A known traded symbol is judged by its code alone, whatever the message names. For an unknown
  // code, the metal named in the code or the message decides, so `GOLD` with a gold message passes
  // for gold and a platinum message fails. If nothing is named, the alert follows gold: `EURX`
  // passes with gold selected and fails with only silver. An empty selection lets nothing through.
  it.each([
    ['exact symbol', ['XAGUSDm'], { symbol: 'XAGUSDm', message: '' }, true],
    ['no symbol selected', [], { symbol: 'XAUUSDm' }, false],
    ['gold named in the message only', ['XAUUSDm'], { symbol: 'GOLD', message: '黄金 touch' }, true],
    ['gold-like symbol code', ['XAUUSDm'], { symbol: 'XAUUSD', message: '' }, true],
    ['silver wanted, gold alert', ['XAGUSDm'], { symbol: 'XAUUSDm', message: 'x' }, false],
    [
      'silver in the message of another symbol',
      ['XAUUSDm'],
      { symbol: 'EURUSDm', message: '白银 touch' },
      false,
    ],
    ['another traded symbol, gold selected', ['XAUUSDm'], { symbol: 'EURUSDm', message: 'touch' }, false],
    [
      'an unknown code naming nothing, gold selected',
      ['XAUUSDm'],
      { symbol: 'EURX', message: 'touch' },
      true,
    ],
    ['an unknown code naming nothing, only silver', ['XAGUSDm'], { symbol: 'EURX', message: 'touch' }, false],
    ['an unknown code naming platinum', ['XAUUSDm'], { symbol: 'X', message: '铂金 M15 触及' }, false],
    ['no metal, a non-metal selected', ['EURUSDm'], { symbol: 'GBPUSDm', message: 'touch' }, false],
  ])('symbol: %s', (_case, selectedSymbols, over, expected) => {
    useSettings({ selectedSymbols });
    expect(manager._matchesSymbol(alert(over))).toBe(expected);
  });

  // Every traded symbol against every choice the settings screen offers: an alert passes only
  // when its own symbol is selected, whatever its message says.
  const selections: Array<[string, string[]]> = [
    ['{gold}', ['XAUUSDm']],
    ['{silver}', ['XAGUSDm']],
    ['{gold, silver}', ['XAUUSDm', 'XAGUSDm']],
  ];
  // Each message names its symbol the way the server words it, so a filter that read the text
  // instead of the code would show up here.
  const serverMessages: Record<string, string> = {
    XAUUSDm: '黄金 M15 ⚓潮汐位 触及潮线 2650.00 (10:00:00)',
    XAGUSDm: '白银 M15 ⚓潮汐位 触及潮线 30.125 (10:00:00)',
    XPTUSDm: '铂金 M15 ⚓潮汐位 触及潮线 980.50 (10:00:00)',
    USDJPYm: '美日(USDJPY) M15 ⚓潮汐位 触及潮线 151.234 (10:00:00)',
    GBPUSDm: '镑美(GBPUSD) M15 ⚓潮汐位 触及潮线 1.27001 (10:00:00)',
    EURUSDm: '欧美(EURUSD) M15 ⚓潮汐位 触及潮线 1.08001 (10:00:00)',
    AUDUSDm: '澳美(AUDUSD) M15 ⚓潮汐位 触及潮线 0.66001 (10:00:00)',
    USDCADm: '美加(USDCAD) M15 ⚓潮汐位 触及潮线 1.36001 (10:00:00)',
    USDCHFm: '美瑞(USDCHF) M15 ⚓潮汐位 触及潮线 0.88001 (10:00:00)',
    GBPJPYm: '镑日(GBPJPY) M15 ⚓潮汐位 触及潮线 191.234 (10:00:00)',
    US500m: '美指(US500) M15 ⚓潮汐位 触及潮线 5200.1 (10:00:00)',
    USOILm: '原油(USOIL) M15 ⚓潮汐位 触及潮线 78.12 (10:00:00)',
  };
  // Pairs the 12 symbols with the 3 selections, 36 cases in all. The expected result is plain
  // membership in the selection, so 4 of them pass: gold alone, silver alone, and both in the
  // combined choice.
  it.each(
    selections.flatMap(([label, selected]) =>
      Object.entries(serverMessages).map(
        ([symbol, message]) => [symbol, label, selected, message, selected.includes(symbol)] as const,
      ),
    ),
  )('pipeline: %s alert with %s selected passes: %s', async (symbol, _label, selected, message, passes) => {
    useSettings({ selectedSymbols: [...selected] });
    // The alert keeps the default M15 and oscillation, which pass the other filters, so the symbol
    // alone decides the count.
    const count = await manager.processAlerts([alert({ symbol, message })]);
    expect(count).toBe(passes ? 1 : 0);
    expect(notifications.shown).toHaveLength(passes ? 1 : 0);
  });

  // Plain lines of older servers: the symbol comes from the text, else from the screen; a line
  // that names no traded symbol still follows gold.
  it.each([
    ['黄金 M15 震荡提醒: 触及潮线 2650', 'EURUSDm', ['XAUUSDm'], true],
    ['黄金 M15 震荡提醒: 触及潮线 2650', 'XAUUSDm', ['XAGUSDm'], false],
    ['白银 M15 震荡提醒: 触及潮线 30', 'XAUUSDm', ['XAGUSDm'], true],
    ['白银 M15 震荡提醒: 触及潮线 30', 'XAGUSDm', ['XAUUSDm'], false],
    ['M15 震荡提醒: 触及潮线 2650', 'EURUSDm', ['XAUUSDm'], true],
    ['M15 震荡提醒: 触及潮线 2650', 'EURUSDm', ['XAGUSDm'], false],
    ['M15 震荡提醒: 触及潮线 2650', 'XAGUSDm', ['XAGUSDm'], true],
    ['铂金 M15 震荡提醒: 触及潮线 980', 'XAUUSDm', ['XAUUSDm'], false],
    ['欧美(EURUSD) M15 震荡提醒: 触及潮线 1.08', 'EURUSDm', ['XAUUSDm', 'XAGUSDm'], false],
  ])(
    'legacy line %j on the %s screen with %j selected passes: %s',
    (line, shown, selectedSymbols, passes) => {
      useSettings({ selectedSymbols });
      // The second argument is the symbol on screen and counts only when the line names none. A
      // gold line on the `EURUSDm` screen passes with gold selected, while an unnamed line on the
      // `XAGUSDm` screen passes as silver.
      expect(manager._matchesSymbol(VipAlert.fromLegacyString(line, shown))).toBe(passes);
    },
  );

  // A known type decides alone: a `fast` alert passes with oscillation off even if its text
  // contains 震荡. For type `unknown` the words decide, and oscillation is tested before trend, so a
  // text with both words is blocked when oscillation is off. A text with none of the words passes
  // even with all three switches off.
  it.each([
    ['oscillation', '', { oscillationAlert: false }, false],
    ['trend', '', { trendAlert: false }, false],
    ['fast', '', { fastTrackAlert: false }, false],
    ['fast', '震荡', { oscillationAlert: false }, true],
    ['unknown', '价格震荡 趋势', { oscillationAlert: false }, false],
    ['unknown', '潮汐', { oscillationAlert: false }, false],
    ['unknown', '水域', { trendAlert: false }, false],
    ['unknown', '激流', { fastTrackAlert: false }, false],
    ['unknown', '加速', { fastTrackAlert: true }, true],
    ['unknown', 'plain', { oscillationAlert: false, trendAlert: false, fastTrackAlert: false }, true],
  ])('type %s with message %j', (type, message, init, expected) => {
    useSettings(init);
    expect(manager._matchesAlertType(alert({ type, message }))).toBe(expected);
  });

  // The allowed timeframes depend on the alert's kind; by default M5 and M15 for oscillation, H1
  // and H4 for trend, M15 and H1 for fast. An unknown kind is first read from the message, so 激流
  // counts as fast, and without such a word any timeframe allowed for some kind will do. If the
  // alert's own timeframe is not allowed, one named in the message can still let it pass: H1 with
  // `also M5` does.
  it.each([
    [{ type: 'oscillation', timeframe: 'M15', message: '' }, {}, true, 'PASS (M15 in [M5, M15])'],
    [{ type: 'oscillation', timeframe: 'H1', message: '' }, {}, false, 'BLOCKED (H1 not in [M5, M15])'],
    [{ type: 'oscillation', timeframe: 'H1', message: 'also M5' }, {}, true, 'PASS (found M5 in message)'],
    [{ type: 'trend', timeframe: 'H4', message: '' }, {}, true, 'PASS (H4 in [H1, H4])'],
    [{ type: 'fast', timeframe: 'M5', message: '' }, {}, false, 'BLOCKED (M5 not in [M15, H1])'],
    [{ type: 'unknown', timeframe: '', message: '激流 H1' }, {}, true, 'PASS (found H1 in message)'],
    [{ type: 'unknown', timeframe: 'M5', message: 'plain' }, {}, true, 'PASS (M5 in [M5, M15, H1, H4])'],
    [
      { type: 'unknown', timeframe: '', message: 'plain' },
      {},
      false,
      'BLOCKED (no timeframe in message, allowed: [M5, M15, H1, H4])',
    ],
    [{ type: 'unknown', timeframe: 'M30', message: '趋势 M30' }, {}, false, 'BLOCKED (M30 not in [H1, H4])'],
    [
      { type: 'trend', timeframe: 'H1', message: '' },
      { trendTimeframes: [] },
      false,
      'BLOCKED (no timeframes selected for trend)',
    ],
  ])('timeframe of %j', (over, init, expected, line) => {
    useSettings(init);
    expect(manager._matchesTimeframe(alert(over))).toBe(expected);
    // Comparing the whole log also checks that the filter writes exactly one line per alert.
    expect(logLines()).toEqual([`[AlertManager] Timeframe filter: ${line}`]);
  });

  // The log shows where each alert stopped. The silver alert writes no timeframe line, so the
  // symbol is tested first. The trend alert writes a PASS for H1 and is still dropped, so the type
  // is tested after the timeframe.
  it('tests symbol, timeframe and type in that order and stops at the first failure', () => {
    useSettings({ trendAlert: false });
    const kept = alert({ type: 'oscillation', message: 'ok' });
    const wrongSymbol = alert({ symbol: 'XAGUSDm', type: 'oscillation', timeframe: 'H4', message: 'x' });
    const wrongType = alert({ type: 'trend', timeframe: 'H1', message: 'y' });
    expect(manager.filterBySettings([wrongSymbol, kept, wrongType])).toEqual([kept]);
    expect(logLines()).toEqual([
      '[AlertManager] Timeframe filter: PASS (M15 in [M5, M15])',
      '[AlertManager] Timeframe filter: PASS (H1 in [H1, H4])',
    ]);
  });
});
