/*
 * Tests the simulated market mostly through the HTTP answers: the full data snapshot, which needs
 * a login, the price snapshot, which does not, and the alerts that ride on both. Tests that depend
 * on time use a manual clock with live ticks off, so time passes only when they advance it. The
 * alert tests read a line from the indicators, push bids across it through /dev/ticks and look at
 * the alerts that come back. The H4 bias cases skip the server and call h4Bias with a small stub.
 */
import { describe, expect, it } from 'vitest';
import { LINE_KEYS } from '../src/market/series';
import type { SymbolMarket } from '../src/market/simulator';
import { BIAS_ATR_MULTIPLE, h4Bias } from '../src/market/snapshot';
import { SYMBOL_CODES, TIMEFRAMES } from '../src/market/symbols';
import {
  expectTradingCandles,
  type JsonObject,
  login,
  manualClock,
  registerUser,
  startTestServer,
  type TestServer,
} from './helpers';

const TF_CODES = TIMEFRAMES.map((t) => t.code);
/**
 * Built from LINE_KEYS, so a line added to the series is checked here without a change to the
 * test.
 */
const INDICATOR_NUMBERS = ['price', ...LINE_KEYS, 'atr'];

/**
 * Returns the query part that signs a request; the callers append it to their /api/data address.
 */
async function signedIn(server: TestServer): Promise<string> {
  await registerUser(server, 'trader', 'secret1', 't@example.com');
  const token = await login(server, 'trader', 'secret1');
  return `username=trader&session_token=${token}`;
}

/**
 * The part that /api/data and /api/price have in common; candles and session fields are left to
 * the callers.
 */
