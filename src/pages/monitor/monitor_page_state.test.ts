/*
 * Drives the monitor's state object on a simulated phone whose HTTP, preferences, secure storage
 * and assets are fakes. Requests go by path to three replaceable route functions; a test swaps a
 * route, calls a state method, lets the promise chains finish with settle, then reads the state's
 * fields, the recorded requests and the console lines. The clock is fake and moves only when a
 * test advances it, so timer and age checks are exact. The phone, routes and state are module
 * variables: they are prepared before each test, and the state is disposed after it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerAddresses } from '../../config/build_settings';
import { AlertSettings } from '../../models/alert_settings';
import { Kline } from '../../models/candles';
import type { VipAlert } from '../../models/vip_alert';
import { HandshakeException, SocketException, TimeoutException } from '../../platform';
import { type FakeHttp, type FakePreferences, jsonResponse, textResponse } from '../../platform/fake';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { AlertManager } from '../../services/alert_manager';
import { AssetCacheService, KLINES_ASSET_PATH } from '../../services/asset_cache_service';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarService } from '../../services/calendar_service';
import { DiagnosticsStore } from '../../services/diagnostics_store';
import { KlineCacheService } from '../../services/kline_cache_service';
import { PriceAlertService } from '../../services/price_alert_service';
import { startPhone } from '../../test_support/phone';
import { appNavigator } from '../../ui/navigator';
import { dialogs, messageBars } from '../../ui/overlays';
import { priceHeader } from './monitor_display';
import { _MonitorPageState } from './monitor_page_state';
import { priceFreshness } from './price_freshness';

/**
 * Unix seconds. The candle fixtures step by 900 seconds, one M15 candle, and comparisons with
 * Date.getTime() multiply by 1000.
 */
const T0 = 1_714_960_800;
/**
 * Long enough for masking to leave two characters at each end; the masked form appears in URLs
 * with each asterisk encoded as %2A.
 */
const TOKEN = 'tok1234567';
const PRIMARY = ServerAddresses.primary;
const FALLBACK = ServerAddresses.numericFallback;

// Fixtures ------------------------------------------------------------------------------------

function candleBlock(n: number, base = 2300) {
  // Candle i is open, high, low, close. With base 2300, candle 0 is [2300, 2302, 2299, 2301], and
  // each later candle lies one higher.
  const times = Array.from({ length: n }, (_, i) => T0 + i * 900);
  const ohlc = times.map((_, i) => [base + i, base + i + 2, base + i - 1, base + i + 1]);
  // Each indicator line is the close plus a fixed offset, so it has exactly one value per candle.
  const line = (d: number) => ohlc.map((r) => r[3] + d);
  return {
    times,
    ohlc,
    fast_ema: line(0.4),
    slow_ema: line(-0.4),
    vol_mid: line(0),
    vol_u15: line(4),
    vol_l15: line(-4),
    vol_u25: line(6),
    vol_l25: line(-6),
    acc_upper: line(9),
    acc_lower: line(-9),
  };
}

function indicator(price: number) {
  return {
    price,
    fast_ema: price - 1,
    slow_ema: price - 2,
    vol_mid: price,
    vol_u15: price + 4,
    vol_l15: price - 4,
    vol_u25: price + 6,
    vol_l25: price - 6,
    acc_upper: price + 9,
    acc_lower: price - 9,
    atr: 18.2,
    accel: 'normal',
  };
}

function dataAnswer(opts: { bid?: number; candles?: number; alerts?: unknown[]; klines?: boolean } = {}) {
  // The candles option sizes only the M15 block; H1 stays at 40. With klines set to false the key
  // is absent altogether, not empty.
  const bid = opts.bid ?? 2345.67;
  // The answer says is_cached true, yet the snapshot after a full fetch must say false, so the
  // candle tests would notice the flag being copied over.
  return {
    success: true,
    symbol: 'XAUUSDm',
    price: { bid, ask: bid + 0.3, time: '2024-05-06 10:15:00' },
    indicators: { M15: indicator(bid), H1: indicator(bid), D1: indicator(bid) },
    h4_bias_info: { value: 3.2, threshold: 30, percent: 10.7, is_divergent: false },
    ...(opts.klines === false
      ? {}
      : { klines: { M15: candleBlock(opts.candles ?? 120), H1: candleBlock(40) } }),
    vip_alerts: opts.alerts ?? [],
    last_update: '10:15:00',
    is_cached: true,
    session_valid: true,
  };
}

function priceAnswer(bid: number) {
  // Carries no candle blocks and no session flag, so the light-refresh tests can tell that those
  // survive from the snapshot already held.
  return {
    success: true,
    price: { bid, ask: bid + 0.3, time: '2024-05-06 10:15:05' },
    indicators: { M15: indicator(bid) },
    vip_alerts: ['new line'],
    is_cached: false,
  };
}

/**
 * The gold candles end one step before T0 and close at 2200 to 2249. Their fast_ema of 2190
 * matches no close, which shows whether the stored indicator was used. Silver has a single candle,
 * and neither symbol has a timeframe other than M15.
 */
const ASSET = {
  XAUUSDm: {
    M15: {
      klines: Array.from({ length: 50 }, (_, i) => ({
        timestamp: T0 - (50 - i) * 900,
        open: 2200,
        high: 2201,
        low: 2199,
        close: 2200 + i,
        fast_ema: 2190,
      })),
    },
  },
  XAGUSDm: { M15: { klines: [{ timestamp: T0, open: 30, high: 31, low: 29, close: 30.5 }] } },
};

/**
 * A route may answer at once, return a promise that stays open, or throw to play a network
 * failure.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

let http: FakeHttp;
let prefs: FakePreferences;
/**
 * The handler in setup looks a route up on each request, so replacing a property here takes effect
 * even after the phone has started.
 */
const routes: { data: Route; price: Route; login: Route } = {
  data: () => jsonResponse(dataAnswer()),
  price: () => jsonResponse(priceAnswer(2346)),
  login: () => jsonResponse({ success: true, session_token: 'fresh', user: { level: 2, exp: 10 } }),
};

