// A day with the monitor open: every 30-second full fetch and 5-second light refresh, alerts on
// most answers, faults and expired sessions along the way. Everything the process keeps in
// memory must stay within its bounds, and only the two refresh timers may be left running.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerAddresses } from '../config/build_settings';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { SocketException, TimeoutException } from '../platform';
import { jsonResponse, textResponse } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { AlertManager } from '../services/alert_manager';
import { CacheSettings } from '../services/cache_settings';
import { CooldownManager } from '../services/cooldown_manager';
import { DiagnosticsStore } from '../services/diagnostics_store';
import { KlineCacheService } from '../services/kline_cache_service';
import { NotificationService } from '../services/notification_service';
import { cleanBlock } from '../test_support/arbitraries';
import {
  candleListProblems,
  type Device,
  installDevice,
  resetProcess,
  settle,
  T0,
  useFakeClock,
} from '../test_support/harness';

const FULL_MS = 30_000;
const PRICE_MS = 5_000;
const DAY_MS = 24 * 3600 * 1000;
/**
 * 86,400,000 ms divided by 30,000 ms gives 2880 slots. The fetch counts and the final slot number
 * are both derived from it.
 */
const FETCHES = DAY_MS / FULL_MS;
const TYPES = ['oscillation', 'trend', 'fast'] as const;
const ALERT_TIMEFRAMES = ['M5', 'M15', 'H1', 'H4'] as const;
/**
 * Slot 2760, one hour before the end. With no alerts after it, the last repeating notifications
 * can finish, and the test may demand that none is pending.
 */
const ALERT_QUIET_FROM = FETCHES - 120;

/** The substitute backend for one day, scripted by the index of the 30-second slot. */
class DayBackend {
  /**
   * Read from the fake clock, so the backend must be created after the clock is installed and just
   * before the page starts. All slots and ticks count from here.
   */
  readonly start = Date.now();
  token = 'day-token-000000';
  logins = 0;
  refusedLogins = 0;
  expiries = 0;
  /**
   * Remembers which slot has already ended its session. Without it, a fetch retried in the same
   * slot after a fresh login would have its new token expired again at once.
   */
  private lastExpirySlot = -1;
  /**
   * Counted per request, not per slot, and checked at the end so that a day in which the planned
   * faults never occurred cannot pass.
   */
  readonly faults = {
    timeout: 0,
    bothDown: 0,
    status500: 0,
    truncated: 0,
    notJson: 0,
    priceDown: 0,
    priceSlow: 0,
  };

  slot(): number {
    return Math.floor((Date.now() - this.start) / FULL_MS);
  }

