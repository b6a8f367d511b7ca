/*
 * Runs MarketFeed against a simulated phone whose backend routes are scripted per test, with the
 * clock faked so that refresh intervals pass on demand. Each test starts from a fresh phone and
 * feed, changes a route or the shared target, drives the feed by a direct call or by advancing
 * time, and then checks the requests sent, the events collected and the notifications shown. The
 * cases cover full fetches with server fallback and re-login, the repeating timers, the light
 * price refresh, and price alerts on and off screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerAddresses } from '../config/build_settings';
import { CacheSettings } from '../services/cache_settings';
import { DiagnosticsStore } from '../services/diagnostics_store';
import { KlineCacheService } from '../services/kline_cache_service';
import { PriceAlertService } from '../services/price_alert_service';
import { SESSION_TOKEN, startPhone, type TestPhone } from '../test_support/phone';
import { MarketFeed, type MarketFeedEvent, PRICE_INTERVAL_MS, REFRESH_INTERVAL_MS } from './market_feed';

/**
 * Epoch seconds, not milliseconds: the parser multiplies candle times by 1000 before building a
 * Date.
 */
const T0 = 1_714_960_800;

/**
 * Times lie 900 seconds apart to match M15, and both columns have the same length, so the parser's
 * window covers every row. Row 1, for example, is [2301, 2303, 2300, 2302]. Only M15 has a block,
 * so a fetch for another timeframe would find no candles here.
 */
function answer(candles = 3, bid = 2345.5) {
  const times = Array.from({ length: candles }, (_, i) => T0 + i * 900);
  return {
    success: true,
    price: { bid },
    indicators: { M15: { price: bid } },
    klines: { M15: { times, ohlc: times.map((_, i) => [2300 + i, 2302 + i, 2299 + i, 2301 + i]) } },
  };
}

let phone: TestPhone;
let feed: MarketFeed;
let events: MarketFeedEvent[];
/**
 * The feed receives a function that reads this variable, so reassigning it inside a test changes
 * what the next request asks for.
 */
let target = { symbol: 'XAUUSDm', timeframe: 'M15' };

function newFeed(): MarketFeed {
  const created = new MarketFeed({ target: () => target });
  // Besides recording, this subscription makes the feed hand on successful answers: on screen,
  // snapshots and prices are emitted only while a listener exists.
  created.subscribe((event) => {
    events.push(event);
  });
  return created;
}

beforeEach(() => {
  // Promises are not in this list and keep settling by themselves; only the listed timers and the
  // date wait for the test to move time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 10, 15, 0));
  // Keeps the output quiet and also turns console.log into a mock whose calls the light refresh
  // test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  target = { symbol: 'XAUUSDm', timeframe: 'M15' };
  events = [];
  phone = startPhone({
    signedInAs: 'alice',
    backend: { '/api/data': () => answer(), '/api/price': () => ({ success: true, price: { bid: 1 } }) },
  });
  feed = newFeed();
});

afterEach(() => {
  // Must come before real timers return, because the intervals belong to the faked clock. It
  // clears the screen timers only; a test that enters background mode has to leave it itself.
  feed.stop();
  vi.useRealTimers();
});