function setup(options: { prefs?: Record<string, string | boolean>; secure?: Record<string, string> } = {}) {
  // The parentheses make this an assignment to the two module variables instead of a block.
  // Options are spread last, so a test can add stores or override the signed-in defaults. A second
  // call in a test replaces the phone made by beforeEach.
  ({ prefs, http } = startPhone({
    prefs: { username: 'alice', is_logged_in: true, ...options.prefs },
    secure: { session_token: TOKEN, ...options.secure },
    http: (request) => {
      // Only the path selects the route, so primary and fallback servers share one. A route that
      // must tell them apart checks request.url itself.
      const path = new URL(request.url).pathname;
      if (path === '/api/data') return routes.data(request);
      if (path === '/api/price') return routes.price(request);
      if (path === '/api/login') return routes.login(request);
      throw new Error(`unexpected request ${request.url}`);
    },
    assets: { [KLINES_ASSET_PATH]: JSON.stringify(ASSET) },
  }));
}

/** Lets every pending promise chain run, without moving the fake clock. */
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so it still fires. Node empties the promise queue
  // between these turns, and ten turns leave room for chains that need several; faking
  // setImmediate would make this wait hang.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Gives a test control over when a request is answered, so it can act while the request is still
 * open.
 */
function deferred<T>() {
  // The exclamation marks are sound because the Promise constructor runs its callback before it
  // returns, though the compiler cannot see that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reads http on each call, because setup puts a new fake in the variable.
 */
const dataRequests = () => http.requests.filter((r) => r.url.includes('/api/data'));
/**
 * Works only while console.log is the spy installed by beforeEach; only the first argument of each
 * call is kept.
 */
const logLines = () =>
  (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));

/**
 * Held at module level so that afterEach can dispose the state even when a test fails halfway.
 */
let state: _MonitorPageState;

/** A monitor past its start-up, with the requests of the start-up forgotten. */
async function started(): Promise<_MonitorPageState> {
  state = new _MonitorPageState();
  state.initState();
  await settle();
  // Empties the fake's own array in place, so index 0 is afterwards the first request made by the
  // test itself.
  http.requests.length = 0;
  return state;
}

function storedText(count: number, close = 1900) {
  // The last candle lies one step before T0 and closes rise by one. A count of 300 from 1800 gives
  // 1800 to 2099, so the newest 200 begin at 1900. No indicator values are stored.
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      new Kline(T0 - (count - i) * 900, close, close, close, close + i).toJson(),
    ),
  );
}

beforeEach(() => {
  // Date is faked together with the timers, so price ages grow in step with the advanced clock.
  // Promises and setImmediate stay real, which settle depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 10, 15, 0));
  // Silences the output and records it for logLines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The routes object outlives a test, so replacements made by the previous one must be undone
  // here.
  routes.data = () => jsonResponse(dataAnswer());
  routes.price = () => jsonResponse(priceAnswer(2346));
  routes.login = () => jsonResponse({ success: true, session_token: 'fresh', user: { level: 2, exp: 10 } });
  setup();
});

afterEach(() => {
  // Some tests have already disposed the state, so dispose has to bear a second call. It runs
  // before the real timers return, because its timers belong to the fake clock.
  state?.dispose();
  vi.useRealTimers();
});

// Tests ----------------------------------------------------------------------------------------

describe('start-up', () => {
  it('shows the device cache before anything else and leaves the asset alone', async () => {
    setup({ prefs: { kline_cache_XAUUSDm_M15: storedText(250) } });
    // This fetch never answers, so whatever is shown afterwards came from the device.
    routes.data = () => new Promise<HttpResponse>(() => {});
    state = new _MonitorPageState();
    state.initState();
    // Checked before any promise has had a turn: the skeleton must be in place synchronously.
    expect(state._marketData.price).toEqual({ bid: 2650, ask: 2650.5, time: '等待数据...' });
    await settle();
    expect(state._candles).toHaveLength(200);
    // Stored candles without indicator values use the close for those lines, so the series keep
    // the length of the candles.
    expect(state._fastEma).toEqual(state._candles.map((c) => c.close));
    expect(state._accLower).toEqual(state._candles.map((c) => c.close));
    // Only the newest 200 of the 250 stored candles are shown, and a window of 30 at their end
    // starts at 200 - 30 = 170.
    expect([state._startIndex, state._visibleCount]).toEqual([170, 30]);
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(false);
    expect(logLines()).toContain('💾 [CACHE] 从手机本地加载 XAUUSDm M15: 200根（最新数据）');
    expect(CalendarService.baseUrl).toBe(PRIMARY);
  });

  it('falls back to the asset, and after a failed first fetch keeps the skeleton with an error line', async () => {
    routes.data = () => {
      throw new SocketException('connection refused');
    };
    state = new _MonitorPageState();
    state.initState();
    await settle();
    expect(state._candles).toHaveLength(50);
    // The asset's own value is used, not the first close of 2200. The window below starts at 50 -
    // 30 = 20.
    expect(state._fastEma[0]).toBe(2190);
    expect([state._startIndex, state._visibleCount]).toEqual([20, 30]);
    // The skeleton already holds a price, so the failure goes into last_update and does not bring
    // up the error view.
    expect(state._hasError).toBe(false);
    expect(state._marketData.last_update).toBe('错误: SocketException: connection refused');
    const lines = logLines();
    // The skeleton must come first, then the asset candles, then the fetch error. indexOf gives -1
    // for a missing line, hence the check for at least 0 besides the rising order.
    const order = [
      '🔍 [APP] Initialization started',
      '📦 [CACHE] Showing fixed UI skeleton',
      '📦 [CACHE] Klines cache loaded from asset (static bundle)',
      '📦 [CACHE] Displayed asset cached klines: 50 candles',
      '❌ [DATA] Fetch error: SocketException: connection refused',
    ].map((line) => lines.indexOf(line));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
  });

  it('starts the timers after the first fetch and stops them on dispose', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/price']);
    // Thirty seconds have now passed: light refreshes every 5 seconds make 30 / 5 = 6, and the
    // full fetch has come round once. The start-up fetch was cleared from the record.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(dataRequests()).toHaveLength(1);
    expect(http.requests.filter((r) => r.url.includes('/api/price'))).toHaveLength(6);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.requests).toEqual([]);
  });

  it('starts no timers when it went away during the first fetch', async () => {
    const first = deferred<HttpResponse>();
    routes.data = () => first.promise;
    state = new _MonitorPageState();
    state.initState();
    await settle();
    // The state goes away while the first fetch is open. The answer then arrives at a disposed
    // state, whose continuation must not start timers that nobody would stop.
    state.dispose();
    first.resolve(jsonResponse(dataAnswer()));
    await settle();
    expect(state._priceTimer).toBeNull();
    http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toEqual([]);
  });
});

