/*
 * Drives NotificationService against a fake phone under a stopped clock and checks what reaches
 * the system: ids, titles, channels, payloads and log lines. Alerts go in through the service's
 * show methods, come out in fake.shown, and are compared there, while repeats happen when a test
 * advances the fake time. The service is a singleton that remembers its last id, its logged
 * refusals and its strong channel, so every test starts from a fresh instance. Language and notice
 * listeners live outside that instance, and the tests that change them put them back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../l10n/app_localizations';
import { AlertSettings } from '../models/alert_settings';
import { VipAlert } from '../models/vip_alert';
import type { FakeNotifications } from '../platform/fake';
import type { NotificationChannel } from '../platform/types';
import { startPhone } from '../test_support/phone';
import { alertTitle } from './alert_texts';
import {
  AlertNotices,
  NotificationService,
  notificationDetailsFor,
  STRONG_CHANNEL_IDS,
} from './notification_service';

/**
 * Local time, with months counted from zero, so this is 6 May. The tests use the hour through N0,
 * which keeps them independent of the machine's time zone.
 */
const T0 = new Date(2024, 4, 6, 10, 0, 0);
/**
 * The service uses the current second as the id, so the first notification of a test gets exactly
 * N0 and later ids are written relative to it.
 */
const N0 = Math.floor(T0.getTime() / 1000);

let fake: FakeNotifications;
let service: NotificationService;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Builds an alert without line or timestamp, so its body is the message itself, not a text
 * composed from fields. Overrides are spread last and win over these defaults.
 */
function alert(message: string, over: Partial<ConstructorParameters<typeof VipAlert>[0]> = {}): VipAlert {
  return new VipAlert({
    symbol: 'XAUUSDm',
    timeframe: 'M15',
    type: 'oscillation',
    message,
    price: 1,
    ...over,
  });
}

/**
 * Settings for a strong alert that repeats every 10 s. Tests advance time in multiples of that
 * interval, so changing it here shifts the expected showings.
 */
const strong = (over: Partial<ConstructorParameters<typeof AlertSettings>[0]> = {}) =>
  new AlertSettings({ strongAlertEnabled: true, repeatEnabled: true, repeatIntervalSeconds: 10, ...over });

/**
 * Reads the spy afresh at each call, so lines logged later in a test are included. Only the first
 * argument of console.log is kept.
 */
function logLines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

beforeEach(() => {
  // The clock is faked before anything is shown, because both the ids and the repeat intervals
  // depend on it.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fake = startPhone().notifications;
  // Must come before the instance is read: a kept instance would carry over _lastId, and the first
  // id would no longer be N0.
  NotificationService.resetForTests();
  service = NotificationService.instance;
  log = vi.spyOn(console, 'log');
});
afterEach(() => {
  // Clears the pending repeat intervals while the fake timers that created them are still
  // installed, so it comes before the return to real time.
  NotificationService.resetForTests();
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('initialises and asks for the permission once, on the first show', async () => {
    expect(fake.initializeCalls).toBe(0);
    // The two calls overlap: the second finds _initializing set and awaits the same promise. The
    // strong alert that follows takes the other path, returning early on _isInitialized.
    await Promise.all([service.showVipAlert('a', 'b'), service.showVipAlert('c', 'd')]);
    await service.showStrongAlert('e', 'f', {
      repeatCount: 1,
      soundEnabled: true,
      vibrationEnabled: true,
      repeatEnabled: false,
      repeatIntervalSeconds: 30,
    });
    expect([fake.initializeCalls, fake.permissionRequests]).toEqual([1, 1]);
    expect(logLines().filter((l) => l === '[Notification] Service initialized')).toHaveLength(1);
    expect(fake.shown).toHaveLength(3);
  });
});

