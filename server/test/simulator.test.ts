/*
 * Checks the simulated market against an independent indicator package and against itself. A
 * simulator is built from a seed, a history length and a start time, moved on with `advanceTo`,
 * and its candle series are then read directly. The indicator cases share one simulator, advanced
 * while the suite is set up and only read afterwards; the other tests build their own, so their
 * clocks do not affect one another. Results must depend on seed and time alone, since nothing here
 * waits for a real clock.
 */
import { ATR, BollingerBands, EMA, SD } from 'technicalindicators';
import { describe, expect, it } from 'vitest';
import {
  ATR_PERIOD,
  type CandleSeries,
  CHANNEL_PERIOD,
  FAST_EMA_PERIOD,
  SLOW_EMA_PERIOD,
} from '../src/market/series';
import { MarketSimulator } from '../src/market/simulator';
import { TIMEFRAMES } from '../src/market/symbols';
import { expectTradingCandles } from './helpers';

/**
 * 06:07:30 UTC on a Wednesday, halfway through a five-minute candle, so the run starts with a
 * candle still forming.
 */
const START = Date.UTC(2025, 5, 4, 6, 7, 30);

function closeTo(actual: number, expected: number) {
  // The tolerance is relative above 1 and absolute below it: about 3e-6 at a price of 3000, and
  // 1e-9 at 0.5. A `NaN` fails, because no comparison with it holds.
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(expected)));
}

/** Compares a series' values with a reference output that starts `offset` candles in. */
function expectAligned(values: number[], reference: number[], offset: number) {
  // The package leaves out the candles it has no value for, while the series keeps one slot per
  // candle. With 300 closes and a period of 20, an EMA has 281 reference values, and the first
  // belongs to index 19.
  expect(values.length - offset).toBe(reference.length);
  for (let j = 0; j < reference.length; j++) closeTo(values[j + offset], reference[j]);
  // Slots before the first full period must hold `NaN`, not zero or a partial average.
  for (let i = 0; i < offset; i++) expect(Number.isNaN(values[i])).toBe(true);
}

describe('indicators', () => {
  // Two hours of live ticks after the history, so the incremental path is covered too.
  const sim = new MarketSimulator({ seed: 11, historyCandles: 300, startMs: START });
  sim.advanceTo(START + 2 * 3600_000);

  it.each(['XAUUSDm', 'EURUSDm', 'USDJPYm'])(
    'agree with the reference package on %s for every timeframe',
    (symbol) => {
      for (const s of sim.market(symbol)!.series) {
        const close = s.close;
        expectAligned(s.fast, EMA.calculate({ period: FAST_EMA_PERIOD, values: close }), FAST_EMA_PERIOD - 1);
        expectAligned(s.slow, EMA.calculate({ period: SLOW_EMA_PERIOD, values: close }), SLOW_EMA_PERIOD - 1);
        // The offset is the full period here, not one less: a true range needs the previous close,
        // so the first average comes one candle later.
        expectAligned(
          s.atr,
          ATR.calculate({ period: ATR_PERIOD, high: s.high, low: s.low, close }),
          ATR_PERIOD,
        );
        expectAligned(s.width, SD.calculate({ period: CHANNEL_PERIOD, values: close }), CHANNEL_PERIOD - 1);
        // The bands are compared at the last candle alone, 2.5 deviations either side of the mean.
        // The deviation itself has been compared along the whole series just above.
        const bands = BollingerBands.calculate({ period: CHANNEL_PERIOD, stdDev: 2.5, values: close });
        const last = bands.at(-1)!;
        closeTo(s.line('vol_u25', s.lastIndex), last.upper);
        closeTo(s.line('vol_mid', s.lastIndex), last.middle);
        closeTo(s.line('vol_l25', s.lastIndex), last.lower);
      }
    },
  );
});

describe('simulator', () => {
  it('replays the same market for the same seed and clock, and another for another seed', () => {
    const run = (seed: number) => {
      const sim = new MarketSimulator({ seed, historyCandles: 100, startMs: START });
      // Stepping the clock in uneven strides must not change the outcome.
      for (const dt of [1_500, 700, 30_000, 61_000]) sim.advanceTo(START + dt);
      return sim.market('XAUUSDm')!.series[0].close.slice(-50);
    };
    const once = new MarketSimulator({ seed: 5, historyCandles: 100, startMs: START });
    // One jump to the same end, 61 seconds after the start, must give the same closes as the four
    // uneven steps.
    once.advanceTo(START + 61_000);
    expect(run(5)).toEqual(once.market('XAUUSDm')!.series[0].close.slice(-50));
    expect(run(6)).not.toEqual(run(5));
  });

  it('ticks the bid once a second and builds every candle from what lies inside it', () => {
    const sim = new MarketSimulator({ seed: 3, historyCandles: 400, startMs: START });
    const gold = sim.market('XAUUSDm')!;
    const bids: number[] = [];
    for (let s = 1; s <= 5; s++) {
      sim.advanceTo(START + s * 1000);
      bids.push(gold.bid);
    }
    // Five ticks need at least four different bids, so a single repeat is tolerated.
    expect(new Set(bids).size).toBeGreaterThan(3);
    sim.advanceTo(START + 3 * 3600_000);
    // The last candle is still open, and its close follows the current bid in all timeframes.
    for (const s of gold.series) expect(s.close[s.lastIndex]).toBe(gold.bid);

    // Every coarser candle equals the aggregate of the M5 candles it covers.
    const m5 = gold.series[0];
    for (let k = 1; k < TIMEFRAMES.length; k++) {
      const coarse = gold.series[k];
      let compared = 0;
      for (let i = 0; i < coarse.length; i++) {
        // Only candles the M5 history covers from their start.
        if (coarse.time[i] < m5.time[0]) continue;
        // The coarse open comes from the first M5 candle inside, the close from the last, and the
        // high and low are the extremes over all of them.
        const inside = indicesWithin(m5, coarse.time[i], coarse.seconds);
        expect(coarse.open[i]).toBe(m5.open[inside[0]]);
        expect(coarse.close[i]).toBe(m5.close[inside.at(-1)!]);
        expect(coarse.high[i]).toBe(Math.max(...inside.map((j) => m5.high[j])));
        expect(coarse.low[i]).toBe(Math.min(...inside.map((j) => m5.low[j])));
        compared++;
      }
      // Guards against a loop that skipped every candle and so compared nothing.
      expect(compared).toBeGreaterThan(0);
    }
    for (const s of gold.series) expectTradingCandles(s.time, s.seconds, gold.spec.hours);
  });

  it('keeps prices near realistic levels, gold above the 3000 placeholder line', () => {
    const sim = new MarketSimulator({ seed: 1, historyCandles: 1200, startMs: START });
    for (const [code, market] of sim.markets) {
      const ratio = market.bid / market.spec.basePrice;
      expect(ratio, code).toBeGreaterThan(0.9);
      expect(ratio, code).toBeLessThan(1.1);
    }
    // Takes the lowest low of the whole series, so a single candle dipping to 3000 or below fails.
    expect(Math.min(...sim.market('XAUUSDm')!.series[5].low)).toBeGreaterThan(3000);
  });
});

/**
 * The end is exclusive: a 900-second candle starting at 900 covers the M5 candles at 900, 1200 and
 * 1500, while 1800 belongs to the next one.
 */
function indicesWithin(s: CandleSeries, start: number, seconds: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) if (s.time[i] >= start && s.time[i] < start + seconds) out.push(i);
  return out;
}
