/*
 * Pins down the pure functions that turn indicator values into signal names, colours and number
 * texts, mostly through tables of input and expected result. The rows sit on and just beside the
 * cut-offs, since a changed comparison such as > to >= shows only there. The small steps (cross,
 * direction, range lean) are checked alone first, then together through buildTradingSignals, with
 * channel() supplying the candle series for both.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatNumber,
  accelSignal,
  accelState,
  avgWidthLastN,
  buildTradingSignals,
  type ChannelSeries,
  crossSignal,
  crossState,
  direction,
  flatWindowCount,
  h4Level,
  oscTypeFromMidSlope,
  pickText,
  pricePrecision,
  SignalColors,
  trendCardSignal,
} from './trading_signals';

/** A channel of constant width 10 whose mid line rises by `rise` over the newest `n` candles. */
function channel(n: number, rise: number): ChannelSeries {
  // Dividing by n - 1 puts the newest entry at exactly 2000 + rise, so a rise of 3 over the width
  // of 10 is a slope of 0.3. It needs n of at least 2: a single entry would be 0 / 0, which is
  // NaN.
  const volMid = Array.from({ length: n }, (_, k) => 2000 + (rise * k) / (n - 1));
  return { volMid, volU15: volMid.map((m) => m + 5), volL15: volMid.map((m) => m - 5) };
}

describe('cross state and direction', () => {
  // Equal lines and a missing line share the empty state, so both show as no cross.
  it.each([
    [2, 1, 'golden', 'Golden', SignalColors.signalRed],
    [1, 2, 'dead', 'Death', SignalColors.signalBlue],
    [1, 1, '', 'None', SignalColors.noCrossGrey],
    [null, 1, '', 'None', SignalColors.noCrossGrey],
  ])('fast %s against slow %s is "%s"', (fast, slow, state, english, color) => {
    expect(crossState(fast, slow)).toBe(state);
    const shown = crossSignal(crossState(fast, slow));
    expect([pickText(shown.text, true), shown.color]).toEqual([english, color]);
  });

  // Bull accepts equality but bear does not. A price of 100 with fast 100 and slow 101 therefore
  // fails both tests: it is under the slow line, yet not under the fast one.
  it.each([
    ['equal to both lines', 100, 100, 100, 'bull'],
    ['above both', 101, 100, 99, 'bull'],
    ['below both', 98, 100, 99, 'bear'],
    ['above fast, below slow', 100, 99, 101, 'neutral'],
    ['below fast, above slow', 100, 101, 99, 'neutral'],
    ['equal to fast, below slow', 100, 100, 101, 'neutral'],
    ['without a price', null, 100, 99, 'neutral'],
  ] as const)('price %s is %s', (_name, price, fast, slow, expected) => {
    expect(direction(price, fast, slow)).toBe(expected);
  });

  // The same neutral direction reads as range on the card but as wait in the signals block.
  it('words the trend card apart from the signals block', () => {
    expect(pickText(trendCardSignal('bull').text, false)).toBe('多头趋势');
    expect(trendCardSignal('bear').icon).toBe('📉');
    expect(pickText(trendCardSignal('neutral').text, true)).toBe('Range');
  });
});

describe('range type', () => {
  // W1 has no entry in the window table and takes the fallback of 16, which is also the M15 value.
  it.each([
    ['M5', 24],
    ['M15', 16],
    ['D1', 6],
    ['W1', 16],
  ])('window of %s is %i', (tf, n) => {
    expect(flatWindowCount(tf)).toBe(n);
  });

  it('averages the band width over the newest n entries only', () => {
    // The widths are 100, 2 and 4. The newest two average 3, and the 100 would show at once if the
    // oldest entry slipped in; asking for four of three entries gives 0.
    const series = { volU15: [100, 12, 14], volL15: [0, 10, 10] };
    expect(avgWidthLastN(2, series)).toBe(3);
    expect(avgWidthLastN(4, series)).toBe(0);
  });

  // M15 window 16, width 10: a rise of 2 is a slope of exactly 0.2.
  it.each([
    ['slope exactly 0.2', 2, 'range'],
    ['slope just above 0.2, rising', 2.01, 'rangeBull'],
    ['slope just above 0.2, falling', -2.01, 'rangeBear'],
    ['a flat mid line', 0, 'range'],
  ])('%s gives %s', (_name, rise, expected) => {
    // The threshold itself still counts as range; 2.01 / 10 = 0.201 is past it. The slope is taken
    // as a magnitude, and comparing the first and last mid values then picks the side.
    expect(oscTypeFromMidSlope({ threshold: 0.2 }, channel(16, rise), 'M15')).toBe(expected);
  });

  it('stays plain range with too few candles or a channel of no width', () => {
    // A rise of 50 would be a slope of 5, far past the threshold, so it is the length check alone
    // that keeps this at range.
    expect(oscTypeFromMidSlope({ threshold: 0.2 }, channel(15, 50), 'M15')).toBe('range');
    // Equal bands give a mean width of 0, where the slope is set to 0 instead of dividing by it.
    const flat = { volMid: channel(16, 50).volMid, volU15: Array(16).fill(1), volL15: Array(16).fill(1) };
    expect(oscTypeFromMidSlope({ threshold: 0.2 }, flat, 'M15')).toBe('range');
  });
});