describe('notifications refused by the system', () => {
  const refusedLines = () => logLines().filter((l) => l.startsWith('[Notification] Not shown'));

  it('shows nothing, throws nothing and logs the refusal once, however many alerts follow', async () => {
    fake.permission = 'denied';
    await expect(service.showBatchVipAlerts([alert('a')], new AlertSettings())).resolves.toBeUndefined();
    // A strong batch and then a strong single alert follow the refused normal one, so the
    // once-only log is checked across all three routes into _show.
    await service.showBatchVipAlerts([alert('b'), alert('c')], strong({ repeatCount: 3 }));
    await service.showVipAlertWithSettings(alert('d'), strong({ repeatCount: 3 }));
    // Long enough for repeats at 10 s and 20 s to appear if a timer had been set. showStrongAlert
    // returns before _setupRepeat when the first showing is refused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toEqual([]);
    expect(fake.permissionRequests).toBe(1);
    expect(refusedLines()).toEqual([
      '[Notification] Not shown (disabled): Notifications are not enabled on this device.',
    ]);
    // A refused strong notification is neither reported as sent nor repeated.
    expect(logLines().some((l) => l.startsWith('[Notification] Strong alert sent'))).toBe(false);
    expect(service.pendingRepeatIds).toEqual([]);
  });

  // The set of logged causes is cleared by a successful showing. Here 1 logs disabled, 2 logs
  // unavailable, 3 is silent, 4 is shown and clears the set, and 5 logs disabled again.
  it('logs each cause once, and a cause again after notifications were shown in between', async () => {
    fake.permission = 'denied';
    await service.showVipAlert('1', 'x');
    fake.permission = 'unavailable';
    await service.showVipAlert('2', 'x');
    await service.showVipAlert('3', 'x');
    fake.permission = 'granted';
    await service.showVipAlert('4', 'x');
    fake.permission = 'denied';
    await service.showVipAlert('5', 'x');
    expect(fake.shown.map((s) => s.title)).toEqual(['4']);
    expect(refusedLines().map((l) => /\((\w+)\)/.exec(l)?.[1])).toEqual([
      'disabled',
      'unavailable',
      'disabled',
    ]);
  });

  it('a repeat refused after the first showing ends its tick quietly and the timer runs on', async () => {
    await service.showVipAlertWithSettings(alert('x'), strong({ repeatCount: 3 }));
    // The permission is withdrawn after the first showing, so the timer already exists and the
    // refusal meets the tick at 10 s.
    fake.permission = 'denied';
    await vi.advanceTimersByTimeAsync(10_000);
    fake.permission = 'granted';
    await vi.advanceTimersByTimeAsync(10_000);
    // The tick counter advances before the showing is attempted, so the refused (2/3) is skipped,
    // not postponed, and the tick at 20 s is still numbered (3/3).
    expect(fake.shown.map((s) => s.title)).toEqual(['🔔 黄金 M15 ⚓潮汐位', '🔔 黄金 M15 ⚓潮汐位 (3/3)']);
    expect(refusedLines()).toHaveLength(1);
    // For a refusal _show resolves to false and does not reject, so the repeat's failure handler
    // is not reached.
    expect(logLines().some((l) => l.includes('failed'))).toBe(false);
  });
});

