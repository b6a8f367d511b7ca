// A phone whose user refused notifications (Android 13+ permission denied, or notifications
// switched off): alerts arriving with a full fetch are "not shown", which is no error of the fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { jsonResponse } from '../platform/fake';
import type { NotificationPermissionState } from '../platform/types';
import { AlertManager } from '../services/alert_manager';
import { cleanBlock } from '../test_support/arbitraries';
import {
  consoleLines,
  type Device,
  installDevice,
  resetProcess,
  settle,
  T0,
  useFakeClock,
} from '../test_support/harness';

let alertCount = 0;

function dataAnswer(): Record<string, unknown> {
  alertCount += 1;
  return {
    success: true,
    price: { bid: 2345.5, ask: 2345.8, time: '10:15:00' },
    indicators: { M15: { price: 2345.5, fast_ema: 2344, slow_ema: 2340, accel: 'normal' } },
    klines: { M15: cleanBlock(50, T0 - 50 * 900) },
    // A new message per answer, so each fetch hands an alert to the notifications.
    vip_alerts: [
      {
        symbol: 'XAUUSDm',
        timeframe: 'M15',
        type: 'oscillation',
        message: `黄金 M15 触及潮线 #${alertCount}`,
      },
    ],
    session_valid: true,
  };
}

let device: Device;
let state: _MonitorPageState | null = null;

async function startMonitor(permission: NotificationPermissionState): Promise<_MonitorPageState> {
  device = installDevice(
    (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/data') return jsonResponse(dataAnswer());
      if (path === '/api/price') return jsonResponse({ success: true, price: { bid: 2346 } });
      throw new Error(`unexpected ${request.url}`);
    },
    {
      prefs: { username: 'alice', is_logged_in: true, risk_notice_ack_v1: true },
      secure: { session_token: 'session-token-42' },
    },
  );
  device.notifications.permission = permission;
  const monitor = new _MonitorPageState();
  state = monitor;
  monitor.initState();
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  return monitor;
}

beforeEach(() => {
  useFakeClock();
  alertCount = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  state?.dispose();
  state = null;
  resetProcess();
  vi.useRealTimers();
});

describe('notifications refused by the system', () => {
  it.each<NotificationPermissionState>(['denied', 'granted'])(
    'with permission %s every fetch succeeds and records its alert',
    async (permission) => {
      const monitor = await startMonitor(permission);
      for (let fetch = 0; fetch < 3; fetch++) {
        // Past the longest cooldown, so the pipeline hands each new alert on.
        vi.setSystemTime(Date.now() + 31 * 60_000);
        await monitor._fetchData();
        await settle();
        expect(monitor._hasError).toBe(false);
        expect(String(monitor._marketData.last_update)).not.toMatch(/^错误/);
      }
      // Each alert counts as handled: the next snapshot does not try it again.
      expect(AlertManager.instance.sentAlerts.length).toBe(alertCount);
      const refusals = consoleLines().filter((line) => line.startsWith('[Notification] Not shown'));
      if (permission === 'denied') {
        expect(device.notifications.shown).toEqual([]);
        expect(refusals).toEqual([
          '[Notification] Not shown (disabled): Notifications are not enabled on this device.',
        ]);
      } else {
        expect(device.notifications.shown).toHaveLength(alertCount);
        expect(refusals).toEqual([]);
      }
    },
  );
});
