// The monitor and the account service against the substitute backend over real loopback HTTP,
// with the backend's fault switches and dead or cutting peers in front of it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import type { FakeSecureStorage } from '../platform/fake';
import { closedPort, startSilentServer } from '../platform/testing/local_servers';
import { KLINES_ASSET_PATH } from '../services/asset_cache_service';
import { CacheSettings } from '../services/cache_settings';
import { CalendarService } from '../services/calendar_service';
import { DiagnosticsStore } from '../services/diagnostics_store';
import { UserManager } from '../services/user_manager';
import { assetText, consoleLines, LeanPreferences } from '../test_support/harness';
import { startPhone } from '../test_support/phone';
import { type Backend, RoutedTransport, startBackend, startCuttingProxy, until } from './loopback';

/**
 * One account serves the whole file: it is registered once in beforeAll, and the tests log in to
 * it again for fresh sessions.
 */
const USER = 'loop_trader';
const PASSWORD = 'loop-pass-2024';

/**
 * Shared by the tests of this file, so a fault left switched on would reach the next test;
 * afterEach clears the fault list for that reason.
 */
let backend: Backend;
let transport: RoutedTransport;
let prefs: LeanPreferences;
let secure: FakeSecureStorage;
let monitor: _MonitorPageState | null = null;
/**
 * Closers of the proxies and silent servers a test starts. They are registered here rather than
 * called at the end of the test, so a failed assertion still leaves them to afterEach.
 */
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  backend = await startBackend();
  await backend.signUp(USER, PASSWORD);
});

afterAll(async () => {
  await backend.server.close();
});

/** A phone signed in with a fresh session; `remembered` also keeps the credentials for re-login. */
async function signedInPhone(remembered: boolean): Promise<string> {
  // This login goes straight to the backend and not through the routed transport, so it never
  // shows up in `transport.sent`.
  const token = await backend.login(USER, PASSWORD);
  const phone = startPhone({
    preferences: new LeanPreferences({
      username: USER,
      is_logged_in: true,
      risk_notice_ack_v1: true,
      enable_diagnostics: true,
      ...(remembered ? { saved_username: USER, remember_password: true } : {}),
    }),
    secure: { session_token: token, ...(remembered ? { saved_password: PASSWORD } : {}) },
    transport: new RoutedTransport(backend.url),
    assets: { [KLINES_ASSET_PATH]: assetText() },
  });
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the file's variables. The phone's `http` becomes `transport`.
  ({ http: transport, prefs, secure } = phone);
  await CacheSettings.load();
  return token;
}

/**
 * Opens the monitor and waits for its own first fetch, which must have succeeded, so that an error
 * seen later comes from what the test set up. The state is stored in `monitor` before initState,
 * so afterEach disposes it even if the wait fails.
 */
async function startedMonitor(): Promise<_MonitorPageState> {
  const state = new _MonitorPageState();
  monitor = state;
  state.initState();
  // The refresh timer being set is the sign that the first fetch is over. `until` can poll here
  // because setTimeout and Date stay real.
  await until(() => state._refreshTimer !== null, 'the first fetch');
  expect(state._marketData.last_update).not.toMatch(/^错误/);
  return state;
}