describe('channels', () => {
  it('fills every setting of the normal channel', async () => {
    await service.showVipAlert('title', 'body');
    const shown = fake.shown[0];
    expect([shown.title, shown.body, shown.payload]).toEqual(['title', 'body', '']);
    // Compares the whole object, so a setting added to notificationDetailsFor with a defined value
    // must be added here too.
    expect(shown.details).toEqual({
      channel: {
        id: 'vip_alerts',
        name: 'VIP触线提醒',
        description: 'CorvaneVIP触线提醒通知',
        importance: 4,
        playSound: true,
        sound: null,
        enableVibration: true,
        vibrationPattern: null,
        showBadge: true,
        enableLights: false,
      },
      smallIcon: '@mipmap/ic_launcher',
      priority: 1,
      ticker: '触线提醒',
      fullScreenIntent: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      groupAlertBehavior: 'all',
      audioUsage: 'notification',
    });
    expect(fake.channels.map((c) => c.id)).toEqual(['vip_alerts']);
  });

  // Columns are sound, vibration, channel id, channel name, sound resource and vibration pattern.
  // A choice that is off yields null in its last column as well as false in its flag.
  it.each([
    [
      true,
      true,
      'vip_strong_alerts_sound_vibrate',
      'VIP强提醒（声音、震动）',
      'notification',
      [0, 500, 200, 500],
    ],
    [true, false, 'vip_strong_alerts_sound_still', 'VIP强提醒（声音）', 'notification', null],
    [false, true, 'vip_strong_alerts_silent_vibrate', 'VIP强提醒（静音、震动）', null, [0, 500, 200, 500]],
    [false, false, 'vip_strong_alerts_silent_still', 'VIP强提醒（静音）', null, null],
  ])(
    'strong alerts with sound %s and vibration %s have a channel of their own',
    (sound, vibration, id, name, customSound, pattern) => {
      const channel: NotificationChannel = {
        id,
        name,
        description: 'CorvaneVIP强提醒通知（高优先级）',
        importance: 5,
        playSound: sound,
        sound: customSound,
        enableVibration: vibration,
        vibrationPattern: pattern,
        showBadge: true,
        enableLights: false,
      };
      // Calls the channel table directly, without showing anything, since the first showing and
      // the repeat differ only in their details.
      const first = notificationDetailsFor('strongFirst', sound, vibration);
      const repeat = notificationDetailsFor('strongRepeat', sound, vibration);
      // Android fixes sound and vibration per channel: first showing and repeats share one.
      expect([first.channel, repeat.channel]).toEqual([channel, channel]);
      expect([first.priority, first.ticker, first.fullScreenIntent, first.silent]).toEqual([
        2,
        '重要触线提醒',
        true,
        false,
      ]);
      // A repeat keeps the high priority but has neither ticker nor full-screen intent, which
      // belong to the first showing.
      expect([repeat.priority, repeat.ticker, repeat.fullScreenIntent]).toEqual([2, null, false]);
    },
  );

  it('changing sound or vibration moves strong alerts to another channel and deletes the unused ones', async () => {
    // A function, because the fake's channel list changes between the checks below.
    const channelIds = () => fake.channels.map((c) => c.id);
    await service.showVipAlertWithSettings(alert('a'), strong({ repeatEnabled: false }));
    expect(channelIds()).toEqual(['vip_strong_alerts_sound_vibrate']);
    // Every other strong channel, including the single one of earlier versions, is gone.
    expect([...fake.deletedChannels].sort()).toEqual(
      STRONG_CHANNEL_IDS.filter((id) => id !== 'vip_strong_alerts_sound_vibrate').sort(),
    );
    // The check above takes its expectation from the same list and would still pass if the old id
    // were dropped from it, so the id is asserted by name.
    expect(STRONG_CHANNEL_IDS).toContain('vip_strong_alerts');

    await service.showVipAlert('normal', 'x');
    await vi.advanceTimersByTimeAsync(1_000);
    await service.showVipAlertWithSettings(alert('b'), strong({ repeatEnabled: false, soundEnabled: false }));
    // The normal channel stays because the deletion loop runs over STRONG_CHANNEL_IDS, which does
    // not contain it. The earlier sound_vibrate channel is deleted before the new one is created.
    expect(channelIds()).toEqual(['vip_alerts', 'vip_strong_alerts_silent_vibrate']);
    expect(fake.shown.at(-1)?.details.channel).toMatchObject({ playSound: false, enableVibration: true });

    // The same choices again delete nothing more.
    const deleted = fake.deletedChannels.length;
    await vi.advanceTimersByTimeAsync(1_000);
    await service.showVipAlertWithSettings(alert('c'), strong({ repeatEnabled: false, soundEnabled: false }));
    // _retireOtherStrongChannels returns at once when the channel id equals the one it remembered.
    expect(fake.deletedChannels).toHaveLength(deleted);
  });
});