  handle(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.pathname === '/api/login') return this.login(request);
    if (url.pathname === '/api/price') return this.price(request);
    if (url.pathname === '/api/data') return this.data(request, url);
    throw new Error(`unexpected ${request.url}`);
  }

  private login(request: HttpRequest): HttpResponse {
    const body = JSON.parse(request.body ?? '{}') as { username?: string; password?: string };
    // At the third expiry the account service refuses logins for ten minutes.
    const slot = this.slot();
    // Slots 1800 to 1819 are twenty times 30 seconds. The range begins at the third expiry, so the
    // first login after it is refused and the page has to keep trying until slot 1820.
    if (slot >= 1800 && slot < 1820) {
      this.refusedLogins += 1;
      return jsonResponse({ success: false, message: '服务维护中' });
    }
    if (body.username !== 'alice' || body.password !== 'pass-9876') return jsonResponse({ success: false });
    this.logins += 1;
    // Each login gives a new token, 'day-token-000001' after the first, so a client still using an
    // earlier one is told that its session is invalid.
    this.token = `day-token-${String(this.logins).padStart(6, '0')}`;
    return jsonResponse({
      success: true,
      session_token: this.token,
      user: { level: 3, exp: 40, login_days: 9 },
    });
  }

  private price(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    const tick = Math.floor((Date.now() - this.start) / PRICE_MS);
    if (tick % 50 === 7) {
      this.faults.priceDown += 1;
      throw new SocketException('connection reset');
    }
    // The promise rejects only after the request's own timeout has passed on the fake clock, so
    // the light refresh stays in flight for that long, unlike the immediate failure above.
    if (tick % 211 === 3) {
      this.faults.priceSlow += 1;
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new TimeoutException('price too slow')), request.timeoutMs),
      );
    }
    if (tick % 70 === 11) return textResponse(503, 'busy');
    return jsonResponse({
      success: true,
      price: { bid: 2300 + (tick % 100) / 10, time: String(tick) },
      indicators: {},
    });
  }

  private data(request: HttpRequest, url: URL): HttpResponse | Promise<HttpResponse> {
    const slot = this.slot();
    // Only the primary address is slow in these slots. A request sent to another address falls
    // through to the later rules and can be answered.
    const primary = request.url.startsWith(ServerAddresses.primary);
    if (slot % 97 === 5 && primary) {
      this.faults.timeout += 1;
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new TimeoutException('primary too slow')), request.timeoutMs),
      );
    }
    if (slot % 89 === 6) {
      this.faults.bothDown += 1;
      throw new SocketException('connection refused');
    }
    if (slot % 83 === 7) {
      this.faults.status500 += 1;
      return textResponse(500, 'Internal Server Error');
    }
    // Every six hours the server ends the session, as a login on another phone would.
    if (slot % 720 === 360 && slot !== this.lastExpirySlot) {
      // Expiries fall in slots 360, 1080, 1800 and 2520. None of them matches the fault rules
      // above, which would return first and skip the expiry.
      this.lastExpirySlot = slot;
      this.expiries += 1;
      this.token = `expired-${slot}`;
    }
    if (url.searchParams.get('session_token') !== this.token) {
      return jsonResponse({ success: false, error_code: 'SESSION_INVALID', message: '会话已失效' });
    }
    const text = JSON.stringify(this.answer(slot));
    if (slot % 79 === 8) {
      this.faults.truncated += 1;
      // The first half of a JSON object can never parse, so the page gets a 200 with an unreadable
      // body.
      return textResponse(200, text.slice(0, text.length / 2));
    }
    if (slot % 73 === 9) {
      this.faults.notJson += 1;
      return textResponse(200, '<html>502 Bad Gateway</html>');
    }
    return textResponse(200, text);
  }

  private answer(slot: number): Record<string, unknown> {
    const bid = 2300 + (slot % 500) / 10;
    // The newest candle moves on by one candle per answer, so the device cache passes 1000.
    const block = cleanBlock(150, T0 + slot * 900);
    const alerts =
      slot >= ALERT_QUIET_FROM
        ? []
        : [0, 1].map((k) => {
            // The same two alerts are sent for three slots running: slots 0 to 2 give numbers 0
            // and 1, slots 3 to 5 give 2 and 3. So the page meets both repeated and new messages.
            // As 3 and 4 share no factor, all twelve pairs of type and timeframe come up.
            const n = Math.floor(slot / 3) * 2 + k;
            return {
              symbol: 'XAUUSDm',
              timeframe: ALERT_TIMEFRAMES[n % ALERT_TIMEFRAMES.length],
              type: TYPES[n % TYPES.length],
              message: `黄金 触线 #${n}`,
              price: bid,
            };
          });
    return {
      success: true,
      price: { bid, ask: bid + 0.3, time: `slot ${slot}` },
      indicators: { M15: { price: bid, fast_ema: bid - 1, slow_ema: bid - 2 } },
      h4_bias_info: { value: 1, threshold: 30, percent: 3, is_divergent: false },
      klines: { M15: block, H1: cleanBlock(60, T0 + slot * 3600, 3600) },
      vip_alerts: alerts,
      last_update: `slot ${slot}`,
      session_valid: true,
    };
  }
}

/**
 * Kept outside the test so that the cleanup can still stop the page when an assertion fails
 * halfway. The test sets it to null after its own dispose, so the page is not disposed twice.
 */
let state: _MonitorPageState | null = null;

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  state?.dispose();
  state = null;
  NotificationService.resetForTests();
  resetProcess();
  vi.useRealTimers();
});

/**
 * Collects every exceeded bound instead of stopping at the first, so one failed check shows all
 * that grew. An empty list means everything is within limits.
 */
function boundsProblems(monitor: _MonitorPageState, device: Device): string[] {
  const problems: string[] = [];
  const sent = AlertManager.instance.sentAlerts.length;
  if (sent > 100) problems.push(`${sent} sent messages`);
  const records = CooldownManager.instance.recordCount;
  // At most one record for each pair of type and timeframe, 3 times 4, so 12 however many alerts
  // arrive.
  if (records > TYPES.length * ALERT_TIMEFRAMES.length) problems.push(`${records} cooldown records`);
  if (DiagnosticsStore.logs.length > 80) problems.push(`${DiagnosticsStore.logs.length} diagnostics lines`);
  if (Object.keys(DiagnosticsStore.latest).length > 18) problems.push('diagnostics record grew');
  if (monitor._seenAlertMessages.size > 2) problems.push(`${monitor._seenAlertMessages.size} seen messages`);
  const memory = KlineCacheService.instance._memoryCache;
  // The answers carry candles for two timeframes of one symbol, M15 and H1, so a third list would
  // mean that entries are kept under stray keys.
  if (memory.size > 2) problems.push(`${memory.size} candle lists in memory`);
  for (const [key, list] of memory) {
    for (const p of candleListProblems(list)) problems.push(`${key}: ${p}`);
  }
  if (device.prefs.store.getKeys().length > 20)
    problems.push(`${device.prefs.store.getKeys().length} stored keys`);
  if (NotificationService.instance.pendingRepeatIds.length > 4) problems.push('repeats pile up');
  return problems;
}