describe('full fetch: servers', () => {
  it('tries the numeric fallback with a Host header after a socket failure, and traces it', async () => {
    await started();
    CacheSettings.enableDiagnostics = true;
    routes.data = (request) => {
      // Only the primary refuses, so the fallback's answer with bid 2400 shows which server filled
      // the snapshot.
      if (request.url.startsWith(PRIMARY)) throw new SocketException('connection refused');
      return jsonResponse(dataAnswer({ bid: 2400 }));
    };
    await state._fetchData();
    const [first, second] = dataRequests();
    expect(first.url).toBe(
      `${PRIMARY}/api/data?version=china&symbol=XAUUSDm&username=alice&session_token=${TOKEN}`,
    );
    expect(first.headers).toBeUndefined();
    expect(second.url.startsWith(`${FALLBACK}/api/data?`)).toBe(true);
    // A numeric address carries no host name, so the name travels in a Host header; the primary
    // request above needs none.
    expect(second.headers).toEqual({ Host: 'localhost' });
    expect(second.timeoutMs).toBe(30_000);
    expect((state._marketData.price as { bid: number }).bid).toBe(2400);
    const latest = DiagnosticsStore.latest;
    expect(latest).toMatchObject({
      fallback: 'true',
      attempt: 'backup',
      status: '200',
      host_header: 'localhost',
    });
    // The trace keeps the URL, but with the token masked; the next check looks for the plain token
    // in the whole log.
    expect(latest.fallback_url).toContain('session_token=to%2A%2A%2A67');
    expect(JSON.stringify(DiagnosticsStore.logs)).not.toContain(TOKEN);
    // Each log line has a 24-character prefix, cut off here so that only the event texts and their
    // order are compared.
    expect(DiagnosticsStore.logs.map((l) => l.slice(24))).toEqual([
      'request start primary',
      'request error primary SocketException: connection refused',
      'fallback to secondary',
      'request start backup',
      'response received backup',
    ]);
  });

  it('with the backup switch on, goes to the numeric address first and the secure primary second', async () => {
    await started();
    CacheSettings.useBackupServer = true;
    routes.data = (request) => {
      // A time-out counts as not reaching the server, just as a socket failure does, so the second
      // address gets its turn.
      if (request.url.startsWith(FALLBACK)) throw new TimeoutException('after 30000 ms');
      return jsonResponse(dataAnswer());
    };
    await state._fetchData();
    expect(dataRequests().map((r) => new URL(r.url).origin)).toEqual([
      new URL(FALLBACK).origin,
      new URL(ServerAddresses.securePrimary).origin,
    ]);
  });

  // An answered 500 means the server was reached, and a refused certificate ends the fetch as
  // well, so neither leads to a second request.
  it.each([
    ['a 500', () => textResponse(500, 'oops')],
    [
      'a certificate failure',
      () => {
        throw new HandshakeException('certificate rejected');
      },
    ],
  ])('does not try the second server after %s', async (_name, route) => {
    await started();
    routes.data = route;
    await state._fetchData();
    expect(dataRequests()).toHaveLength(1);
  });

  it('records nothing while the diagnostics are off', async () => {
    await started();
    await state._fetchData();
    expect(DiagnosticsStore.latest).toEqual({});
    expect(DiagnosticsStore.logs).toEqual([]);
  });
});

describe('full fetch: failures', () => {
  // Serves both as a complete route and as a helper inside another route.
  const socket = () => {
    throw new SocketException('connection refused');
  };
  // Each row holds a name, a route and the start of the expected message. Only the start is
  // compared, because the text after SyntaxError or TypeError comes from the JavaScript engine.
  const cases: Array<[string, (request: HttpRequest) => HttpResponse, string]> = [
    ['both servers unreachable', socket, '网络连接失败: 无法连接服务器'],
    [
      'a time-out on the second attempt',
      (r) => {
        // The first attempt is refused and the second times out; the message describes the second
        // failure.
        if (r.url.startsWith(PRIMARY)) socket();
        throw new TimeoutException('after 30000 ms');
      },
      '网络连接超时，请检查网络',
    ],
    [
      'a refused certificate',
      () => {
        throw new HandshakeException('certificate rejected');
      },
      'SSL证书错误，请更新APP',
    ],
    ['a status other than 200', () => textResponse(502, ''), '数据加载失败: Exception: 服务器返回错误: 502'],
    ['a body that is not JSON', () => textResponse(200, '<html>'), '数据加载失败: SyntaxError: '],
    ['JSON that is not an object', () => jsonResponse([1, 2]), '数据加载失败: TypeError: '],
    [
      'an expired session without remembered credentials',
      () => jsonResponse({ success: false, error_code: 'LOGIN_REQUIRED', message: 'login' }),
      '数据加载失败: Exception: 请重新登录',
    ],
    [
      'another server error',
      () => jsonResponse({ success: false, error_code: 'RATE', message: '请求过于频繁' }),
      '数据加载失败: Exception: 请求过于频繁',
    ],
    [
      'a server error without a message',
      () => jsonResponse({ success: false }),
      '数据加载失败: Exception: 未知错误',
    ],
  ];

  it.each(cases)('with no price held, %s shows its message', async (_name, route, message) => {
    await started();
    routes.data = route;
    // Dropping the price is what makes a failure take over the screen. With a price held, only the
    // error line changes, as the next test shows.
    state._marketData = {};
    await state._fetchData();
    expect(state._hasError).toBe(true);
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage.startsWith(message)).toBe(true);
  });

  it('with a price held, only writes the error line and keeps the snapshot', async () => {
    await started();
    const held = state._marketData;
    const candles = state._candles;
    routes.data = () => textResponse(500, '');
    // Set by hand to show that a failed fetch also ends the loading state.
    state._isLoading = true;
    await state._fetchData();
    expect(state._hasError).toBe(false);
    expect(state._errorMessage).toBe('');
    expect(state._isLoading).toBe(false);
    // toBe compares identity: the price object is carried over, not rebuilt.
    expect(state._marketData.price).toBe(held.price);
    expect(state._marketData.last_update).toBe('错误: Exception: 服务器返回错误: 500');
    expect(state._candles).toBe(candles);
  });

  it('masks the session token in the error text and cuts the error line at 50 characters', async () => {
    await started();
    routes.data = (r) => {
      // Puts the full request URL, token included, into the error text, the way a network library
      // may report it.
      throw new Error(`ClientException: Connection closed while receiving data, uri=${r.url}`);
    };
    state._marketData = {};
    await state._fetchData();
    const errorLine = logLines().find((l) => l.startsWith('❌ [DATA] Fetch error: ')) ?? '';
    expect(errorLine).toContain('session_token=to%2A%2A%2A67');
    expect(errorLine).not.toContain(TOKEN);
    // The full text has 62 characters; the first 50 end within the word "receiving", so the URL
    // never reaches the line. The leading label is not part of the 50.
    expect(state._marketData.last_update).toBe(
      `错误: ${'Error: ClientException: Connection closed while receiving data'.slice(0, 50)}`,
    );
    expect(state._errorMessage).toBe('网络连接失败: 无法连接服务器');
  });
});

