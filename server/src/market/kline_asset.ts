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

/** The timeframes the app opens on and the one most asked for next. */
export const ASSET_TIMEFRAMES = ['M15', 'H1'] as const;
export const ASSET_CANDLES = 150;
export const ASSET_SEED = 20_240_601;
/**
 * The moment the committed asset is drawn at: fixed, so a rerun with no change to the market
 * writes the same bytes. A Wednesday morning in Europe, when every market trades.
 */
export const ASSET_REFERENCE_MS = Date.UTC(2026, 11, 16, 6, 0, 0);
export const ASSET_MAX_BYTES = 1_000_000;

/** The asset's file text for the given choices (the committed file uses the defaults). */
export function klineAssetText(
  options: Partial<Pick<KlineAssetOptions, 'seed' | 'startMs' | 'candles'>> = {},
): string {
  const text = JSON.stringify(
    buildKlineAsset({
      seed: options.seed ?? ASSET_SEED,
      startMs: options.startMs ?? ASSET_REFERENCE_MS,
      candles: options.candles ?? ASSET_CANDLES,
      timeframes: ASSET_TIMEFRAMES,
    }),
  );
  if (text.length > ASSET_MAX_BYTES) {
    throw new Error(
      `the asset would be ${text.length} bytes, over ${ASSET_MAX_BYTES}: ask for fewer candles`,
    );
  }
  return text;
}