function expectSnapshotHead(json: JsonObject, symbol: string) {
  expect(json).toMatchObject({ success: true, symbol, is_cached: false });
  const price = json.price as JsonObject;
  expect(typeof price.bid).toBe('number');
  expect(price.ask as number).toBeGreaterThan(price.bid as number);
  expect(price.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(typeof json.last_update).toBe('string');
  const indicators = json.indicators as Record<string, JsonObject>;
  // Compared as arrays, so the order of the timeframes counts as well as their presence.
  expect(Object.keys(indicators)).toEqual(TF_CODES);
  for (const tf of TF_CODES) {
    const ind = indicators[tf];
    for (const key of INDICATOR_NUMBERS) expect(typeof ind[key], `${tf}.${key}`).toBe('number');
    expect(['long', 'short', 'normal']).toContain(ind.accel);
    // One live bid stands behind all timeframes, so they must all show the same price.
    expect(ind.price).toBe(price.bid);
    // The bands are nested: u25 lies at or above u15, u15 at or above the middle, and l25 at or
    // below l15. They may coincide, while the acc pair must be strictly apart.
    expect(ind.vol_u25 as number).toBeGreaterThanOrEqual(ind.vol_u15 as number);
    expect(ind.vol_u15 as number).toBeGreaterThanOrEqual(ind.vol_mid as number);
    expect(ind.vol_l25 as number).toBeLessThanOrEqual(ind.vol_l15 as number);
    expect(ind.acc_upper as number).toBeGreaterThan(ind.acc_lower as number);
  }
  const bias = json.h4_bias_info as JsonObject;
  expect(typeof bias.value).toBe('number');
  expect(bias.threshold as number).toBeGreaterThan(0);
  // Precision 0 allows a difference of just under 0.5, which leaves room for the rounding of the
  // sent figures.
  expect(bias.percent).toBeCloseTo(((bias.value as number) / (bias.threshold as number)) * 100, 0);
  // Tested on the percentage as sent and without its sign, so -100 is as divergent as 100.
  expect(bias.is_divergent).toBe(Math.abs(bias.percent as number) >= 100);
  expect(Array.isArray(json.vip_alerts)).toBe(true);
}

describe('market snapshot', () => {
  it('answers the full snapshot with a candle block per timeframe', async () => {
    const server = await startTestServer({ historyCandles: 300 });
    const auth = await signedIn(server);
    const { status, json } = await server.get(`/api/data?version=china&symbol=XAGUSDm&${auth}`);
    expect(status).toBe(200);
    expectSnapshotHead(json, 'XAGUSDm');
    expect(json.session_valid).toBe(true);

    const klines = json.klines as Record<string, JsonObject>;
    expect(Object.keys(klines)).toEqual(TF_CODES);
    TIMEFRAMES.forEach(({ code, seconds }) => {
      const block = klines[code];
      const times = block.times as number[];
      const ohlc = block.ohlc as number[][];
      expect(times).toHaveLength(300);
      expect(ohlc).toHaveLength(300);
      for (const key of LINE_KEYS) expect(block[key] as number[], `${code}.${key}`).toHaveLength(300);
      // These are the trading hours of XAGUSDm, the symbol asked for above; another symbol here
      // may need another kind. A gap between candles passes only where this calendar is closed.
      expectTradingCandles(times, seconds, 'daily_break');
      for (const [o, h, l, c] of ohlc) {
        expect(h).toBeGreaterThanOrEqual(Math.max(o, c));
        expect(l).toBeLessThanOrEqual(Math.min(o, c));
      }
      // The forming candle closes at the live bid, and its lines are the indicator figures.
      const ind = (json.indicators as Record<string, JsonObject>)[code];
      // Index 3 is the close, as the rows run open, high, low, close.
      expect(ohlc.at(-1)![3]).toBe((json.price as JsonObject).bid);
      for (const key of LINE_KEYS) expect((block[key] as number[]).at(-1)).toBe(ind[key]);
    });
  });

  it('serves 1200 candles per timeframe by default', async () => {
    // The explicit undefined overrides the helper's 300 when the options are spread, so the server
    // falls back to its own default.
    const server = await startTestServer({ historyCandles: undefined });
    const auth = await signedIn(server);
    const { json } = await server.get(`/api/data?symbol=XAUUSDm&${auth}`);
    for (const tf of TF_CODES)
      expect(((json.klines as Record<string, JsonObject>)[tf].times as number[]).length).toBe(1200);
  });

  it('answers the price snapshot without candles and without a login, for every symbol', async () => {
    const server = await startTestServer();
    for (const symbol of SYMBOL_CODES) {
      const { status, json } = await server.get(`/api/price?full=1&symbol=${symbol}`);
      expect(status).toBe(200);
      expectSnapshotHead(json, symbol);
      expect(json).not.toHaveProperty('klines');
    }
    // A symbol outside the list is refused with 400 and not answered with an empty snapshot.
    expect((await server.get('/api/price?full=1&symbol=BTCUSDm')).status).toBe(400);
  });

  it('moves the bid with the clock and opens new candles as periods pass', async () => {
    // Starts at 06:02:30, in the middle of the M5 candle of 06:00. One second and then five
    // minutes later it is 06:07:31, inside the candle of 06:05, so exactly one new candle has
    // opened.
    const clock = manualClock(Date.UTC(2025, 5, 4, 6, 2, 30));
    const server = await startTestServer({ now: clock.now, liveTicks: false });
    const auth = await signedIn(server);
    const bid = async () =>
      ((await server.get('/api/price?full=1&symbol=XAUUSDm')).json.price as JsonObject).bid;
    const before = await bid();
    clock.advance(1000);
    expect(await bid()).not.toBe(before);

    const m5Times = async () =>
      ((await server.get(`/api/data?symbol=XAUUSDm&${auth}`)).json.klines as Record<string, JsonObject>).M5
        .times as number[];
    const earlier = await m5Times();
    clock.advance(5 * 60_000);
    const later = await m5Times();
    // The history keeps its length: the new candle at the end pushes out the oldest one.
    expect(later).toHaveLength(earlier.length);
    expect(later.at(-1)).toBe(earlier.at(-1)! + 300);
  });
});

describe('line-touch alerts', () => {
  // Time stands still unless the test advances the clock, so the bid does not wander between
  // reading a line and walking towards it. Given options come last and can override these.
  async function frozenServer(options = {}) {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now, liveTicks: false, ...options });
    return { clock, server };
  }

  /** Walks the gold bid in small steps from where it is to `target`. */
  async function walk(server: TestServer, target: number, steps = 60) {
    const start = ((await server.get('/api/price?full=1&symbol=XAUUSDm')).json.price as JsonObject)
      .bid as number;
    // Uses i + 1 so that the start is not sent again and the last bid is the target: from 100 to
    // 106 in 3 steps sends 102, 104 and 106.
    const bids = Array.from({ length: steps }, (_, i) => start + ((target - start) * (i + 1)) / steps);
    const { json } = await server.post('/dev/ticks', { symbol: 'XAUUSDm', bids });
    // The reply lists the alerts raised by these bids, not those still live from before.
    return json.alerts as JsonObject[];
  }

  // A reading at one moment: the line can shift while a walk changes the forming candle, so the
  // tests aim whole ATRs beyond it.
  const m15Upper = async (server: TestServer) => {
    const ind = (await server.get('/api/price?full=1&symbol=XAUUSDm')).json.indicators as Record<
      string,
      JsonObject
    >;
    return { line: ind.M15.vol_u15 as number, atr: ind.M15.atr as number };
  };

  it('raises one alert when the bid crosses a line, and it rides on the data answers', async () => {
    const { server } = await frozenServer();
    const auth = await signedIn(server);
    const { line, atr } = await m15Upper(server);
    const isTouch = (a: JsonObject) => a.timeframe === 'M15' && a.line === 'vol_u15';
    // Going down first makes the second walk cross from below for certain. If the bid started
    // above the line, the first walk already crosses it, so both results are counted together and
    // must hold one touch.
    const raised = [...(await walk(server, line - 2 * atr)), ...(await walk(server, line + 2 * atr))];
    expect(raised.filter(isTouch)).toHaveLength(1);
    const touch = raised.find(isTouch)!;
    expect(touch).toMatchObject({ symbol: 'XAUUSDm', type: 'oscillation' });
    expect(touch.message).toMatch(/^黄金 M15 ⚓潮汐位 触及警戒水位 \d+\.\d{2} \(\d{2}:\d{2}:\d{2}\)$/);
    // The alert carries the bid at the touch, and the line may have moved since it was read, so
    // one ATR of distance is allowed.
    expect(Math.abs((touch.price as number) - line)).toBeLessThan(atr);
    expect(Number.isNaN(Date.parse(touch.timestamp as string))).toBe(false);

    // Back and forth across the same line within its cooldown raises nothing more for it.
    const again = [...(await walk(server, line - 2 * atr)), ...(await walk(server, line + 2 * atr))];
    expect(again.filter(isTouch)).toEqual([]);

    // The EURUSDm answer must carry the gold alert too: alerts are not limited to the symbol asked
    // for.
    for (const path of [`/api/data?symbol=EURUSDm&${auth}`, '/api/price?full=1&symbol=XAUUSDm']) {
      const alerts = (await server.get(path)).json.vip_alerts as JsonObject[];
      expect(alerts.filter((a) => a.id === touch.id)).toHaveLength(1);
    }
  });

  it('names the family of each line in its message', async () => {
    const { server } = await frozenServer();
    const ind = (await server.get('/api/price?full=1&symbol=XAUUSDm')).json.indicators as Record<
      string,
      JsonObject
    >;
    const atr = ind.H1.atr as number;
    // Three ATRs above the higher of the two lines, because both can rise while the bid climbs
    // towards them.
    const far = Math.max(ind.H1.acc_upper as number, ind.H1.vol_u25 as number) + 3 * atr;
    // From below both moving lines, so the way up crosses them whichever side the bid started.
    const low = Math.min(ind.H1.fast_ema as number, ind.H1.slow_ema as number) - atr;
    const raised = [...(await walk(server, low, 100)), ...(await walk(server, far, 200))];
    const byLine = (line: string) => raised.find((a) => a.timeframe === 'H1' && a.line === line);
    expect(byLine('acc_upper')).toMatchObject({ type: 'fast' });
    expect(byLine('acc_upper')!.message).toContain('⚡激流讯 触及激流上轨');
    expect(byLine('vol_u25')).toMatchObject({ type: 'oscillation' });
    expect(byLine('vol_u25')!.message).toContain('满潮线');
    // Takes the first trend alert on whichever timeframe it came, so the pattern accepts the names
    // of both moving lines.
    const trend = raised.find((a) => a.type === 'trend');
    expect(trend?.message).toMatch(/🌊趋势水域 触及(浪线|流线)/);
  });

  it('drops alerts after a few minutes', async () => {
    const { clock, server } = await frozenServer();
    // Puts the alert in directly, so no price walk is needed to get one.
    const { json } = await server.post('/dev/alerts', { symbol: 'XAUUSDm', timeframe: 'H4', type: 'trend' });
    const id = (json.alert as JsonObject).id;
    const has = async () =>
      ((await server.get('/api/price?full=1&symbol=XAUUSDm')).json.vip_alerts as JsonObject[]).some(
        (a) => a.id === id,
      );
    expect(await has()).toBe(true);
    // With the market paused the test lets time pass without the price moving along.
    await server.post('/dev/market', { paused: true });
    // Still there after 4 minutes and gone after 4 + 2 = 6, so the lifetime lies between the two.
    clock.advance(4 * 60_000);
    expect(await has()).toBe(true);
    clock.advance(2 * 60_000);
    expect(await has()).toBe(false);
  });

  it('adds plain alert lines in the older wording when set to', async () => {
    // One alert for gold and one for silver follow, to show that the plain lines are chosen
    // differently from the alert objects.
    const { server } = await frozenServer({ legacyAlertLines: 2 });
    await server.post('/dev/alerts', {
      symbol: 'XAUUSDm',
      timeframe: 'M30',
      type: 'oscillation',
      line: 'vol_l15',
    });
    await server.post('/dev/alerts', { symbol: 'XAGUSDm', timeframe: 'H1', type: 'fast', line: 'acc_upper' });
    const gold = (await server.get('/api/price?full=1&symbol=XAUUSDm')).json.vip_alerts as unknown[];
    // Plain lines are strings in the same list as the objects. Only the line of the symbol asked
    // for appears, while the objects of both symbols do, hence one string and two objects.
    const lines = gold.filter((a): a is string => typeof a === 'string');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^黄金 M30 震荡提醒: 触及深潜区 \d+\.\d{2}$/);
    expect(gold.filter((a) => typeof a === 'object')).toHaveLength(2);
    const silver = (await server.get('/api/price?full=1&symbol=XAGUSDm')).json.vip_alerts as unknown[];
    expect(silver.filter((a) => typeof a === 'string')).toEqual([
      expect.stringMatching(/^白银 H1 加速提醒: 触及激流上轨/),
    ]);
  });
});