async function deadAddress(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

beforeEach(() => {
  // Intervals alone are faked: the refresh timers move when a test advances them, while the
  // setTimeout calls behind sockets, time-outs and `until` keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Disposed while the fake timers are still installed, so that its clearInterval calls reach the
  // intervals created under them.
  monitor?.dispose();
  monitor = null;
  vi.useRealTimers();
  await backend.clearFaults();
  transport?.close();
  // splice(0) hands over the closers and empties the list in one step, so the next test does not
  // close them a second time.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  DiagnosticsStore.clear();
  CalendarService.resetForTests();
});

/**
 * Looks up `transport` at call time, because signedInPhone replaces it for each test. Attempts at
 * either server count, since they share the path.
 */
const dataRequests = () => transport.to('/api/data');

describe('full fetch over loopback', () => {
  it('times out on the first server and succeeds on the second, naming the primary host', async () => {
    await signedInPhone(true);
    const state = await startedMonitor();
    // Forgets the requests of the first fetch, so the first two entries below belong to the fetch
    // under test.
    transport.sent.length = 0;
    // The transport sees this fault in the backend's list and shortens the time-out of the first
    // attempt to 50 ms. With `times: 1` the fault is used up by then, so the second attempt is
    // answered normally by the same backend.
    await backend.fault({ path: '/api/data', kind: 'timeout', times: 1 });
    await state._fetchData();
    expect(state._hasError).toBe(false);
    expect(state._marketData.is_cached).toBe(false);
    expect(typeof (state._marketData.price as { bid?: unknown }).bid).toBe('number');
    // Requests are recorded before rewriting, which is why the app's fixed addresses appear here
    // although both attempts went to the test backend.
    const [first, second] = dataRequests();
    expect(first.url.startsWith('http://localhost:8080/')).toBe(true);
    expect(second.url.startsWith('http://127.0.0.1:8080/')).toBe(true);
    expect(second.headers).toEqual({ Host: 'localhost' });
    expect(DiagnosticsStore.latest).toMatchObject({
      fallback: 'true',
      attempt: 'backup',
      host_header: 'localhost',
      status: '200',
    });
  });

  it('takes a connection cut halfway through an answer as a socket failure and uses the second server', async () => {
    await signedInPhone(true);
    const state = await startedMonitor();
    const proxy = await startCuttingProxy(backend.url, 'dropMidBody');
    cleanups.push(proxy.close);
    // Only the primary address runs through the proxy; the numeric fallback still points at the
    // backend itself, so the second attempt gets the full body.
    transport.route('primary', proxy.url);
    transport.sent.length = 0;
    await state._fetchData();
    expect(dataRequests()).toHaveLength(2);
    expect(state._hasError).toBe(false);
    expect(DiagnosticsStore.logs.some((l) => l.includes('request error primary SocketException'))).toBe(true);
  });

  // Each fault with what the user sees: the header line while a price is held, the error view
  // once the held snapshot has none.
  const cases: Array<{
    name: string;
    set: () => Promise<void>;
    /**
     * Expected attempts at /api/data: 2 when no complete answer arrived and the second server was
     * tried, 1 when a complete answer arrived, however bad.
     */
    requests: number;
    line: RegExp;
    /**
     * Compared exactly when it is a string; a RegExp where the rest of the text is the JSON
     * parser's own wording.
     */
    view: string | RegExp;
  }> = [
    {
      name: 'both servers refusing connections',
      // Both addresses must be dead. With the primary alone, the fallback would answer and no
      // error would be shown.
      set: async () => {
        transport.route('primary', await deadAddress());
        transport.route('numericFallback', await deadAddress());
      },
      requests: 2,
      line: /^错误: SocketException: ECONNREFUSED/,
      view: '网络连接失败: 无法连接服务器',
    },
    {
      name: 'both servers never answering',
      // This server is not in the backend's fault list, so the `silent` option is what tells the
      // transport to use the short time-out. One server stands behind both addresses.
      set: async () => {
        const silent = await startSilentServer();
        cleanups.push(silent.close);
        transport.route('primary', silent.url, { silent: true });
        transport.route('numericFallback', silent.url, { silent: true });
      },
      requests: 2,
      line: /^错误: TimeoutException: no answer within/,
      view: '网络连接超时，请检查网络',
    },
    {
      name: 'status 500',
      set: () => backend.fault({ path: '/api/data', kind: 'status500', times: 1 }),
      requests: 1,
      line: /^错误: Exception: 服务器返回错误: 500$/,
      view: '数据加载失败: Exception: 服务器返回错误: 500',
    },
    {
      name: 'a body that is not JSON',
      set: () => backend.fault({ path: '/api/data', kind: 'not_json', times: 1 }),
      requests: 1,
      line: /^错误: SyntaxError: /,
      view: /^数据加载失败: SyntaxError: /,
    },
    {
      name: 'a complete answer holding half the text',
      // The announced length matches the halved body, so the transfer itself succeeds and the
      // failure appears only when the JSON is decoded. That is why one request is expected here,
      // against two for a connection cut midway.
      set: async () => {
        const proxy = await startCuttingProxy(backend.url, 'shortBody');
        cleanups.push(proxy.close);
        transport.route('primary', proxy.url);
      },
      requests: 1,
      line: /^错误: SyntaxError: /,
      view: /^数据加载失败: SyntaxError: /,
    },
    {
      name: 'another server error code',
      set: () =>
        backend.fault({
          path: '/api/data',
          kind: 'error_code',
          error_code: 'MAINTENANCE',
          message: '系统维护中',
          times: 1,
        }),
      requests: 1,
      line: /^错误: Exception: 系统维护中$/,
      view: '数据加载失败: Exception: 系统维护中',
    },
  ];

  it.each(cases)(
    '$name: the header shows the error while a price is held',
    async ({ set, requests, line }) => {
      // The fault is set after the monitor has loaded, so a price and candles are already held
      // when the fetch fails.
      await signedInPhone(true);
      const state = await startedMonitor();
      const shown = state._marketData.price;
      const candles = state._candles;
      await set();
      transport.sent.length = 0;
      await state._fetchData();
      expect(dataRequests()).toHaveLength(requests);
      expect(String(state._marketData.last_update)).toMatch(line);
      expect(state._marketData.price).toEqual(shown);
      // Identity, not equality: a failed fetch must leave the very same candle array in place,
      // whereas the price only has to be equal.
      expect(state._candles).toBe(candles);
      expect([state._hasError, state._isLoading]).toEqual([false, false]);
    },
  );

  it.each(cases)('$name: the error view names the cause when no price is held', async ({ set, view }) => {
    await signedInPhone(true);
    const state = await startedMonitor();
    // With the snapshot emptied there is no price to keep on screen, so the same failure has to
    // lead to the error view.
    state._marketData = {};
    await set();
    await state._fetchData();
    expect(state._hasError).toBe(true);
    if (typeof view === 'string') expect(state._errorMessage).toBe(view);
    else expect(state._errorMessage).toMatch(view);
  });
});

describe('expired sessions over loopback', () => {
  it('logs in again once with the remembered credentials when another phone took the session', async () => {
    const first = await signedInPhone(true);
    const state = await startedMonitor();
    // A second login for the same user replaces the session, so the token held by the phone is
    // refused on the next fetch.
    await backend.login(USER, PASSWORD);
    transport.sent.length = 0;
    await state._fetchData();
    // The expected path is a refused data request, one login, then the data request again: one
    // login and two data requests.
    expect(transport.to('/api/login')).toHaveLength(1);
    expect(dataRequests()).toHaveLength(2);
    expect(state._hasError).toBe(false);
    expect(String(state._marketData.last_update)).not.toMatch(/^错误/);
    const renewed = secure.values.get('session_token');
    expect(renewed).toMatch(/^[0-9a-f]{64}$/);
    expect(renewed).not.toBe(first);
    expect(consoleLines()).toContain('✅ [AUTH] Re-login successful, retrying fetch...');
  });

  // Two ways to run out of options: without saved credentials no login is tried, and with them the
  // one login works but the fault, set without `times`, refuses the renewed session too.
  it.each([
    ['without remembered credentials', false, () => backend.login(USER, PASSWORD)],
    [
      'when the server keeps refusing the session',
      true,
      () =>
        backend.fault({
          path: '/api/data',
          kind: 'error_code',
          error_code: 'LOGIN_REQUIRED',
          message: '请先登录',
        }),
    ],
  ] as const)('ends with "请重新登录" %s', async (_name, remembered, expire) => {
    await signedInPhone(remembered);
    const state = await startedMonitor();
    await expire();
    transport.sent.length = 0;
    await state._fetchData();
    expect(transport.to('/api/login')).toHaveLength(remembered ? 1 : 0);
    expect(state._marketData.last_update).toBe('错误: Exception: 请重新登录');
    state._marketData = {};
    await state._fetchData();
    expect(state._errorMessage).toBe('数据加载失败: Exception: 请重新登录');
  });
});

describe('timers over loopback', () => {
  it('keeps both refresh timers through failing fetches and light refreshes, and recovers on the next tick', async () => {
    await signedInPhone(true);
    const state = await startedMonitor();
    // Counts faked timers, which here means the monitor's two intervals.
    expect(vi.getTimerCount()).toBe(2);
    const ticks: Array<[string, Record<string, unknown>]> = [
      ['/api/data', { kind: 'close' }],
      ['/api/price', { kind: 'status500' }],
      ['/api/data', { kind: 'not_json' }],
      ['/api/price', { kind: 'close' }],
    ];
    // The spies still call the real methods. They are installed after initState and see the ticks
    // because the timers look the methods up on `state` when they fire.
    const fetches = vi.spyOn(state, '_fetchData');
    const refreshes = vi.spyOn(state, '_fetchPriceOnly');
    // Waits for the promises returned by the calls so far. The requests use real sockets, so
    // advancing the fake clock does not finish them.
    const ticked = () =>
      Promise.all([...fetches.mock.results, ...refreshes.mock.results].map((r) => r.value));
    for (const [path, fault] of ticks) {
      // No `times` is given, so the fault stays on for this path through the whole 30-second step,
      // until clearFaults below.
      await backend.fault({ path, ...fault });
      vi.advanceTimersByTime(30_000);
      await ticked();
      expect(vi.getTimerCount()).toBe(2);
      await backend.clearFaults();
    }
    // Four steps of 30 s make 120 s: a full fetch each 30 s gives 4 calls, and a light refresh
    // each 5 s gives 24.
    expect(fetches).toHaveBeenCalledTimes(4);
    expect(refreshes).toHaveBeenCalledTimes(24);
    expect(consoleLines().some((l) => l.startsWith('⚡ [PRICE] 轻量刷新失败: SocketException'))).toBe(true);
    expect(consoleLines().some((l) => l.startsWith('❌ [DATA] Fetch error: SyntaxError'))).toBe(true);

    vi.advanceTimersByTime(30_000);
    await ticked();
    expect(String(state._marketData.last_update)).not.toMatch(/^错误/);
    expect(state._hasError).toBe(false);
    state.dispose();
    // Already disposed above, so afterEach must find nothing left to dispose.
    monitor = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('account calls over loopback', () => {
  // The calls are wrapped in functions so that they run after the phone and the fault are in
  // place. A dropped connection leaves `valid` true: failing to reach the server does not count as
  // an expired session.
  it.each([
    [
      'timeout',
      () => UserManager.login(USER, PASSWORD),
      { success: false, message: '网络连接失败，查网络后重试' },
    ],
    ['close', () => UserManager.validateSession(), { success: false, valid: true }],
    ['not_json', () => UserManager.checkVersion(), { success: true, needs_update: false }],
    [
      'status500',
      () => UserManager.forgotPassword('x@example.com'),
      { success: false, error_code: 'INTERNAL_ERROR' },
    ],
  ] as const)(
    'a %s fault ends in the result of the failure table and keeps the session',
    async (kind, call, expected) => {
      const token = await signedInPhone(true);
      await backend.fault({ path: '*', kind, times: 1 });
      expect(await call()).toMatchObject(expected);
      expect(secure.values.get('session_token')).toBe(token);
      expect(prefs.store.getBool('is_logged_in')).toBe(true);
    },
  );

  it('the calendar keeps its last good list when the backend fails', async () => {
    await signedInPhone(true);
    CalendarService.baseUrl = await UserManager.getAuthUrl();
    const good = await CalendarService.fetchCalendar(true);
    // Rules out an empty list, which would make the comparisons below hold without proving
    // anything.
    expect(good.length).toBeGreaterThan(0);
    for (const kind of ['not_json', 'status500', 'close']) {
      await backend.fault({ path: '/api/calendar', kind, times: 1 });
      expect(await CalendarService.fetchCalendar(true)).toEqual(good);
    }
  });
});
