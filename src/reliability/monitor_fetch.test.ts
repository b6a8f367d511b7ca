// The monitor fed any answer the backend might give: the fetches never fail past themselves,
// the screen can always be drawn, good data on screen and on the device survives bad answers,
// and the refresh timers keep running.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _CandlestickPainter } from '../chart/candlestick_painter';
import { parseCandles, selectCandleBlock } from '../market/market_data_fetcher';
import { Kline } from '../models/candles';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { SocketException, TimeoutException } from '../platform';
import { jsonResponse, textResponse } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { CacheSettings } from '../services/cache_settings';
import {
  candleBlock,
  cleanBlock,
  dataBody,
  snapshot,
  statusCode,
  TIMEFRAMES,
} from '../test_support/arbitraries';
import {
  boundedCanvas,
  candleListProblems,
  type Device,
  installDevice,
  renderMonitor,
  resetProcess,
  seriesProblems,
  settle,
  storedKlines,
  T0,
  useFakeClock,
} from '../test_support/harness';
import { messageBars } from '../ui/overlays';

/**
 * The body is raw text, so it can also be something that is not JSON. The two words stand for
 * failures where no HTTP answer arrives.
 */
type Reply = { status: number; body: string } | 'offline' | 'timeout';

/**
 * About eight in nine replies are HTTP answers with some status and body; the rest are split
 * between the two transport failures.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ status: statusCode, body: dataBody }) },
  { weight: 1, arbitrary: fc.constantFrom<Reply>('offline', 'timeout') },
);

/**
 * A complete answer the monitor accepts. The M15 block ends one candle before T0: with 120 candles
 * it starts at T0 - 108000 and its last time is T0 - 900.
 */
function goodAnswer(candles = 120): Record<string, unknown> {
  return {
    success: true,
    price: { bid: 2345.5, ask: 2345.8, time: '10:15:00' },
    indicators: { M15: { price: 2345.5, fast_ema: 2344, slow_ema: 2340, accel: 'normal' } },
    h4_bias_info: { value: 3, threshold: 30, percent: 10, is_divergent: false },
    klines: { M15: cleanBlock(candles, T0 - candles * 900), H1: cleanBlock(30, T0 - 30 * 3600, 3600) },
    vip_alerts: [{ symbol: 'XAUUSDm', timeframe: 'M15', type: 'oscillation', message: '黄金 M15 触及潮线' }],
    session_valid: true,
  };
}

let device: Device;
let state: _MonitorPageState | null = null;
/**
 * The device's request handler reads these two at the moment of each request, so a test changes
 * the next answer just by assigning them.
 */
let dataReply: Reply;
let priceReply: Reply;

/**
 * Turns a Reply into what the app's fetch code meets: an exception for the two transport failures,
 * otherwise a response carrying the body unchanged.
 */
function answer(r: Reply, request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (r === 'offline') throw new SocketException(`connection refused (${request.url})`);
  // The wait itself is the transport's; the fetcher only ever sees its outcome.
  if (r === 'timeout') throw new TimeoutException(`no answer within ${request.timeoutMs} ms`);
  return textResponse(r.status, r.body);
}

/**
 * Builds a new device and a monitor whose first fetch has succeeded. The properties call it once
 * per run, many times within one test, while afterEach runs once; the previous monitor is
 * therefore disposed here, or its timers would be counted by expectSound.
 */
async function startMonitor(): Promise<_MonitorPageState> {
  state?.dispose();
  dataReply = { status: 200, body: JSON.stringify(goodAnswer()) };
  priceReply = { status: 200, body: JSON.stringify({ success: true, price: { bid: 2346 } }) };
  device = installDevice(
    (request) => {
      // Matches on the path alone, so the primary and the fallback server give the same answer to
      // the same request.
      const path = new URL(request.url).pathname;
      if (path === '/api/data') return answer(dataReply, request);
      if (path === '/api/price') return answer(priceReply, request);
      // Lets the app renew its session when an answer makes it log in again. The repeated data
      // request then receives the same `dataReply` as before.
      if (path === '/api/login')
        return jsonResponse({ success: true, session_token: 'renewed-token-77', user: {} });
      throw new Error(`unexpected ${request.url}`);
    },
    {
      prefs: { username: 'alice', is_logged_in: true, saved_username: 'alice', risk_notice_ack_v1: true },
      secure: { session_token: 'session-token-42', saved_password: 'pass-9876' },
    },
  );
  CacheSettings.enableDiagnostics = true;
  const monitor = new _MonitorPageState();
  state = monitor;
  monitor.initState();
  await settle();
  // Advancing by 0 ms runs what is already due and lets pending promises go on, without reaching
  // the first refresh tick.
  await vi.advanceTimersByTimeAsync(0);
  return monitor;
}