describe('full fetch', () => {
  it('hands a snapshot with its series to the subscriber and stores the candles under the symbol', async () => {
    await feed.fetchFull();
    expect(events).toHaveLength(1);
    const [event] = events;
    if (event.kind !== 'snapshot') throw new Error(`got ${event.kind}`);
    expect([event.symbol, event.timeframe, event.series?.candles.length]).toEqual(['XAUUSDm', 'M15', 3]);
    // The feed writes this flag and the candle count into the decoded answer before emitting; the
    // scripted backend sends neither.
    expect(event.answer.is_cached).toBe(false);
    expect(event.answer._parsed_candles).toBe(3);
    expect(await KlineCacheService.instance.getQuickKlines('XAUUSDm', 'M15')).toHaveLength(3);
    expect(phone.requests('/api/data')[0].url).toContain(`session_token=${SESSION_TOKEN}`);
  });

  it('falls back to the second server only when the first cannot be reached, and traces it', async () => {
    CacheSettings.enableDiagnostics = true;
    phone.answer('/api/data', (_body, request) =>
      request.url.startsWith(ServerAddresses.primary) ? 'offline' : answer(),
    );
    await feed.fetchFull();
    expect(phone.requests('/api/data').map((r) => r.url.startsWith(ServerAddresses.numericFallback))).toEqual(
      [false, true],
    );
    expect(events.map((e) => e.kind)).toEqual(['snapshot']);
    expect(DiagnosticsStore.logs.some((line) => line.includes('fallback to secondary'))).toBe(true);

    // A server that answers with an error status is reached: no second try.
    phone.answer('/api/data', () => ({ status: 500, raw: '' }));
    await feed.fetchFull();
    // Two requests came from the first fetch, primary then backup, so a total of three means the
    // 500 caused just one more.
    expect(phone.requests('/api/data')).toHaveLength(3);
    expect(events.at(-1)).toEqual({ kind: 'error', text: 'Exception: 服务器返回错误: 500' });
  });

  it.each([
    ['the re-login works', true, ['/api/data', '/api/login', '/api/data'], 'snapshot'],
    ['the re-login is refused', false, ['/api/data', '/api/login'], 'error'],
  ])(
    're-logs in once with the remembered sign-in on an expired session: %s',
    async (_name, accepted, paths, last) => {
      phone.prefs.store.setString('saved_username', 'alice');
      await phone.secure.write('saved_password', 'pw123456');
      // A successful login clears this flag, so the retried data request gets a normal answer. A
      // refused login leaves it set, and the feed reports an error without asking for data again.
      let expired = true;
      phone.answer('/api/data', () =>
        expired ? { success: false, error_code: 'SESSION_INVALID' } : answer(),
      );
      phone.answer('/api/login', () => {
        expired = !accepted;
        return accepted ? { success: true, session_token: 'fresh', user: {} } : { success: false };
      });
      await feed.fetchFull();
      expect(phone.requests().map((r) => new URL(r.url).pathname)).toEqual(paths);
      expect(events.map((e) => e.kind)).toEqual([last]);
    },
  );

  it('a second expiry right after a re-login ends the fetch instead of looping', async () => {
    phone.prefs.store.setString('saved_username', 'alice');
    await phone.secure.write('saved_password', 'pw123456');
    // Data stays expired although each login succeeds. The feed allows a re-login on the first run
    // only, so the second expiry raises the error; without that limit the two routes would
    // alternate forever.
    phone.answer('/api/data', () => ({ success: false, error_code: 'LOGIN_REQUIRED' }));
    phone.answer('/api/login', () => ({ success: true, session_token: 'fresh', user: {} }));
    await feed.fetchFull();
    expect(phone.requests('/api/login')).toHaveLength(1);
    expect(events).toEqual([{ kind: 'error', text: 'Exception: 请重新登录' }]);
  });

  it('with nobody subscribed still stores the candles but hands nothing on', async () => {
    const alone = new MarketFeed({ target: () => target });
    await alone.fetchFull();
    expect(await KlineCacheService.instance.getQuickKlines('XAUUSDm', 'M15')).toHaveLength(3);
    expect(events).toEqual([]);
  });

  it('waits for its subscribers before it counts as done', async () => {
    let finished = false;
    // The feed awaits each listener in turn, so the fetch resolves only after this asynchronous
    // one has set the flag.
    feed.subscribe(async () => {
      await Promise.resolve();
      finished = true;
    });
    await feed.fetchFull();
    expect(finished).toBe(true);
  });
});

describe('timers', () => {
  it('start runs both refreshes on their intervals until stop', async () => {
    feed.start();
    expect(feed.running).toBe(true);
    await phone.advance(REFRESH_INTERVAL_MS);
    // 30,000 / 5,000 gives six light refreshes, at 5, 10 and so on up to 30 seconds; the single
    // full fetch falls due at 30 seconds as well.
    expect(phone.requests('/api/price')).toHaveLength(REFRESH_INTERVAL_MS / PRICE_INTERVAL_MS);
    expect(phone.requests('/api/data')).toHaveLength(1);
    feed.stop();
    expect(feed.running).toBe(false);
    await phone.advance(REFRESH_INTERVAL_MS * 2);
    expect(phone.requests()).toHaveLength(REFRESH_INTERVAL_MS / PRICE_INTERVAL_MS + 1);
  });

  it('runs one light refresh at a time; the next starts once the first has answered', async () => {
    let release = (): void => {};
    phone.answer(
      '/api/price',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, price: { bid: 2 } });
        }),
    );
    const first = feed.fetchPrice();
    // Lets the request reach the route, which replaces the empty release function with the one
    // that answers.
    await phone.settle();
    expect(feed.isPriceFetching).toBe(true);
    await feed.fetchPrice();
    expect(phone.requests('/api/price')).toHaveLength(1);
    release();
    await first;
    expect(feed.isPriceFetching).toBe(false);
    expect(events.map((e) => e.kind)).toEqual(['price']);
  });

  it('reads the target at each request, so a switch between ticks is fetched next', async () => {
    await feed.fetchPrice();
    target = { symbol: 'USOILm', timeframe: 'H1' };
    await feed.fetchPrice();
    expect(phone.requests('/api/price').map((r) => new URL(r.url).searchParams.get('symbol'))).toEqual([
      'XAUUSDm',
      'USOILm',
    ]);
  });

  // The last column tells whether a console line is expected. Thrown failures, such as a lost
  // connection or unparsable JSON, are logged in the catch block; a bad status or a refusal only
  // emits the event.
  it.each<[string, unknown, RegExp, boolean]>([
    ['a refused connection', 'offline', /SocketException/, true],
    ['another status', { status: 503, raw: 'busy' }, /^Exception: 服务器返回错误: 503$/, false],
    ['an answer that is no success', { success: false, message: '维护中' }, /^Exception: 维护中$/, false],
    ['a body that is not JSON', { raw: '<html>' }, /SyntaxError/, true],
  ])('tells its listeners of a light refresh that brought no price: %s', async (_, reply, text, logged) => {
    phone.answer('/api/price', () => reply);
    const log = vi.mocked(console.log);
    log.mockClear();
    await expect(feed.fetchPrice()).resolves.toBeUndefined();
    expect(events).toEqual([{ kind: 'price_error', text: expect.stringMatching(text) }]);
    // The console keeps what it always said: a line for a failure, none for a refusal.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('⚡ [PRICE] 轻量刷新失败'))).toBe(logged);
    expect(feed.isPriceFetching).toBe(false);
  });
});