describe('full fetch: re-login', () => {
  // The name is kept in the preferences and the password in the secure store; a re-login needs
  // both.
  const remembered = { prefs: { saved_username: 'alice' }, secure: { saved_password: 'pa55word' } };

  it('logs in once with the remembered credentials and fetches again', async () => {
    setup(remembered);
    await started();
    // The route is replaced after start-up, so the count begins with the fetch under test: the
    // first call is refused, the second answered.
    let calls = 0;
    routes.data = () => {
      calls += 1;
      return calls === 1
        ? jsonResponse({ success: false, error_code: 'SESSION_INVALID', message: 'expired' })
        : jsonResponse(dataAnswer({ bid: 2500 }));
    };
    await state._fetchData();
    const logins = http.requests.filter((r) => r.url.endsWith('/api/login'));
    expect(logins).toHaveLength(1);
    expect(JSON.parse(logins[0].body ?? '{}')).toMatchObject({ username: 'alice', password: 'pa55word' });
    expect(dataRequests()).toHaveLength(2);
    // The token from the login answer must reach the second request, otherwise the retry would
    // repeat the refused session.
    expect(dataRequests()[1].url).toContain('session_token=fresh');
    expect((state._marketData.price as { bid: number }).bid).toBe(2500);
    expect(logLines()).toContain('✅ [AUTH] Re-login successful, retrying fetch...');
  });

  it('stops after one re-login when the session is refused again', async () => {
    setup(remembered);
    await started();
    // Refuses every time. Without a limit of one re-login, fetch and login would follow each other
    // forever; the expected counts are one login and two data requests.
    routes.data = () => jsonResponse({ success: false, error_code: 'LOGIN_REQUIRED' });
    state._marketData = {};
    await state._fetchData();
    expect(http.requests.filter((r) => r.url.endsWith('/api/login'))).toHaveLength(1);
    expect(dataRequests()).toHaveLength(2);
    expect(state._errorMessage).toBe('数据加载失败: Exception: 请重新登录');
  });

  // This table is built while the tests are collected, so routes.login is the function from the
  // module's initial object. In the last two rows that login would succeed, so a failure shows
  // that incomplete credentials are not tried.
  it.each([
    ['a refused login', remembered, () => jsonResponse({ success: false, message: 'bad password' })],
    [
      'an empty remembered name',
      { prefs: { saved_username: '' }, secure: { saved_password: 'x' } },
      routes.login,
    ],
    ['no remembered password', { prefs: { saved_username: 'alice' } }, routes.login],
  ])('asks to log in again after %s', async (_name, stores, login) => {
    setup(stores);
    await started();
    routes.login = login;
    routes.data = () => jsonResponse({ success: false, error_code: 'SESSION_INVALID' });
    state._marketData = {};
    await state._fetchData();
    // No login succeeded, so the data request is not repeated.
    expect(dataRequests()).toHaveLength(1);
    expect(state._errorMessage).toBe('数据加载失败: Exception: 请重新登录');
  });
});