/** Decodes a body the way the app does, or null when it is not an object. */
function decoded(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Bodies
    // such as `null`, `[]` or `5` parse correctly and still count as unusable.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The raw stored text for the symbol and timeframe a new monitor starts with. Comparing text shows
 * that a failed fetch did not rewrite the entry, which decoded candles would not show as strictly.
 */
function storedText(): string | null {
  return device.prefs.store.getString('kline_cache_XAUUSDm_M15');
}

/**
 * What must hold after any answer: consistent series, a screen that draws, valid stored candles if
 * there are any, and running timers. It needs the fake clock and a monitor that has been started
 * and not disposed.
 */
function expectSound(monitor: _MonitorPageState): void {
  expect(seriesProblems(monitor)).toEqual([]);
  expect(() => renderMonitor(monitor)).not.toThrow();
  const stored = storedKlines(device.prefs, 'XAUUSDm', 'M15');
  if (stored !== null) expect(candleListProblems(stored)).toEqual([]);
  // The two refresh timers; a failed refresh tap's message bar has a timer of its own.
  expect(vi.getTimerCount()).toBe(messageBars.current === null ? 2 : 3);
}

beforeEach(() => {
  // Installed before a monitor exists, so that its timers are created on the fake clock and can be
  // counted and advanced.
  useFakeClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Disposed before the real timers return, because the monitor's intervals belong to the fake
  // clock.
  state?.dispose();
  state = null;
  resetProcess();
  vi.useRealTimers();
});

describe('full fetch', () => {
  it('any answer ends inside the fetch, and a failed one keeps the snapshot, candles and stored candles', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) => {
        const monitor = await startMonitor();
        // Confirms the starting point: the 120 candles of goodAnswer are on screen before any
        // generated reply arrives.
        expect(monitor._candles).toHaveLength(120);
        for (const r of replies) {
          // Taken again before each reply, since an accepted reply earlier in the sequence changes
          // what the next failure has to preserve.
          const heldPrice = monitor._marketData.price;
          const heldCandles = monitor._candles;
          const stored = storedText();
          dataReply = r;
          // Resolving is itself the check: a rejection would mean that an error escaped the fetch.
          await expect(monitor._fetchData()).resolves.toBeUndefined();
          await settle();

          const body = typeof r === 'object' && r.status === 200 ? decoded(r.body) : null;
          // An answer is accepted when its status is 200, its body is a JSON object and `success`
          // is not false. A body of `{}` therefore counts as accepted, while a good body with
          // status 500 does not.
          const accepted = body !== null && body.success !== false;
          if (accepted) {
            expect(monitor._marketData.is_cached).toBe(false);
            expect(typeof monitor._marketData._parsed_candles).toBe('number');
            // A hand-over that fails after the answer is shown flags an error only without a price.
            if (body.price !== undefined && body.price !== null) expect(monitor._hasError).toBe(false);
          } else {
            // The price may sit in a rebuilt snapshot, so equality is enough for it; the candle
            // array below must be the same object.
            expect(monitor._marketData.price).toEqual(heldPrice);
            expect(String(monitor._marketData.last_update)).toMatch(/^错误: /);
            expect(monitor._candles).toBe(heldCandles);
            expect(storedText()).toBe(stored);
          }
          expectSound(monitor);
        }
      }),
      { numRuns: 150 },
    );
  });

  // Guards a fault once found: numbers JSON can write but a double cannot hold (1e400 decodes as Infinity) and
  // times beyond the date range are stored as they are; the stored text then holds null (read
  // back as 0) or a time no candle can have, so the next start shows a candle of 1970 at the
  // end of an otherwise sorted list, or one without a valid time.
  const overflowing: Array<[string, (block: Record<string, unknown>) => void]> = [
    ['a time of 1e400', (block) => ((block.times as unknown[])[2] = '1e400')],
    ['a close of 1e400', (block) => (((block.ohlc as unknown[][])[2] as unknown[])[3] = '1e400')],
    ['a time past the date range', (block) => ((block.times as unknown[])[2] = 1e300)],
  ];
  for (const [name, spoil] of overflowing) {
    it(`candles stored from an answer with ${name} read back sorted and valid in a fresh process`, async () => {
      const monitor = await startMonitor();
      // Starts 200 candles after T0, well past the 120 candles stored by the first fetch, which
      // end at T0 - 900.
      const block = cleanBlock(5, T0 + 200 * 900);
      spoil(block);
      // JSON.stringify writes Infinity as null, so the number cannot be produced directly. It is
      // placed as the string "1e400" and loses its quotes here; 1e300 fits a double and needs no
      // replacement.
      const text = JSON.stringify({ success: true, price: { bid: 1 }, klines: { M15: block } }).replace(
        /"1e400"/,
        '1e400',
      );
      dataReply = { status: 200, body: text };
      await monitor._fetchData();
      const reread = storedKlines(device.prefs, 'XAUUSDm', 'M15') ?? [];
      expect(candleListProblems(reread)).toEqual([]);
      for (const k of reread) {
        expect(Number.isFinite(k.close)).toBe(true);
        expect(k.close).not.toBe(0);
        // Candle times are in seconds and Date takes milliseconds. A time beyond the range of Date
        // gives NaN here.
        expect(Number.isNaN(new Date(k.timestamp * 1000).getTime())).toBe(false);
      }
    });
  }

  it('a block of more than 1000 candles keeps the newest 1000 on screen and on the device', async () => {
    const monitor = await startMonitor();
    // The first block runs from T0 to T0 + 1499 * 900, the second from T0 + 2000 * 900, so they do
    // not overlap. Of the first, candles 500 to 1499 should remain; of the second, 200 to 1199.
    for (const [count, first] of [
      [1500, T0],
      [1200, T0 + 2000 * 900],
    ] as const) {
      dataReply = {
        status: 200,
        body: JSON.stringify({ ...goodAnswer(), klines: { M15: cleanBlock(count, first) } }),
      };
      await monitor._fetchData();
      expect(monitor._candles).toHaveLength(1000);
      // Index 999 is the newest of the 1000 kept, so trimming from the wrong end would show here.
      // The chart candle holds a Date, hence the factor 1000; the stored candle below keeps
      // seconds.
      expect(monitor._candles[999].time.getTime()).toBe((first + (count - 1) * 900) * 1000);
      const stored = storedKlines(device.prefs, 'XAUUSDm', 'M15') ?? [];
      expect(stored).toHaveLength(1000);
      expect(stored[999].timestamp).toBe(first + (count - 1) * 900);
      expectSound(monitor);
    }
  });
});