describe('single and grouped alerts', () => {
  it('shows a single alert under its title with its cooldown key as payload', async () => {
    // A batch of one is passed to showVipAlertWithSettings, so it carries the single alert's title
    // and payload and no inbox lines.
    await service.showBatchVipAlerts([alert('touch M15')], new AlertSettings());
    expect(fake.shown.map((s) => [s.title, s.body, s.payload, s.details.channel.id])).toEqual([
      ['🔔 黄金 M15 ⚓潮汐位', 'touch M15', 'XAUUSDm_M15_oscillation', 'vip_alerts'],
    ]);
  });

  // Android's inbox style shows five lines: the batch is told by five and a count of the rest.
  it.each([
    [2, ['m1', 'm2'], null],
    [5, ['m1', 'm2', 'm3', 'm4', 'm5'], null],
    [7, ['m1', 'm2', 'm3', 'm4', 'm5'], '还有2条'],
  ])(
    'groups a batch of %i into one notification of its lines and the rest counted',
    async (count, lines, summary) => {
      // For 7 alerts the first five bodies become lines, the rest is 7 - 5 = 2, and the summary
      // counts those two. With 5 the rest is 0 and the summary is null.
      const batch = Array.from({ length: count }, (_, i) => alert(`m${i + 1}`));
      await service.showBatchVipAlerts(batch, new AlertSettings());
      expect(fake.shown).toHaveLength(1);
      const [shown] = fake.shown;
      expect([shown.title, shown.payload]).toEqual([`🔔 ${count}条触线提醒`, '']);
      expect(shown.inbox).toEqual({ lines, summary });
      // The plain body repeats the inbox content, one item per line with the summary last, so 7
      // alerts give six lines of text.
      expect(shown.body).toBe([...lines, ...(summary === null ? [] : [summary])].join('\n'));
    },
  );

  it('writes alerts in English from their fields, and the server text where a field is missing', async () => {
    LanguageManager._currentLocale = { languageCode: 'en' };
    try {
      // Differs from the faked 10:00:00, so the time in the body has to come from the alert and
      // not from the clock.
      const at = new Date(2024, 4, 6, 18, 22, 30);
      const full = alert('黄金 M15 ⚓潮汐位 触及潮线 3947.24 (18:22:30)', {
        line: 'vol_mid',
        price: 3947.24,
        timestamp: at,
      });
      const platinum = alert('铂金 H1 🌊趋势水域 触及浪线 980.50 (18:22:30)', {
        symbol: 'XPTUSDm',
        type: 'trend',
        timeframe: 'H1',
        line: 'fast_ema',
        price: 980.5,
        timestamp: at,
      });
      // Has a price but no line, so the sentence cannot be composed and the message is shown
      // unchanged, even in English.
      const noLine = alert('黄金 M15 触及', { price: 3947.24 });
      await service.showBatchVipAlerts([full], new AlertSettings());
      await service.showBatchVipAlerts([platinum, noLine], new AlertSettings());
      expect(fake.shown.map((s) => [s.title, s.body, s.details.channel.name, s.details.ticker])).toEqual([
        [
          '🔔 Gold M15 Tide Zone',
          'Gold M15 · Tide Zone · touched the Benchmark at 3947.24 (18:22:30)',
          'VIP line alerts',
          'Line alert',
        ],
        [
          '🔔 2 line alerts',
          'Platinum H1 · Trend · touched the Wave Line at 980.50 (18:22:30)\n黄金 M15 触及',
          'VIP line alerts',
          'Line alert',
        ],
      ]);
    } finally {
      // The locale is shared by all tests and resetForTests does not touch it. Without this, a
      // failure here would leave later tests, which expect Chinese, running in English.
      LanguageManager.reset();
    }
  });

  // The last two rows are the fallbacks: an unlisted type is titled as unknown, and an unlisted
  // symbol stands under its own code.
  it.each([
    ['XAGUSDm', 'trend', '🔔 白银 H1 🌊趋势水域', '🔔 Silver H1 Trend'],
    ['XPTUSDm', 'oscillation', '🔔 铂金 H1 ⚓潮汐位', '🔔 Platinum H1 Tide Zone'],
    ['USDCADm', 'fast', '🔔 美加 H1 ⚡激流讯', '🔔 USD/CAD H1 Rapids'],
    ['XAUUSDm', 'other', '🔔 黄金 H1 未知', '🔔 Gold H1 Unknown'],
    ['ABCm', 'fast', '🔔 ABCm H1 ⚡激流讯', '🔔 ABCm H1 Rapids'],
  ])('titles %s %s by the symbol name: %s, in English %s', (symbol, type, chinese, english) => {
    const a = alert('m', { symbol, type, timeframe: 'H1' });
    expect(alertTitle(a)).toBe(chinese);
    // The same alert object is titled again after the switch, so the language must be read when
    // the title is made, not when the alert is built.
    LanguageManager._currentLocale = { languageCode: 'en' };
    try {
      expect(alertTitle(a)).toBe(english);
    } finally {
      LanguageManager.reset();
    }
  });

  it('tells the app of each alert shown and each tap', async () => {
    const shown: string[] = [];
    const taps: Array<string | null> = [];
    const stopShown = AlertNotices.onShown((a) => shown.push(a.title));
    const stopTaps = AlertNotices.onTapped((tap) => taps.push(tap.payload));
    try {
      await service.showBatchVipAlerts([alert('m1')], new AlertSettings());
      // A count of 2 means one repeat, due at 10 s. Together with the single alert before it that
      // makes three notifications but two notices.
      await service.showBatchVipAlerts([alert('m1'), alert('m2')], strong({ repeatCount: 2 }));
      await vi.advanceTimersByTimeAsync(10_000);
      fake.tap({ id: fake.shown[0].id, payload: fake.shown[0].payload });
      // The repeat is a reminder of what was already told, not a new alert.
      expect(fake.shown).toHaveLength(3);
      expect(shown).toEqual(['🔔 黄金 M15 ⚓潮汐位', '🔔 2条触线提醒']);
      expect(taps).toEqual(['XAUUSDm_M15_oscillation']);
    } finally {
      // Listeners are held in module-level sets that survive resetForTests, so they have to be
      // removed even when an expectation fails.
      stopShown();
      stopTaps();
    }
  });

  it('shows nothing for an empty batch', async () => {
    await service.showBatchVipAlerts([], new AlertSettings());
    expect(fake.shown).toEqual([]);
    // The empty batch returns before initialize, so it does not trigger a permission request.
    expect(fake.initializeCalls).toBe(0);
  });

  it('passes a platform failure on to the caller', async () => {
    // A plain Error is not a NotificationsRefused, so _show throws it again and it passes through
    // each awaiting method to the caller.
    vi.spyOn(fake, 'show').mockRejectedValueOnce(new Error('platform down'));
    await expect(service.showBatchVipAlerts([alert('x')], new AlertSettings())).rejects.toThrow(
      'platform down',
    );
  });
});

