// The candle asset bundled with the app: recent candles with their line values, so the chart
// has something to show before the first answer arrives.

import { LINE_KEYS } from './series';
import { MarketSimulator } from './simulator';
import { roundTo, SYMBOL_CODES, TIMEFRAMES } from './symbols';

export type AssetCandle = Record<string, number>;
export type KlineAsset = Record<string, Record<string, { klines: AssetCandle[] }>>;

export interface KlineAssetOptions {
  seed: number;
  /** The moment the asset is made, epoch milliseconds. */
  startMs: number;
  /** Candles per symbol and timeframe. */
  candles: number;
  timeframes: readonly string[];
  symbols?: readonly string[];
}

/** Symbol → timeframe → {"klines": [candle objects, oldest first]}. */
export function buildKlineAsset(options: KlineAssetOptions): KlineAsset {
  const sim = new MarketSimulator({
    seed: options.seed,
    historyCandles: options.candles,
    startMs: options.startMs,
  });
  const asset: KlineAsset = {};
  for (const code of options.symbols ?? SYMBOL_CODES) {
    const market = sim.market(code);
    if (!market) throw new Error(`unknown symbol ${code}`);
    const digits = market.spec.digits;
    const perTimeframe: Record<string, { klines: AssetCandle[] }> = {};
    for (const tf of options.timeframes) {
      const k = TIMEFRAMES.findIndex((t) => t.code === tf);
      if (k < 0) throw new Error(`unknown timeframe ${tf}`);
      const s = market.series[k];
      const klines: AssetCandle[] = [];
      for (let i = Math.max(0, s.length - options.candles); i < s.length; i++) {
        const candle: AssetCandle = {
          timestamp: s.time[i],
          open: roundTo(s.open[i], digits),
          high: roundTo(s.high[i], digits),
          low: roundTo(s.low[i], digits),
          close: roundTo(s.close[i], digits),
        };
        for (const key of LINE_KEYS) candle[key] = roundTo(s.line(key, i), digits + 1);
        klines.push(candle);
      }
      perTimeframe[tf] = { klines };
    }
    asset[code] = perTimeframe;
  }
  return asset;
}