describe('H4 bias', () => {
  // The threshold is one unit; a bid 0.99956 of it away is 99.956 %, sent as 100.0.
  const market = (distance: number) =>
    ({
      spec: { biasUnit: 1 },
      // Holds just enough of a market for h4Bias, which is why it needs the cast. The single close
      // lies `distance` away from a line fixed at 100.
      seriesOf: () => ({
        lastIndex: 0,
        close: [100 + distance],
        line: () => 100,
        // The threshold is the ATR times BIAS_ATR_MULTIPLE, so this value makes it 1 and
        // `distance` reads directly as a share of it.
        atrAt: () => 1 / BIAS_ATR_MULTIPLE,
      }),
    }) as unknown as SymbolMarket;

  // 0.999 gives 99.9 and stays below the limit. 0.99956 gives 99.956, which rounds to 100 and must
  // then count as divergent, so that the flag agrees with the figure shown. The last row does the
  // same on the negative side.
  it.each([
    [0.999, 99.9, false],
    [0.99956, 100, true],
    [-1, -100, true],
  ])('a bid %s threshold away reads %s % and divergent %s', (share, percent, divergent) => {
    const bias = h4Bias(market(share));
    expect(bias.percent).toBe(percent);
    expect(bias.is_divergent).toBe(divergent);
  });
});