describe('signal type with the rapids override', () => {
  // The fast line stays below the slow one in every entry built here, so the cross is Death
  // whatever the price does.
  const entry = (price: number, extra: Record<string, unknown> = {}) => ({
    price,
    fast_ema: 2000,
    slow_ema: 2010,
    acc_upper: 2020,
    acc_lower: 1980,
    ...extra,
  });
  const show = (e: unknown, series = channel(16, 0)) => {
    const s = buildTradingSignals(e, series, 'M15');
    return [
      pickText(s.type.text, true),
      s.type.color,
      pickText(s.direction.text, true),
      pickText(s.cross.text, true),
    ];
  };

  // The override needs a price strictly outside the channel, so 2020 on the upper line stays
  // Trending. At 2021 with the slow line at 2030 the direction alone would be neutral, and the
  // override turns both type and direction bullish. It also needs both channel lines: without the
  // lower one, even a price above the upper line changes nothing.
  it.each([
    ['above both lines', entry(2015), ['Trending', SignalColors.signalRed, 'Bullish', 'Death']],
    ['below both lines', entry(1990), ['Trending', SignalColors.signalBlue, 'Bearish', 'Death']],
    ['between the lines', entry(2005), ['Range', SignalColors.rangeAmber, 'Wait', 'Death']],
    ['equal to the rapids upper line', entry(2020), ['Trending', SignalColors.signalRed, 'Bullish', 'Death']],
    [
      'above the rapids upper line though below the slow line',
      entry(2021, { slow_ema: 2030 }),
      ['Trend-Rapids', SignalColors.signalRed, 'Bullish', 'Death'],
    ],
    [
      'below the rapids lower line',
      entry(1979),
      ['Trend-Rapids', SignalColors.signalBlue, 'Bearish', 'Death'],
    ],
    [
      'above the upper line with no lower line',
      entry(2021, { slow_ema: 2030, acc_lower: null }),
      ['Range', SignalColors.rangeAmber, 'Wait', 'Death'],
    ],
  ])('price %s', (_name, e, expected) => {
    expect(show(e)).toEqual(expected);
  });

  it('leans the range by the mid line when the price sits between the lines', () => {
    // A slope of 0.3 changes the type and its colour only; the direction still comes from the
    // price and stays at wait.
    expect(show(entry(2005), channel(16, 3))).toEqual([
      'Range Bullish',
      SignalColors.rangeBullAmber,
      'Wait',
      'Death',
    ]);
    expect(show(entry(2005), channel(16, -3))).toEqual([
      'Range Bearish',
      SignalColors.rangeBearBlue,
      'Wait',
      'Death',
    ]);
  });

  it('shows wait and none for a missing timeframe entry', () => {
    // Each value of a missing entry reads as null, which makes the direction neutral and the cross
    // empty, while the flat default series leaves the range without a lean.
    expect(show(undefined)).toEqual(['Range', SignalColors.rangeAmber, 'Wait', 'None']);
  });
});

describe('acceleration state', () => {
  // The match is exact, so a capitalised word falls through to normal like a missing value.
  it.each([
    ['long', 'Rapids Up', '🚀', SignalColors.levelGreen],
    ['short', 'Rapids Down', '💨', SignalColors.levelRed],
    ['Long', 'Normal', '⏸️', SignalColors.neutralGrey],
    [undefined, 'Normal', '⏸️', SignalColors.neutralGrey],
  ])('"%s" shows %s', (accel, english, icon, color) => {
    const s = accelSignal(accelState(accel));
    expect([pickText(s.text, true), s.icon, s.color]).toEqual([english, icon, color]);
  });
});

describe('H4 deviation level', () => {
  // The level goes by magnitude, with 70 and 100 belonging to the higher step: -99.9 counts as
  // 99.9 and is still the middle one.
  it.each([
    [69.99, '✅ 正常范围', SignalColors.levelGreen],
    [70, '⚡ 偏离较大', SignalColors.levelOrange],
    [-99.9, '⚡ 偏离较大', SignalColors.levelOrange],
    [100, '⚠️ 极端乖离', SignalColors.levelRed],
  ])('percent %s is %s', (percent, text, color) => {
    const level = h4Level({ value: 1, threshold: 30, percent });
    expect([level.text, level.color]).toEqual([text, color]);
  });

  it('fills the bar to the magnitude and signs the figure', () => {
    const level = h4Level({ value: -12.345, threshold: 30, percent: -120 });
    // 120 / 100 is capped at 1 for the bar, while the text keeps the full signed percentage.
    expect(level).toMatchObject({ fraction: 1, percentText: '-120.0%', valueText: '乖离: -12.35' });
    expect(h4Level({ percent: 35 }).fraction).toBe(0.35);
    expect(h4Level(undefined)).toMatchObject({
      fraction: 0,
      thresholdText: '阈值: 0.00',
      percentText: '0.0%',
    });
  });
});

describe('number formats', () => {
  // The cut-offs are strict and go by magnitude: exactly 100 keeps four decimals, exactly 1 gets
  // five, and -150.456 gets two like its positive twin.
  it.each([
    [2650.123, '2650.12'],
    [100, '100.0000'],
    [15, '15.0000'],
    [1.5, '1.5000'],
    [1, '1.00000'],
    [-0.5, '-0.50000'],
    [-150.456, '-150.46'],
    ['n/a', 'n/a'],
    [undefined, '--'],
    [null, '--'],
  ])('%s shows as %s', (value, text) => {
    expect(_formatNumber(value)).toBe(text);
  });

  // Decimals follow the symbol, not the size of the price: 950 for XPTUSDm gets five where 2650
  // for XAUUSDm gets two.
  it.each([
    ['USDJPYm', 151.2, '151.200'],
    ['GBPJPYm', 190, '190.000'],
    ['XAUUSDm', 2650, '2650.00'],
    ['XAGUSDm', 30.5, '30.50'],
    ['EURUSDm', 1.0845, '1.08450'],
    ['XPTUSDm', 950, '950.00000'],
    ['US500m', 5000, '5000.00000'],
  ])('%s shows %s as %s', (symbol, price, text) => {
    expect(price.toFixed(pricePrecision(symbol))).toBe(text);
  });
});