describe('strong alerts and repeats', () => {
  // The count of 5 becomes 3. The timer ticks at 10 s (2/3), at 20 s (3/3) and at 30 s, where the
  // count reaches 3 and it cancels itself without showing anything.
  it('clamps a single alert to three showings, 10 s apart, and the timer ends itself', async () => {
    await service.showVipAlertWithSettings(alert('touch'), strong({ repeatCount: 5 }));
    expect(fake.shown.map((s) => [s.id, s.title])).toEqual([[N0, '🔔 黄金 M15 ⚓潮汐位']]);
    expect(logLines()).toContain('[Notification] Strong alert sent: 🔔 黄金 M15 ⚓潮汐位');

    // One millisecond short of the interval, which pins the first repeat to exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.shown.slice(1).map((s) => [s.id, s.title, s.payload, s.details.ticker])).toEqual([
      [N0 + 1, '🔔 黄金 M15 ⚓潮汐位 (2/3)', 'XAUUSDm_M15_oscillation', null],
      [N0 + 2, '🔔 黄金 M15 ⚓潮汐位 (3/3)', 'XAUUSDm_M15_oscillation', null],
    ]);
    // After the last showing the id is still pending, because the timer is removed by the
    // following tick.
    expect(service.pendingRepeatIds).toEqual([N0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.pendingRepeatIds).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(3);
    // The log counts repeats while the title counts showings, so "Repeat 1/3" belongs to the
    // notification titled (2/3).
    expect(logLines().filter((l) => l.includes('Repeat'))).toEqual([
      `[Notification] Repeat 1/3 for ${N0}`,
      `[Notification] Repeat 2/3 for ${N0}`,
      `[Notification] Repeat completed for ${N0}`,
    ]);
  });

  it('keeps the stored count for a batch', async () => {
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 5 }));
    // Covers repeats at 10, 20, 30 and 40 s and the closing tick at 50 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown.map((s) => s.title)).toEqual([
      '🔔 2条触线提醒',
      '🔔 2条触线提醒 (2/5)',
      '🔔 2条触线提醒 (3/5)',
      '🔔 2条触线提醒 (4/5)',
      '🔔 2条触线提醒 (5/5)',
    ]);
    expect(service.pendingRepeatIds).toEqual([]);
  });

  it.each([
    ['a count of one ticks once and shows nothing more', { repeatCount: 1 }, 1, true],
    ['repeat off sets no timer', { repeatCount: 3, repeatEnabled: false }, 1, false],
  ])('%s', async (_case, over, shows, logsCompletion) => {
    await service.showVipAlertWithSettings(alert('x'), strong(over));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(shows);
    // The completion line tells the two cases apart, as both show one notification: a count of one
    // still starts a timer, which ends on its first tick, while repeat off starts none.
    expect(logLines().includes(`[Notification] Repeat completed for ${N0}`)).toBe(logsCompletion);
  });

  it('a tap on the first notification stops its repeats; a tap on a repeat stops nothing', async () => {
    await service.showVipAlertWithSettings(alert('first'), strong({ repeatCount: 3 }));
    // Timers are keyed by the id of the first showing, so tapping N0 finds its timer and clears
    // it.
    fake.tap({ id: N0, payload: 'XAUUSDm_M15_oscillation' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(1);
    expect(logLines()).toContain('[Notification] Clicked: XAUUSDm_M15_oscillation');

    await vi.advanceTimersByTimeAsync(1_000);
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 3 }));
    const batchId = fake.shown[1].id;
    await vi.advanceTimersByTimeAsync(10_000);
    // batchId + 1 is the first repeat's own id and no timer is stored under it, so the second
    // repeat still arrives as batchId + 2.
    fake.tap({ id: batchId + 1, payload: '' });
    expect(logLines()).toContain('[Notification] Clicked: ');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.shown.map((s) => s.id)).toEqual([N0, batchId, batchId + 1, batchId + 2]);
  });

  it('a failed repeat ends its tick only', async () => {
    await service.showVipAlertWithSettings(alert('x'), strong({ repeatCount: 3 }));
    // Set after the first showing, so the single rejection hits the tick at 10 s and the one at 20
    // s goes through to the fake.
    vi.spyOn(fake, 'show').mockRejectedValueOnce(new Error('busy'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.shown.map((s) => s.title)).toEqual(['🔔 黄金 M15 ⚓潮汐位', '🔔 黄金 M15 ⚓潮汐位 (3/3)']);
    expect(logLines()).toContain(`[Notification] Repeat 1/3 failed for ${N0}: Error: busy`);
  });
});