describe('a day with the monitor open', () => {
  it('stays within every bound, recovers from each fault, and leaves only its two timers', async () => {
    const backend = new DayBackend();
    const device = installDevice((request) => backend.handle(request), {
      prefs: {
        username: 'alice',
        is_logged_in: true,
        saved_username: 'alice',
        remember_password: true,
        risk_notice_ack_v1: true,
        enable_diagnostics: true,
        alert_settings_v2: JSON.stringify({
          cooldownMinutes: 1,
          strongAlertEnabled: true,
          repeatEnabled: true,
          repeatCount: 3,
          repeatIntervalSeconds: 20,
          selectedSymbols: ['XAUUSDm'],
          oscillationTimeframes: ['M5', 'M15', 'H1', 'H4'],
          trendTimeframes: ['M5', 'M15', 'H1', 'H4'],
          fastTrackTimeframes: ['M5', 'M15', 'H1', 'H4'],
        }),
      },
      secure: { session_token: backend.token, saved_password: 'pass-9876' },
    });
    await CacheSettings.load();
    const monitor = new _MonitorPageState();
    state = monitor;
    // Both spies must be in place before initState, which makes the first fetch. That one is the
    // extra call in the later count of 2881.
    const fetches = vi.spyOn(monitor, '_fetchData');
    const refreshes = vi.spyOn(monitor, '_fetchPriceOnly');
    monitor.initState();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // The first answer's alerts already started a repeating strong notification.
    expect(vi.getTimerCount() - NotificationService.instance.pendingRepeatIds.length).toBe(2);

    let recoveredAfterFault = 0;
    for (let slot = 0; slot < FETCHES; slot++) {
      // Read before time moves on, so the pair of checks catches a change from an error text to a
      // good answer within one slot.
      const hadError = String(monitor._marketData.last_update).startsWith('错误: ');
      await vi.advanceTimersByTimeAsync(FULL_MS);
      // A full fetch gives the main thread back between its steps, in tasks of their own.
      await settle();
      if (hadError && String(monitor._marketData.last_update).startsWith('slot ')) recoveredAfterFault += 1;
      // Every 120 slots is once per simulated hour, 24 checks in all, so growth is reported near
      // where it begins and not only at the end of the day.
      if (slot % 120 === 0) expect(boundsProblems(monitor, device), `after slot ${slot}`).toEqual([]);
    }
    // Let the last answers and repeats run out.
    await settle();

    expect(fetches.mock.calls.length).toBe(FETCHES + 1);
    // Six light refreshes per slot, 17,280 over the day. They must keep their pace even while full
    // fetches fail or wait for a timeout.
    expect(refreshes.mock.calls.length).toBe(FETCHES * (FULL_MS / PRICE_MS));
    expect(backend.faults.timeout).toBeGreaterThan(20);
    expect(backend.faults.bothDown).toBeGreaterThan(20);
    expect(backend.faults.truncated).toBeGreaterThan(20);
    expect(backend.faults.priceSlow).toBeGreaterThan(50);
    expect(backend.expiries).toBe(4);
    expect(backend.refusedLogins).toBeGreaterThan(0);
    expect(backend.logins).toBeGreaterThanOrEqual(4);
    expect(recoveredAfterFault).toBeGreaterThan(100);
    expect(device.notifications.shown.length).toBeGreaterThan(500);

    expect(boundsProblems(monitor, device)).toEqual([]);
    // Possible only because the last hour brought no alerts. Repeats from earlier ones have run
    // their three rounds by now.
    expect(NotificationService.instance.pendingRepeatIds).toEqual([]);
    const stored = JSON.parse(device.prefs.store.getString('kline_cache_XAUUSDm_M15') ?? '[]') as unknown[];
    // Each answer moves the M15 block on by one candle, so far more than 1000 distinct candles
    // pass through and the stored list has to be trimmed. The page itself holds just the 150 of
    // the latest answer.
    expect(stored).toHaveLength(1000);
    expect(monitor._candles).toHaveLength(150);
    expect(monitor._hasError).toBe(false);
    // The last fetch falls exactly at the end of the day, in slot 2880. That slot matches none of
    // the data fault rules, so a good answer is certain to be expected here.
    expect(monitor._marketData.last_update).toBe(`slot ${FETCHES}`);
    expect(device.secure.values.get('session_token')).toBe(backend.token);
    expect(vi.getTimerCount()).toBe(2);

    monitor.dispose();
    state = null;
    expect(vi.getTimerCount()).toBe(0);
    const before = device.http.requests.length;
    // Five minutes would cover ten full fetches and sixty light refreshes, so a callback that
    // survived dispose would show up as a new request.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(device.http.requests.length).toBe(before);
  }, 60_000);
});