describe('own price alerts', () => {
  const silver = { symbol: 'XAGUSDm', level: 30, strong: false, note: '' };

  // Looks the bid up at each request, so changing the table between ticks changes the next answer.
  function priceRoute(bids: Record<string, number | 'offline'>) {
    return (_body: unknown, request: { url: string }) => {
      const symbol = new URL(request.url).searchParams.get('symbol') ?? '';
      const bid = bids[symbol];
      return bid === 'offline' ? 'offline' : { success: true, price: { bid } };
    };
  }

  it('asks for the other armed symbols on each light refresh and fires on their crossing', async () => {
    // The second argument is the bid at creation: 29.5 lies below the level of 30, so the alert
    // waits for an upward crossing.
    await PriceAlertService.instance.add(silver, 29.5);
    const bids: Record<string, number | 'offline'> = { XAUUSDm: 2345.5, XAGUSDm: 29.8 };
    phone.answer('/api/price', priceRoute(bids));
    feed.start();
    await phone.advance(PRICE_INTERVAL_MS);
    const symbols = () => phone.requests('/api/price').map((r) => new URL(r.url).searchParams.get('symbol'));
    // Sorted because the target's request and the others run in parallel, and their order is not
    // part of the rule.
    expect(symbols().sort()).toEqual(['XAGUSDm', 'XAUUSDm']);
    // The target's answer still reaches the screen alone.
    expect(events.map((e) => (e.kind === 'price' ? e.symbol : e.kind))).toEqual(['XAUUSDm']);

    // A failed poll between 29.8 and 30.2 must neither fire the alert nor lose it.
    bids.XAGUSDm = 'offline';
    await phone.advance(PRICE_INTERVAL_MS);
    bids.XAGUSDm = 30.2;
    await phone.advance(PRICE_INTERVAL_MS);
    expect(phone.notifications.shown.map((n) => n.title)).toEqual(['🎯 白银 上穿 30.00']);
    expect(PriceAlertService.instance.alerts[0]).toMatchObject({ armed: false, firedBid: 30.2 });

    // Disarmed: the light refresh is back to the target alone.
    const before = phone.requests('/api/price').length;
    await phone.advance(PRICE_INTERVAL_MS);
    expect(symbols().slice(before)).toEqual(['XAUUSDm']);
  });

  it('judges the bid of every full answer of the target, also with nobody subscribed', async () => {
    // Created at 2350, above the level of 2340, so the later bid of 2339 is a downward crossing.
    // The 500 in between brings no bid to judge.
    await PriceAlertService.instance.add({ ...silver, symbol: 'XAUUSDm', level: 2340 }, 2350);
    const alone = new MarketFeed({ target: () => target });
    phone.answer('/api/data', () => ({ status: 500, raw: '' }));
    await alone.fetchFull();
    phone.answer('/api/data', () => answer(3, 2339));
    await alone.fetchFull();
    expect(phone.notifications.shown.map((n) => n.title)).toEqual(['🎯 黄金 下穿 2340.00']);
  });

  it('away from the screen, judges the other armed symbols at each off-screen cycle', async () => {
    await PriceAlertService.instance.add(silver, 29.5);
    const bids: Record<string, number | 'offline'> = { XAUUSDm: 2345.5, XAGUSDm: 29.8 };
    phone.answer('/api/price', priceRoute(bids));
    feed.setMode('background');
    await phone.advance(REFRESH_INTERVAL_MS);
    // The full fetch already brings the target's bid, so the only light request goes to the other
    // armed symbol.
    expect(phone.requests('/api/data')).toHaveLength(1);
    expect(phone.requests('/api/price').map((r) => new URL(r.url).searchParams.get('symbol'))).toEqual([
      'XAGUSDm',
    ]);
    // A bid exactly on the level counts as a crossing.
    bids.XAGUSDm = 30;
    await phone.advance(REFRESH_INTERVAL_MS);
    expect(phone.notifications.shown.map((n) => n.title)).toEqual(['🎯 白银 上穿 30.00']);
    // Cancels the pending off-screen timeout and keeps a cycle in progress from arming another.
    feed.setMode('rest');
  });
});