describe('full fetch: candles', () => {
  it('installs the newest 1000 of a 1500-candle block with the window at the newest 30, and stores them', async () => {
    await started();
    // The oldest 500 candles are dropped, so the first one kept lies 500 * 900 seconds after T0,
    // and the window starts at 1000 - 30 = 970.
    routes.data = () => jsonResponse(dataAnswer({ candles: 1500 }));
    await state._fetchData();
    expect(state._candles).toHaveLength(1000);
    expect(state._candles[0].time.getTime()).toBe((T0 + 500 * 900) * 1000);
    expect(state._volU25).toHaveLength(1000);
    expect([state._startIndex, state._visibleCount]).toEqual([970, 30]);
    // _parsed_candles counts the candles installed after the cut, not the 1500 that were sent.
    expect(state._marketData).toMatchObject({ is_cached: false, _parsed_candles: 1000 });
    const stored = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
    expect(stored).toHaveLength(1000);
    expect(logLines()).toContain('💾 [CACHE] 已保存 XAUUSDm M15 1000根K线到本地');
  });

  it('shrinks the window to a series shorter than it', async () => {
    await started();
    routes.data = () => jsonResponse(dataAnswer({ candles: 25 }));
    await state._fetchData();
    // The window normally spans 30 candles; with 25 it covers them all from index 0, never a
    // negative start.
    expect([state._startIndex, state._visibleCount]).toEqual([0, 25]);
  });

  it('keeps the candles on display for an answer without a block', async () => {
    await started();
    const candles = state._candles;
    routes.data = () => jsonResponse(dataAnswer({ klines: false, bid: 2401 }));
    await state._fetchData();
    // The same array is kept, although the count of parsed candles for this answer is 0 and the
    // price is replaced.
    expect(state._candles).toBe(candles);
    expect(state._marketData._parsed_candles).toBe(0);
    expect((state._marketData.price as { bid: number }).bid).toBe(2401);
  });

  it('stores the candles under the symbol asked for, though the user switched meanwhile', async () => {
    await started();
    // Holds the gold answer open so that the symbol can change while it is under way.
    const first = deferred<HttpResponse>();
    routes.data = () => first.promise;
    const running = state._fetchData();
    await settle();
    // The silver fetch hangs, so it can store nothing of its own and blur the result.
    routes.data = () => new Promise<HttpResponse>(() => {});
    state._onSymbolSelected('XAGUSDm');
    const answer = dataAnswer();
    // With base 9000 the first candle closes at 9001, a price found in no other fixture. Start-up
    // already stored a gold candle for T0, so finding 9001 there shows that the newer one replaced
    // it.
    answer.klines = { M15: candleBlock(60, 9000), H1: candleBlock(1) };
    first.resolve(jsonResponse(answer));
    await running;
    expect(state._selectedSymbol).toBe('XAGUSDm');
    const gold = await KlineCacheService.instance.getKlines('XAUUSDm', 'M15');
    expect(gold.find((k) => k.timestamp === T0)?.close).toBe(9001);
    const silver = await KlineCacheService.instance.getKlines('XAGUSDm', 'M15');
    expect(silver.some((k) => k.close === 9001)).toBe(false);
  });

  it('reports a block whose rows all fail', async () => {
    await started();
    const answer: Record<string, unknown> = dataAnswer({ candles: 3 });
    // Three rows fail in three ways: a text where a number belongs, a row that is too short, and
    // null. The times array still has three entries, hence the log line about three candles and
    // none parsed.
    answer.klines = { M15: { ...candleBlock(3), ohlc: [['a', 1, 1, 1], [1], null] }, H1: candleBlock(1) };
    routes.data = () => jsonResponse(answer);
    await state._fetchData();
    expect(logLines()).toContain('⚠️ [KLINE] 服务器有3根K线但解析为空!');
    expect(state._marketData._parsed_candles).toBe(0);
  });

  it('survives a store that refuses writes', async () => {
    await started();
    // Saving is secondary: a refused write must not keep the answer from being shown.
    prefs.failWrites = true;
    routes.data = () => jsonResponse(dataAnswer({ candles: 40, bid: 2410 }));
    await state._fetchData();
    expect(state._candles).toHaveLength(40);
    expect((state._marketData.price as { bid: number }).bid).toBe(2410);
  });
});

