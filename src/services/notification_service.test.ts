import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSettings } from '../models/alert_settings';
import { VipAlert } from '../models/vip_alert';
import { installPlatform } from '../platform';
import { createFakePlatform, FakeNotifications } from '../platform/fake';
import { NotificationService, notificationDetailsFor } from './notification_service';

const T0 = new Date(2024, 4, 6, 10, 0, 0);
const N0 = Math.floor(T0.getTime() / 1000);

let fake: FakeNotifications;
let service: NotificationService;
let log: ReturnType<typeof vi.spyOn>;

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

const strong = (over: Partial<ConstructorParameters<typeof AlertSettings>[0]> = {}) =>
  new AlertSettings({ strongAlertEnabled: true, repeatEnabled: true, repeatIntervalSeconds: 10, ...over });

function logLines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  fake = new FakeNotifications();
  installPlatform(createFakePlatform({ notifications: fake }));
  NotificationService.resetForTests();
  service = NotificationService.instance;
  log = vi.spyOn(console, 'log');
});
afterEach(() => {
  NotificationService.resetForTests();
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('initialises and asks for the permission once, on the first show', async () => {
    expect(fake.initializeCalls).toBe(0);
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

  it('shows even when the permission was refused (the platform decides what to display)', async () => {
    fake.permissionGranted = false;
    await service.showVipAlert('t', 'b');
    expect(fake.shown).toHaveLength(1);
  });
});

describe('channels', () => {
  it('fills every setting of the normal channel', async () => {
    await service.showVipAlert('title', 'body');
    const shown = fake.shown[0];
    expect([shown.title, shown.body, shown.payload]).toEqual(['title', 'body', '']);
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

  it.each([
    [true, true, 'notification', [0, 500, 200, 500]],
    [false, false, null, null],
  ])('strong first showing with sound %s and vibration %s', (sound, vibration, customSound, pattern) => {
    const details = notificationDetailsFor('strongFirst', sound, vibration);
    expect(details.channel).toEqual({
      id: 'vip_strong_alerts',
      name: 'VIP强提醒',
      description: 'CorvaneVIP强提醒通知（高优先级）',
      importance: 5,
      playSound: sound,
      sound: customSound,
      enableVibration: vibration,
      vibrationPattern: pattern,
      showBadge: true,
      enableLights: false,
    });
    expect([details.priority, details.ticker, details.fullScreenIntent, details.silent]).toEqual([
      2,
      '重要触线提醒',
      true,
      false,
    ]);
  });

  it('repeats carry no custom sound, pattern, ticker or full-screen intent', () => {
    const details = notificationDetailsFor('strongRepeat', true, true);
    expect([
      details.channel.sound,
      details.channel.vibrationPattern,
      details.ticker,
      details.fullScreenIntent,
    ]).toEqual([null, null, null, false]);
    expect([details.channel.playSound, details.channel.enableVibration, details.priority]).toEqual([
      true,
      true,
      2,
    ]);
  });
});

describe('single and grouped alerts', () => {
  it('shows a single alert under its title with its cooldown key as payload', async () => {
    await service.showBatchVipAlerts([alert('touch M15')], new AlertSettings());
    expect(fake.shown.map((s) => [s.title, s.body, s.payload, s.details.channel.id])).toEqual([
      ['🔔 黄金 M15 ⚓潮汐位', 'touch M15', 'XAUUSDm_M15_oscillation', 'vip_alerts'],
    ]);
  });

  it('groups a batch into one notification with the first three messages', async () => {
    await service.showBatchVipAlerts(
      ['m1', 'm2', 'm3', 'm4', 'm5'].map((m) => alert(m)),
      new AlertSettings(),
    );
    expect(fake.shown.map((s) => [s.title, s.body, s.payload])).toEqual([
      ['🔔 5条触线提醒', 'm1\nm2\nm3', ''],
    ]);
  });

  it('shows nothing for an empty batch', async () => {
    await service.showBatchVipAlerts([], new AlertSettings());
    expect(fake.shown).toEqual([]);
    expect(fake.initializeCalls).toBe(0);
  });

  it('passes a platform failure on to the caller', async () => {
    vi.spyOn(fake, 'show').mockRejectedValueOnce(new Error('platform down'));
    await expect(service.showBatchVipAlerts([alert('x')], new AlertSettings())).rejects.toThrow(
      'platform down',
    );
  });
});

describe('strong alerts and repeats', () => {
  it('clamps a single alert to three showings, 10 s apart, and the timer ends itself', async () => {
    await service.showVipAlertWithSettings(alert('touch'), strong({ repeatCount: 5 }));
    expect(fake.shown.map((s) => [s.id, s.title])).toEqual([[N0, '🔔 黄金 M15 ⚓潮汐位']]);
    expect(logLines()).toContain('[Notification] Strong alert sent: 🔔 黄金 M15 ⚓潮汐位');

    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.shown.slice(1).map((s) => [s.id, s.title, s.payload, s.details.ticker])).toEqual([
      [N0 + 1, '🔔 黄金 M15 ⚓潮汐位 (2/3)', 'XAUUSDm_M15_oscillation', null],
      [N0 + 2, '🔔 黄金 M15 ⚓潮汐位 (3/3)', 'XAUUSDm_M15_oscillation', null],
    ]);
    expect(service.pendingRepeatIds).toEqual([N0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.pendingRepeatIds).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(3);
    expect(logLines().filter((l) => l.includes('Repeat'))).toEqual([
      `[Notification] Repeat 1/3 for ${N0}`,
      `[Notification] Repeat 2/3 for ${N0}`,
      `[Notification] Repeat completed for ${N0}`,
    ]);
  });

  it('keeps the stored count for a batch', async () => {
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 5 }));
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
    expect(logLines().includes(`[Notification] Repeat completed for ${N0}`)).toBe(logsCompletion);
  });

  it('a tap on the first notification stops its repeats; a tap on a repeat stops nothing', async () => {
    await service.showVipAlertWithSettings(alert('first'), strong({ repeatCount: 3 }));
    fake.tap({ id: N0, payload: 'XAUUSDm_M15_oscillation' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(1);
    expect(logLines()).toContain('[Notification] Clicked: XAUUSDm_M15_oscillation');

    await vi.advanceTimersByTimeAsync(1_000);
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 3 }));
    const batchId = fake.shown[1].id;
    await vi.advanceTimersByTimeAsync(10_000);
    fake.tap({ id: batchId + 1, payload: '' });
    expect(logLines()).toContain('[Notification] Clicked: ');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.shown.map((s) => s.id)).toEqual([N0, batchId, batchId + 1, batchId + 2]);
  });

  it('a failed repeat ends its tick only', async () => {
    await service.showVipAlertWithSettings(alert('x'), strong({ repeatCount: 3 }));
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
    expect(fake.shown.map((s) => s.id)).toEqual([N0, N0 + 1, N0 + 2]);
  });

  it('keeps the ids of pending repeats free for them', async () => {
    await service.showVipAlertWithSettings(alert('strong'), strong({ repeatCount: 3 }));
    await vi.advanceTimersByTimeAsync(1_000);
    await service.showVipAlert('normal', 'b');
    await vi.advanceTimersByTimeAsync(20_000);
    const ids = fake.shown.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(fake.shown.find((s) => s.title === 'normal')?.id).toBe(N0 + 3);
  });

  it('stays within 32 bits when the seconds outgrow them', async () => {
    vi.setSystemTime(new Date(2040, 0, 1));
    await service.showBatchVipAlerts([alert('a'), alert('b')], strong({ repeatCount: 4 }));
    await service.showVipAlert('b', 'c');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toHaveLength(5);
    for (const shown of fake.shown) expect(shown.id).toBeLessThanOrEqual(2 ** 31 - 1);
  });
});