describe('light refresh', () => {
  it('any answer either replaces price and indicators or changes nothing, and never touches the candles', async () => {
    // The second kind of body is a successful price answer that also carries three candles.
    // `success` and `klines` come after the spread and so override the snapshot's own, which shows
    // whether a light refresh would take candles it must ignore.
    const priceBody = fc.oneof(
      dataBody,
      snapshot.map((s) => JSON.stringify({ ...s, success: true, klines: { M15: cleanBlock(3, 0) } })),
    );
    const priceReplyArb: fc.Arbitrary<Reply> = fc.oneof(
      { weight: 8, arbitrary: fc.record({ status: statusCode, body: priceBody }) },
      { weight: 1, arbitrary: fc.constantFrom<Reply>('offline', 'timeout') },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(priceReplyArb, { minLength: 1, maxLength: 5 }), async (replies) => {
        const monitor = await startMonitor();
        for (const r of replies) {
          const held = monitor._marketData;
          const heldKlines = held.klines;
          const heldCandles = monitor._candles;
          priceReply = r;
          await expect(monitor._fetchPriceOnly()).resolves.toBeUndefined();
          const body = typeof r === 'object' && r.status === 200 ? decoded(r.body) : null;
          // Stricter than the full fetch: `success` must be exactly true, so a body of `{}`
          // changes nothing here although the full fetch accepts it.
          if (body !== null && body.success === true) {
            // A successful refresh builds a new snapshot object but carries over the same klines,
            // the parsed count and the session flag. A failed one leaves the old object itself in
            // place.
            expect(monitor._marketData).not.toBe(held);
            expect(monitor._marketData.klines).toBe(heldKlines);
            expect(monitor._marketData._parsed_candles).toBe(held._parsed_candles);
            expect(monitor._marketData.session_valid).toBe(held.session_valid);
          } else {
            expect(monitor._marketData).toBe(held);
          }
          expect(monitor._candles).toBe(heldCandles);
          // The in-progress mark has to be lowered after a failure as well as after a success.
          expect(monitor._isPriceFetching).toBe(false);
          expectSound(monitor);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('switches under bad answers', () => {
  type Action =
    | { kind: 'tick' }
    | { kind: 'timeframe'; index: number }
    | { kind: 'symbol'; code: string }
    | { kind: 'refresh' };
  // Pairs one user or timer step with the reply the backend gives during it.
  const action: fc.Arbitrary<{ act: Action; data: Reply }> = fc.record({
    act: fc.oneof(
      fc.constant<Action>({ kind: 'tick' }),
      fc
        .integer({ min: 0, max: TIMEFRAMES.length - 1 })
        .map<Action>((index) => ({ kind: 'timeframe', index })),
      fc.constantFrom('XAUUSDm', 'XAGUSDm', 'EURUSDm').map<Action>((code) => ({ kind: 'symbol', code })),
      fc.constant<Action>({ kind: 'refresh' }),
    ),
    data: reply,
  });

  it('timer ticks, switches and refreshes in any order keep the screen drawable and the timers alive', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 8 }), async (actions) => {
        const monitor = await startMonitor();
        for (const { act, data } of actions) {
          // Both paths get the same reply, because a step may lead to a full fetch, a light
          // refresh or both.
          dataReply = data;
          priceReply = data;
          // 30 s is long enough for the full-fetch interval to fire, with light refreshes on the
          // way. The other actions call the handlers a tap would call and do not wait for the work
          // they start.
          if (act.kind === 'tick') await vi.advanceTimersByTimeAsync(30_000);
          else if (act.kind === 'timeframe') monitor._onTimeframeSelected(act.index);
          else if (act.kind === 'symbol') monitor._onSymbolSelected(act.code);
          else monitor._onRefreshPressed();
          // The handlers are not awaited, so their work is drained here. The second settle picks
          // up whatever the timers due at 0 ms have started.
          await settle();
          await vi.advanceTimersByTimeAsync(0);
          await settle();
          expect(seriesProblems(monitor)).toEqual([]);
          expect(() => renderMonitor(monitor)).not.toThrow();
        }
        expectSound(monitor);
        // A switch can store candles under any of these pairs, so each one is read back, not just
        // the pair on screen. A null means nothing was stored for it.
        for (const symbol of ['XAUUSDm', 'XAGUSDm', 'EURUSDm']) {
          for (const tf of TIMEFRAMES) {
            const stored = storedKlines(device.prefs, symbol, tf);
            if (stored !== null) expect(candleListProblems(stored)).toEqual([]);
          }
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe('chart', () => {
  // Guards a fault once found: the dashed 2.5 bands are dashed along the whole segment between two points, however
  // far outside the plot it runs. A band value far off the price scale (or a close outside its
  // candle's high and low, which the bands fall back to) makes millions of dashes; at
  // Number.MAX_VALUE the segment is infinitely long and the paint never ends, freezing the app.
  it('paints any parsed candle block within the calls of one frame, in every mode', () => {
    // Parses the block once, as the app would, and paints it in the three modes, each on a fresh
    // canvas. It returns nothing, so the property holds as long as neither step throws.
    const painted = (block: Record<string, unknown>) => {
      const parsed = parseCandles(selectCandleBlock({ klines: { M15: block } }, 'M15'));
      for (const mode of ['trend', 'oscillation', 'fast']) {
        new _CandlestickPainter(
          parsed.candles,
          mode,
          0,
          30,
          parsed.fastEma,
          parsed.slowEma,
          parsed.volMid,
          parsed.volU15,
          parsed.volL15,
          parsed.volU25,
          parsed.volL25,
          parsed.accUpper,
          parsed.accLower,
          null,
          'normal',
          120,
        ).paint(boundedCanvas(), { width: 390, height: 320 });
      }
    };
    // One huge value between ordinary ones, so the segments leading to it and away from it both
    // run far outside the plot.
    const farBand = { ...cleanBlock(5, T0), vol_u25: [2001, 2002, Number.MAX_VALUE, 2004, 2005] };
    // No band arrays are supplied, and the close of the second candle is 1e15 while its high is
    // 2004.
    const farClose = {
      times: [T0, T0 + 900, T0 + 1800],
      ohlc: [
        [2000, 2003, 1999, 2001],
        [2001, 2004, 2000, 1e15],
        [2003, 2005, 2002, 2004],
      ],
    };
    // The two listed blocks are tried before the generated ones, so these cases are covered
    // whatever the random seed.
    fc.assert(fc.property(candleBlock, painted), { numRuns: 200, examples: [[farBand], [farClose]] });
  });
});

describe('held snapshots', () => {
  it('the screen derives its display from any snapshot the controller may hold', () => {
    fc.assert(
      fc.property(
        fc.oneof(snapshot, fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }))),
        fc.constantFrom('XAUUSDm', 'USDJPYm', 'EURUSDm', ''),
        fc.constantFrom(...TIMEFRAMES),
        (held, symbol, timeframe) => {
          // initState is never called, so there is no fetch and no timer to dispose; the fields
          // are filled by hand and drawn as they are.
          const monitor = new _MonitorPageState();
          monitor._marketData = held;
          monitor._selectedSymbol = symbol;
          monitor._selectedTimeframe = timeframe;
          // One candle and nine series of one value each, so the series match the candle count and
          // the snapshot is the part that varies.
          const k = new Kline(T0, 1, 2, 0.5, 1.5);
          monitor._candles = [k.toChartCandle()];
          for (const name of [
            '_fastEma',
            '_slowEma',
            '_volMid',
            '_volU15',
            '_volL15',
            '_volU25',
            '_volL25',
            '_accUpper',
            '_accLower',
          ] as const) {
            monitor[name] = [1.5];
          }
          monitor._visibleCount = 1;
          expect(() => renderMonitor(monitor)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
  });
});