describe('whatever the network gives', () => {
  // One cell is any JSON value, an integer of either sign or a very short string, used wherever a
  // real answer has a number, list or object.
  const cell = fc.oneof(fc.jsonValue(), fc.integer({ min: -1e10, max: 1e10 }), fc.string({ maxLength: 3 }));
  // An empty requiredKeys list lets any key be missing, so absent fields are tried along with
  // wrong ones.
  const tfBlock = fc.record(
    {
      times: fc.array(cell, { maxLength: 8 }),
      ohlc: fc.array(fc.oneof(fc.array(cell, { maxLength: 5 }), cell)),
      fast_ema: cell,
    },
    { requiredKeys: [] },
  );
  // Besides arbitrary JSON, this builds answers with the expected keys, since purely random values
  // would seldom get as far as the candle and alert parsing.
  const answer = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        success: fc.oneof(fc.boolean(), cell),
        error_code: fc.constantFrom('LOGIN_REQUIRED', 'OTHER', 7),
        price: cell,
        klines: fc.oneof(cell, fc.record({ M15: fc.oneof(tfBlock, cell) })),
        vip_alerts: fc.oneof(cell, fc.array(cell, { maxLength: 3 })),
      },
      { requiredKeys: [] },
    ),
  );
  const body = fc.oneof(
    answer.map((a) => JSON.stringify(a)),
    fc.string({ maxLength: 20 }),
  );
  // Repeating 200 makes three picks in five a success status, so most runs go on to read the body.
  const status = fc.constantFrom(200, 200, 200, 401, 500);

  it('never lets a fetch fail and keeps every series as long as the candles', async () => {
    await started();
    // Keeps random alerts out of the real notification pipeline, which is not under test here.
    vi.spyOn(AlertManager.instance, 'processAlerts').mockResolvedValue(0);
    await fc.assert(
      fc.asyncProperty(body, status, async (text, code) => {
        // All 150 runs share one state, so each starts from whatever the previous answers left
        // behind.
        routes.data = () => textResponse(code, text);
        routes.price = () => textResponse(code, text);
        await expect(state._fetchData()).resolves.toBeUndefined();
        await expect(state._fetchPriceOnly()).resolves.toBeUndefined();
        const lengths = [state._fastEma, state._slowEma, state._volMid, state._volU15, state._volL15]
          .concat([state._volU25, state._volL25, state._accUpper, state._accLower])
          .map((series) => series.length);
        // The set has one element only if all nine series have the same length, and that length
        // must be the candle count. A shorter series would leave candles without a value.
        expect(new Set(lengths)).toEqual(new Set([state._candles.length]));
        expect(isObject(state._marketData)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

/**
 * typeof gives 'object' for null and arrays as well, so both are excluded. The property test above
 * may use this constant because its body runs only after the whole module has loaded.
 */
const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

describe('light refresh', () => {
  it('replaces price and indicators but keeps the candle block, its count and the session flag', async () => {
    await started();
    const held = state._marketData;
    await state._fetchPriceOnly();
    expect(http.requests[0]).toMatchObject({
      url: `${PRIMARY}/api/price?full=1&symbol=XAUUSDm`,
      timeoutMs: 5_000,
    });
    // The identity check shows that the candle block is carried over, not copied. Its count of 120
    // comes from the start-up fetch.
    expect(state._marketData.klines).toBe(held.klines);
    expect(state._marketData._parsed_candles).toBe(120);
    expect(state._marketData.session_valid).toBe(true);
    expect(state._marketData.is_cached).toBe(false);
    expect((state._marketData.indicators as { M15: { price: number } }).M15.price).toBe(2346);
    expect(state._marketData.vip_alerts).toEqual(['new line']);
    expect(logLines()).toContain('⚡ [PRICE] 轻量刷新成功 bid=2346');
  });

  it('goes to the numeric address with its Host header when the backup switch is on', async () => {
    await started();
    CacheSettings.useBackupServer = true;
    await state._fetchPriceOnly();
    expect(http.requests[0].url.startsWith(`${FALLBACK}/api/price?`)).toBe(true);
    expect(http.requests[0].headers).toEqual({ Host: 'localhost' });
  });

  it('runs one at a time', async () => {
    await started();
    const pending = deferred<HttpResponse>();
    routes.price = () => pending.promise;
    const first = state._fetchPriceOnly();
    // Returns while the first request is still open. If it queued behind that request, this await
    // would never end.
    await state._fetchPriceOnly();
    expect(http.requests).toHaveLength(1);
    pending.resolve(jsonResponse(priceAnswer(1)));
    await first;
    expect(state._isPriceFetching).toBe(false);
  });

  // The last column says whether a failure is logged: a bad status or a refused answer passes
  // silently, while a thrown error leaves a line.
  it.each([
    ['a 503', () => textResponse(503, '{}'), false],
    ['"success" false', () => jsonResponse({ success: false, price: { bid: 1 } }), false],
    ['a body that is not JSON', () => textResponse(200, 'nope'), true],
    [
      'a time-out',
      () => {
        throw new TimeoutException('after 5000 ms');
      },
      true,
    ],
  ])('changes nothing on %s', async (_name, route, logged) => {
    await started();
    const held = state._marketData;
    routes.price = route;
    await state._fetchPriceOnly();
    // The very same object must remain, so a failed refresh does not look like a new snapshot to
    // whatever compares it by identity.
    expect(state._marketData).toBe(held);
    expect(logLines().some((l) => l.startsWith('⚡ [PRICE] 轻量刷新失败: '))).toBe(logged);
    expect(state._isPriceFetching).toBe(false);
  });
});

describe('staleness', () => {
  // Gold above 3000, so the placeholder rule of the header does not call the price cached.
  const header = () =>
    priceHeader(
      state._marketData,
      state._selectedSymbol,
      false,
      priceFreshness(state._refreshRecord, Date.now()),
    );

  // Runs after the outer beforeEach and replaces the prices it set.
  beforeEach(() => {
    routes.data = () => jsonResponse(dataAnswer({ bid: 3345.5 }));
    routes.price = () => jsonResponse(priceAnswer(3346));
  });

  it.each([
    ['a refused connection', () => Promise.reject(new SocketException('Connection refused'))],
    ['a 503', () => textResponse(503, '{}')],
    ['"success" false', () => jsonResponse({ success: false })],
  ])(
    'a light refresh that fails by %s marks the price at once; the next answer clears it',
    async (_, route) => {
      await started();
      expect(header()).toMatchObject({ stale: false, staleLine: null });
      // Two seconds give the message its age, yet stay below the 5 seconds after which the price
      // timer would send a request itself.
      vi.advanceTimersByTime(2_000);
      routes.price = route;
      await state._fetchPriceOnly();
      expect(header()).toMatchObject({ stale: true, staleLine: '⚠️ 刷新失败 · 价格已2秒未更新' });
      routes.price = () => jsonResponse(priceAnswer(3347));
      await state._fetchPriceOnly();
      expect(header()).toMatchObject({ stale: false, staleLine: null });
    },
  );

  it('marks a price that no refresh has renewed for a whole cycle, even when none has failed yet', async () => {
    await started();
    // Requests that hang: nothing fails, nothing arrives.
    routes.price = () => new Promise<HttpResponse>(() => {});
    // Neither route ever settles, so no failure is recorded and only the age can raise the mark.
    routes.data = () => new Promise<HttpResponse>(() => {});
    // The limit is passed, not merely reached: at 30 seconds the price still counts as fresh, at
    // 31 it is stale.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(header().stale).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(header()).toMatchObject({ stale: true, staleLine: '⚠️ 价格已31秒未更新' });
  });

  it('marks a failed full fetch; a later full answer clears the mark', async () => {
    await started();
    routes.data = () => Promise.reject(new SocketException('Connection refused'));
    await state._fetchData();
    expect(header().stale).toBe(true);
    // The record keeps the cause of the last failure besides the fact of it.
    expect(state._refreshRecord.lastError).toMatch(/SocketException/);
    routes.data = () => jsonResponse(dataAnswer({ bid: 3350 }));
    await state._fetchData();
    expect(header()).toMatchObject({ stale: false, bidText: '3350.00' });
  });

  it('leaves the mark to the cached line when the price is cached', async () => {
    // Set before start-up, so even the first fetch fails and the snapshot stays the skeleton.
    routes.data = () => Promise.reject(new SocketException('Connection refused'));
    await started();
    // The skeleton's price, never replaced: cached, with the error in its own line.
    expect(header()).toMatchObject({ cached: true, stale: false, staleLine: null });
    expect(header().cachedLine).toMatch(/^缓存数据 - 错误: /);
  });

  it('says so when a refresh tap fails, and stays quiet when it works', async () => {
    await started();
    state._onRefreshPressed();
    await settle();
    expect(messageBars.current).toBeNull();
    routes.data = () => Promise.reject(new SocketException('Connection refused'));
    state._onRefreshPressed();
    await settle();
    // The bar joins its own prefix to the message chosen for the failure. Only a tap brings it up
    // here; the successful tap above left it empty.
    expect(messageBars.current).toMatchObject({
      text: '刷新失败: 网络连接失败: 无法连接服务器',
      kind: 'error',
    });
  });
});

describe('alert hand-over', () => {
  function spyPipeline(enabled = true) {
    const manager = AlertManager.instance;
    // The stub stands in for reading stored settings, so a load during a fetch installs the switch
    // wanted by the test instead of overwriting it.
    vi.spyOn(manager, 'loadSettings').mockImplementation(async () => {
      manager.settings = new AlertSettings({ notificationEnabled: enabled });
    });
    return vi.spyOn(manager, 'processAlerts').mockResolvedValue(0);
  }
  const alert = (message: string) => ({
    symbol: 'XAUUSDm',
    timeframe: 'M15',
    type: 'trend',
    message,
    price: 2345,
  });
  // Gives one list of messages per hand-over, so both the grouping and the order are compared.
  const handed = (process: ReturnType<typeof spyPipeline>) =>
    process.mock.calls.map((call) => (call[0] as readonly VipAlert[]).map((a) => a.message));

  it('hands over only messages not in the last batch, and remembers a batch only when it hands one over', async () => {
    await started();
    const process = spyPipeline();
    // After a and b, the second batch hands over c and remembers both b and c. The next two
    // batches bring nothing new and leave that memory alone; if c alone had been remembered, b
    // would be handed over again. The last a is new once more, because only the latest remembered
    // batch counts.
    for (const batch of [['a', 'b'], ['b', 'c'], ['c'], ['b'], ['a']]) {
      routes.data = () => jsonResponse(dataAnswer({ alerts: batch.map(alert) }));
      await state._fetchData();
    }
    expect(handed(process)).toEqual([['a', 'b'], ['c'], ['a']]);
    expect([...state._seenAlertMessages]).toEqual(['a']);
  });

  it('reads plain alert lines with the selected symbol and skips other kinds', async () => {
    await started();
    const process = spyPipeline();
    // The plain line gives its timeframe in its text but no symbol, so the selected one is filled
    // in. The number and the null are dropped without losing the alert after them.
    routes.data = () => jsonResponse(dataAnswer({ alerts: ['M15 趋势 触线 2345.5', 7, null, alert('x')] }));
    await state._fetchData();
    const alerts = process.mock.calls[0][0] as readonly VipAlert[];
    expect(alerts.map((a) => [a.symbol, a.timeframe, a.message])).toEqual([
      ['XAUUSDm', 'M15', 'M15 趋势 触线 2345.5'],
      ['XAUUSDm', 'M15', 'x'],
    ]);
  });

  it('hands nothing over while notifications are off', async () => {
    await started();
    const process = spyPipeline(false);
    routes.data = () => jsonResponse(dataAnswer({ alerts: [alert('a')] }));
    await state._fetchData();
    expect(process).not.toHaveBeenCalled();
    // Nothing was remembered either, so the same message can still be handed over once
    // notifications are on.
    expect(state._seenAlertMessages.size).toBe(0);
  });

  it('keeps the applied answer when the hand-over fails', async () => {
    await started();
    spyPipeline();
    // This alert lacks most fields and has a text as its price, which makes the hand-over fail.
    // The new bid must stay, because the answer is applied before the alerts are passed on.
    routes.data = () => jsonResponse(dataAnswer({ bid: 2420, alerts: [{ message: 'm', price: 'high' }] }));
    await state._fetchData();
    expect((state._marketData.price as { bid: number }).bid).toBe(2420);
    expect(String(state._marketData.last_update).startsWith('错误: ')).toBe(true);
    expect(state._hasError).toBe(false);
  });
});

describe('switches', () => {
  it('on a timeframe switch shows the device cache, else the loaded asset, and fetches', async () => {
    setup({ prefs: { kline_cache_XAUUSDm_H1: storedText(300, 1800) } });
    await started();
    expect(state._tabController.index).toBe(1);
    state._startIndex = 3;
    state._onTimeframeSelected(3);
    // Right after the tap the timeframe and window size are set, while the start index of 3 stands
    // until candles arrive.
    expect([state._selectedTimeframe, state._visibleCount, state._startIndex]).toEqual(['H1', 30, 3]);
    // Must be in place before the pending work runs, or the 40 H1 candles of the normal answer
    // would replace the cached ones.
    routes.data = () => new Promise<HttpResponse>(() => {});
    await settle();
    expect(state._candles).toHaveLength(200);
    // The newest 200 of 300 candles skip the first 100 closes: 1800 + 100 = 1900.
    expect(state._candles[0].close).toBe(1900);
    expect(logLines()).toContain('💾 [CACHE] 切换周期 H1 用本地缓存: 200根');
    expect(dataRequests()).toHaveLength(1);
  });

  it('keeps the previous candles when neither cache has the new timeframe', async () => {
    await started();
    routes.data = () => new Promise<HttpResponse>(() => {});
    const candles = state._candles;
    // Nothing is stored for this position's timeframe, and the asset holds only M15, so there is
    // nothing to install.
    state._onTimeframeSelected(5);
    await settle();
    expect(state._candles).toBe(candles);
    expect(state._visibleCount).toBe(30);
  });

  it('ignores a cached answer for a timeframe no longer selected', async () => {
    setup({ prefs: { kline_cache_XAUUSDm_H1: storedText(300), kline_cache_XAUUSDm_H4: storedText(10) } });
    await started();
    routes.data = () => new Promise<HttpResponse>(() => {});
    state._onTimeframeSelected(3);
    // The second tap comes before the H1 read has finished. That late result must be dropped; the
    // 10 candles below can come only from the H4 store.
    state._onTimeframeSelected(4);
    await settle();
    expect(state._selectedTimeframe).toBe('H4');
    expect(state._candles).toHaveLength(10);
  });

  it('on a symbol switch shows the asset candles when the asset is loaded', async () => {
    await started();
    // Start-up found nothing stored on the device and therefore loaded the asset, which the switch
    // can now use synchronously.
    expect(AssetCacheService.isKlinesCacheLoaded).toBe(true);
    routes.data = () => new Promise<HttpResponse>(() => {});
    state._onSymbolSelected('XAGUSDm');
    expect(state._candles).toHaveLength(1);
    // The asset has one silver candle, so the window shrinks to one candle at index 0.
    expect([state._startIndex, state._visibleCount]).toEqual([0, 1]);
    expect(logLines()).toContain('📦 [CACHE] Switched to cached XAGUSDm: 1 candles');
    await settle();
    expect(dataRequests()[0].url).toContain('symbol=XAGUSDm');
    // A null choice changes nothing: the symbol selected before stays.
    state._onSymbolSelected(null);
    expect(state._selectedSymbol).toBe('XAGUSDm');
  });

  it('on a symbol switch without the asset sets the loading flag and keeps the old candles', async () => {
    // Candles found on the device keep start-up from loading the asset, so the switch has nothing
    // to show at once.
    setup({ prefs: { kline_cache_XAUUSDm_M15: storedText(50) } });
    routes.data = () => new Promise<HttpResponse>(() => {});
    state = new _MonitorPageState();
    state.initState();
    await settle();
    const candles = state._candles;
    state._onSymbolSelected('EURUSDm');
    expect(state._isLoading).toBe(true);
    expect(state._candles).toBe(candles);
    // The window goes back to the start at its normal size, though the old candles are still on
    // display.
    expect([state._startIndex, state._visibleCount]).toEqual([0, 30]);
  });
});

describe('recent alerts card', () => {
  it('opens the full list with the alerts the snapshot holds, and an empty one without a list', async () => {
    // Both forms of alert go to the list page as they came, without being parsed or filtered.
    const alerts = [{ message: 'a', timestamp: '2024-05-06T02:00:00Z' }, 'plain line'];
    routes.data = () => jsonResponse(dataAnswer({ alerts }));
    await started();
    appNavigator.reset();
    state._onAlertsCardPressed();
    expect(appNavigator.top).toEqual({ name: 'alerts', args: { alerts } });
    // A value that is not a list becomes an empty list, so the page can rely on receiving an
    // array.
    state._marketData = { ...state._marketData, vip_alerts: 'not a list' };
    state._onAlertsCardPressed();
    expect(appNavigator.top).toEqual({ name: 'alerts', args: { alerts: [] } });
  });
});

describe('screen and chart notifications', () => {
  it('notifies only the chart on a chart change, and both on a screen change', async () => {
    await started();
    const screen = vi.fn();
    const chart = vi.fn();
    state.subscribe(screen);
    state.subscribeChart(chart);
    const before = state.chartVersion;
    // A crosshair move is a chart change: the chart's listener runs once and the screen's not at
    // all.
    state.setChartState(() => {
      state._crosshairY = 12;
    });
    expect([screen.mock.calls.length, chart.mock.calls.length]).toEqual([0, 1]);
    await state._fetchData();
    expect(screen).toHaveBeenCalled();
    // A change to the screen reaches the chart as well, and the rising version number lets the
    // chart see that it must draw again.
    expect(chart.mock.calls.length).toBeGreaterThan(1);
    expect(state.chartVersion).toBeGreaterThan(before + 1);
  });

  it('resets the snapshot to the skeleton on a render-error retry, then fetches', async () => {
    await started();
    routes.data = () => new Promise<HttpResponse>(() => {});
    state._onRenderErrorRetry();
    // The skeleton text is there before the fetch has run, so the retried view no longer draws
    // from the failing snapshot.
    expect(state._marketData.last_update).toBe('等待连接...');
    await settle();
    expect(dataRequests()).toHaveLength(1);
  });

  // Both buttons turn loading on. Refresh leaves the error flag as it was, while retry clears it.
  it.each([
    ['refresh', (s: _MonitorPageState) => s._onRefreshPressed(), [true, true]],
    ['retry', (s: _MonitorPageState) => s._onRetryPressed(), [true, false]],
  ])('%s sets its flags and fetches', async (_name, press, flags) => {
    await started();
    routes.data = () => new Promise<HttpResponse>(() => {});
    state._hasError = true;
    press(state);
    expect([state._isLoading, state._hasError]).toEqual(flags);
    await settle();
    expect(dataRequests()).toHaveLength(1);
  });
});

describe('risk notice', () => {
  it('shows until the button is pressed, and never again afterwards', async () => {
    await started();
    // Advancing by zero runs timers that are due immediately, along with the promises around them,
    // without ageing anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._riskNoticeShowing).toBe(true);
    await state._acknowledgeRiskNotice();
    expect(state._riskNoticeShowing).toBe(false);
    expect(prefs.store.getBool('risk_notice_ack_v1')).toBe(true);
    // The variable is about to be overwritten, so the first state has to be disposed here. The
    // phone is not set up again, and the stored acknowledgement therefore meets the new state.
    state.dispose();

    await started();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._riskNoticeShowing).toBe(false);
  });
});

describe('own price alerts', () => {
  // A dialog's content may be a function or a description with a key. These tests need the latter,
  // and the throw also narrows the type for the lines below.
  const sheetArgs = () => {
    const content = dialogs.top?.content;
    if (content === undefined || typeof content === 'function') throw new Error('no sheet by key');
    return { kind: dialogs.top?.kind, key: content.key, args: content.args };
  };

  it('opens the sheet for the shown symbol at the newest live bid, never at the placeholder', async () => {
    state = new _MonitorPageState();
    state.initState();
    // Only the skeleton's 2650 so far: no bid to set an alert against.
    state._onSetPriceAlertPressed();
    // The sheet opens all the same, but with a null bid in place of the skeleton's price.
    expect(sheetArgs()).toMatchObject({ kind: 'sheet', key: 'price_alert', args: { bid: null } });
    dialogs.closeAll();
    await settle();
    // The argument becomes the prefilled level, while the bid still comes from the fetched
    // snapshot.
    state._onSetPriceAlertPressed(2350.5);
    expect(sheetArgs()).toEqual({
      kind: 'sheet',
      key: 'price_alert',
      args: {
        symbol: 'XAUUSDm',
        symbolName: '黄金',
        digits: 2,
        bid: 2345.67,
        prefill: 2350.5,
        english: false,
      },
    });
  });

  it('draws the armed levels of the shown symbol only and redraws when they change', async () => {
    await started();
    const service = PriceAlertService.instance;
    const changes = vi.fn();
    state.subscribeChart(changes);
    // The second argument is the price at the time of adding: 2400 lies over 2345, so the alert
    // waits for a rise and gets the direction 'above'.
    await service.add({ symbol: 'XAUUSDm', level: 2400, strong: false, note: '' }, 2345);
    await service.add({ symbol: 'XAGUSDm', level: 30, strong: false, note: '' }, 29);
    const fired = await service.add({ symbol: 'XAUUSDm', level: 2300, strong: false, note: '' }, 2345);
    if (!fired.ok) throw new Error('not added');
    // A bid of 2299 falls through the level at 2300 and fires that alert, so it no longer belongs
    // to the armed levels. The silver alert is left out because another symbol is on display.
    await service.observeBids(new Map([['XAUUSDm', 2299]]), {
      english: false,
      symbolName: () => '黄金',
      digits: () => 2,
    });
    expect(state._priceAlertLevels).toEqual([{ level: 2400, direction: 'above' }]);
    // Three additions and one firing make four notices; adding the silver alert counts too,
    // although its level is not drawn.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});
