// Generators of outside data: backend answers that are well formed, half broken or plain junk.
import fc from 'fast-check';
import { WIRE_SERIES_NAMES as WIRE_SERIES } from '../models/candles';
import { TIMEFRAMES } from '../models/market_tables';

export { TIMEFRAMES };

/** Any JSON value, unicode texts included, kept shallow so runs stay quick. */
export const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });

/** A value of the right kind most of the time, any JSON value otherwise. */
function mostly<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: anyJson });
}

/** Prices as a server sends them, plus the odd extreme. */
export const priceNumber = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: 0.5, max: 5000, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1e-9, 1e15, Number.MAX_VALUE) },
  { weight: 1, arbitrary: fc.integer({ min: -10, max: 100_000 }) },
);

/** Candle times: integers in range mostly, then reals, digit texts, junk and far-off values. */
export const candleTime = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1_600_000_000, max: 1_800_000_000 }) },
  { weight: 1, arbitrary: fc.double({ min: 1_600_000_000, max: 1_800_000_000, noNaN: true }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_600_000_000, max: 1_800_000_000 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('soon', '', null, true, -5, 9e15, 1e300, '99999999999999999999') },
);

const ohlcRow = fc.oneof(
  { weight: 8, arbitrary: fc.tuple(priceNumber, priceNumber, priceNumber, priceNumber) },
  { weight: 1, arbitrary: fc.array(priceNumber, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.array(mostly(priceNumber), { minLength: 4, maxLength: 5 }) },
  { weight: 1, arbitrary: anyJson },
);

const seriesValue = fc.oneof(
  { weight: 8, arbitrary: priceNumber },
  { weight: 1, arbitrary: priceNumber.map(String) },
  { weight: 1, arbitrary: fc.constantFrom(null, 'n/a', true, '', '1e3', ' 12.5 ') },
);

/** One timeframe's candle block, with columns of unequal length now and then. */
export const candleBlock = fc
  .record({
    n: fc.integer({ min: 0, max: 60 }),
    extraTimes: fc.integer({ min: -3, max: 3 }),
    times: fc.array(candleTime, { maxLength: 63 }),
    ohlc: fc.array(ohlcRow, { maxLength: 63 }),
    series: fc.dictionary(fc.constantFrom(...WIRE_SERIES), mostly(fc.array(seriesValue, { maxLength: 63 }))),
  })
  .map(({ times, ohlc, series }) => ({ times, ohlc, ...series }) as Record<string, unknown>);

/** A block of many clean candles, to reach the 1000-candle window. */
export function cleanBlock(count: number, firstTime: number, step = 900): Record<string, unknown> {
  const times = Array.from({ length: count }, (_, i) => firstTime + i * step);
  const ohlc = times.map((_, i) => [2000 + i, 2002 + i, 1999 + i, 2001 + i]);
  const line = ohlc.map((row) => row[3]);
  return Object.fromEntries([['times', times], ['ohlc', ohlc], ...WIRE_SERIES.map((k) => [k, line])]);
}

const indicatorEntry = fc.dictionary(
  fc.constantFrom(
    'price',
    'fast_ema',
    'slow_ema',
    'vol_mid',
    'vol_u15',
    'vol_l15',
    'acc_upper',
    'atr',
    'accel',
  ),
  mostly(fc.oneof(priceNumber, fc.constantFrom('long', 'short', 'normal'))),
);

const alertObject = fc.dictionary(
  fc.constantFrom('symbol', 'timeframe', 'type', 'message', 'price', 'timestamp'),
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom('XAUUSDm', 'XAGUSDm', 'M15', 'H1', 'oscillation', 'trend', 'fast'),
    },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
    { weight: 1, arbitrary: priceNumber },
    { weight: 1, arbitrary: anyJson },
  ),
);

const alertLine = fc.oneof(
  fc.constantFrom('黄金 M15 震荡 触及 2650.5', '白银 H4 趋势 触及 30.125', 'XAU 激流 H1', 'EURUSD 加速'),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/** A market snapshot: each key well formed, of a wrong kind, or missing. */
export const snapshot = fc
  .record(
    {
      success: mostly(fc.constantFrom(true, false)),
      error_code: mostly(fc.constantFrom('LOGIN_REQUIRED', 'SESSION_INVALID', 'MAINTENANCE', '')),
      message: mostly(fc.string({ maxLength: 20 })),
      price: mostly(
        fc.record(
          { bid: mostly(priceNumber), ask: mostly(priceNumber), time: anyJson },
          { requiredKeys: [] },
        ),
      ),
      indicators: mostly(fc.dictionary(fc.constantFrom(...TIMEFRAMES), mostly(indicatorEntry))),
      h4_bias_info: mostly(
        fc.record({
          value: mostly(priceNumber),
          threshold: mostly(priceNumber),
          percent: mostly(priceNumber),
        }),
      ),
      klines: mostly(fc.dictionary(fc.constantFrom(...TIMEFRAMES), mostly(candleBlock))),
      vip_alerts: mostly(fc.array(fc.oneof(alertObject, alertLine, anyJson), { maxLength: 4 })),
      last_update: anyJson,
      is_cached: anyJson,
      session_valid: anyJson,
    },
    { requiredKeys: [] },
  )
  .map((value) => value as Record<string, unknown>);

/** Status codes: mostly 200, else anything a server or proxy might answer. */
export const statusCode = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** Cuts a text somewhere inside, as a dropped connection does. */
export function truncated(text: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(text, fc.double({ min: 0, max: 1, noNaN: true }))
    .map(([t, at]) => t.slice(0, Math.floor(t.length * at)));
}

/** A bid JSON can write but a double cannot hold: it decodes as Infinity. */
export function withOverflowingBid(text: string): string {
  return text.replace(/"bid":-?[\d.e+-]+/, '"bid":1e400');
}

/** Any body text an answer may arrive with, built around a snapshot. */
export function bodyAround(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = value.map((v) => JSON.stringify(v));
  return fc.oneof(
    { weight: 6, arbitrary: json },
    { weight: 1, arbitrary: truncated(json) },
    { weight: 1, arbitrary: json.map(withOverflowingBid) },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2, stringUnit: 'binary' }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', 'null', '[]', '<html>502 Bad Gateway</html>', '{"success":true'),
    },
  );
}

/** Answer bodies for the full fetch. */
export const dataBody = bodyAround(snapshot);