describe('notification ids', () => {
  it('gives notifications of the same second distinct ids', async () => {
    await service.showVipAlert('a', 'b');
    await service.showVipAlert('c', 'd');
    await service.showBatchVipAlerts([alert('x')], new AlertSettings());
    // The clock stands still, so the second stays N0 and each further id is the last one plus one.
    expect(fake.shown.map((s) => s.id)).toEqual([N0, N0 + 1, N0 + 2]);
  });

  it('keeps the ids of pending repeats free for them', async () => {
    await service.showVipAlertWithSettings(alert('strong'), strong({ repeatCount: 3 }));
    await vi.advanceTimersByTimeAsync(1_000);
    await service.showVipAlert('normal', 'b');
    await vi.advanceTimersByTimeAsync(20_000);
    const ids = fake.shown.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Three showings reserve N0 to N0 + 2. One second later the clock offers N0 + 1, but the last
    // reserved id plus one is larger, giving N0 + 3.
    expect(fake.shown.find((s) => s.title === 'normal')?.id).toBe(N0 + 3);
  });

  it('stays within 32 bits when the seconds outgrow them', async () => {
    // In UTC this is second 2208988800, above the 32-bit limit. Modulo 2147483648 it becomes
    // 61505152, and the four batch showings and the normal alert count up from there.
    vi.setSystemTime(new Date(2040, 0, 1));
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 4 }));
    await service.showVipAlert('b', 'c');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(5);
    // Android notification ids are signed 32-bit integers, and this bound is the service's MAX_ID.
    for (const shown of fake.shown) expect(shown.id).toBeLessThanOrEqual(2 ** 31 - 1);
  });
});
