// The bundled candle asset (which also seeds the device cache) and the start-up skeleton snapshot.

import { texts } from '../l10n/app_localizations';
import { monitorTexts } from '../l10n/catalog';
import {
  emptyIndicatorSeries,
  type IndicatorSeries,
  Kline,
  SERIES_NAMES,
  WIRE_SERIES_NAMES,
} from '../models/candles';
import { isJsonObject, type JsonMap } from '../models/json';
import { assets, errorText } from '../platform';
import { CacheSettings } from './cache_settings';
import { KlineCacheService } from './kline_cache_service';

export const KLINES_ASSET_PATH = 'assets/data/klines_cache.json';

/** One symbol and timeframe of the asset in the backend's column layout. */
export interface TimesOhlcLayout extends IndicatorSeries {
  /**
   * Index i means the same candle in times, ohlc and every indicator series, so all of them must
   * keep the same length.
   */
  times: number[];
  /**
   * Each row is open, high, low, close, in that order.
   */
  ohlc: number[][];
}

/**
 * The levels lie evenly around the price of 2650: the 15 pair is 10 away, the 25 pair 15 away and
 * the acc pair 20 away. Each call builds a new object, which getDefaultData needs to keep its
 * timeframes independent.
 */
function skeletonIndicator(): JsonMap {
  return {
    price: 2650.0,
    fast_ema: 2650.0,
    slow_ema: 2650.0,
    vol_mid: 2650.0,
    vol_mid_slope: 0.0,
    vol_u15: 2660.0,
    vol_l15: 2640.0,
    vol_u25: 2665.0,
    vol_l25: 2635.0,
    acc_upper: 2670.0,
    acc_lower: 2630.0,
    atr: 15.0,
    trend: 'neutral',
    accel: 'normal',
    accel_current: 'normal',
    bias: 0,
    cross: 'none',
    cross_state: 'none',
    cross_angle: 0.0,
    fast_angle: 0.0,
    slow_angle: 0.0,
    speed: 0.0,
    speed_pct: 0.0,
    level2: 'none',
    level3: 'none',
  };
}

/**
 * Null and undefined both count as absent and come back as undefined, so callers can chain with
 * `?.`. Any other value that is not an object throws, and `what` names it in the error.
 */
function asObjectOrAbsent(value: unknown, what: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * An empty list is returned as it is, not as absent, so callers test for both.
 */
function asListOrAbsent(value: unknown, what: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Nothing is converted: the text '1' is refused, and with `integer` set so is 1.5.
 */
function requireNumber(value: unknown, what: string, integer = false): number {
  if (typeof value !== 'number' || (integer && !Number.isInteger(value))) {
    throw new TypeError(
      `${what} must be ${integer ? 'an integer' : 'a number'}, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

export class AssetCacheService {
  /**
   * Set before seeding begins, so it can hold data while the loaded flag is still false.
   */
  static _klinesCacheData: JsonMap | null = null;
  static _klinesCacheLoaded = false;

  /**
   * The switch is read on each call, so clearing it brings back the loaded state without another
   * load.
   */
  static get isKlinesCacheLoaded(): boolean {
    return AssetCacheService._klinesCacheLoaded && !CacheSettings.disableCacheTest;
  }

  static resetForTests(): void {
    AssetCacheService._klinesCacheData = null;
    AssetCacheService._klinesCacheLoaded = false;
  }

  /** A fresh skeleton on every call: callers may change what they get. */
  static getDefaultData(): JsonMap {
    const t = texts(monitorTexts);
    return {
      success: true,
      symbol: 'XAUUSDm',
      is_cached: true,
      version: 'china',
      cache_message: t.connectingServer,
      price: { bid: 2650.0, ask: 2650.5, time: t.waitingForData },
      indicators: {
        M5: skeletonIndicator(),
        M15: skeletonIndicator(),
        M30: skeletonIndicator(),
        H1: skeletonIndicator(),
        H4: skeletonIndicator(),
        D1: skeletonIndicator(),
      },
      h4_bias_info: { value: 0.0, threshold: 30.0, percent: 0.0, is_divergent: false },
      klines: {},
      vip_alerts: [],
      last_update: t.waitingForConnection,
      server_time: '--',
      mt5_connected: false,
    };
  }

  /** Decodes the asset once and seeds the device cache; a failure leaves it unloaded for a retry. */
  static async loadKlinesCache(): Promise<void> {
    if (CacheSettings.disableCacheTest || AssetCacheService._klinesCacheLoaded) return;
    try {
      const text = await assets().loadString(KLINES_ASSET_PATH);
      const decoded: unknown = JSON.parse(text);
      // A JSON null passes as an asset without symbols and still ends as loaded; a list or a bare
      // value throws.
      if (decoded !== null && !isJsonObject(decoded))
        throw new TypeError('the candle asset is not an object');
      AssetCacheService._klinesCacheData = decoded;
      console.log('📦 [CACHE] Loaded klines cache data');
      const cache = KlineCacheService.instance;
      for (const [symbol, perSymbol] of Object.entries(decoded ?? {})) {
        const timeframes = asObjectOrAbsent(perSymbol, symbol) ?? {};
        for (const [timeframe, entry] of Object.entries(timeframes)) {
          const klines = asListOrAbsent(asObjectOrAbsent(entry, `${symbol} ${timeframe}`)?.klines, 'klines');
          if (klines === undefined || klines.length === 0) continue;
          // The whole list is converted before the update, so a candle that fails here keeps its
          // timeframe from being written. Timeframes seeded earlier stay in the device cache, and
          // a retry merges them again by timestamp.
          const list = klines.map((candle) => Kline.fromJson(candle));
          await cache.updateKlines(symbol, timeframe, list);
          console.log(`📦 [CACHE] Loaded ${symbol} ${timeframe}: ${list.length} klines`);
        }
      }
      AssetCacheService._klinesCacheLoaded = true;
    } catch (error) {
      // The error ends here: the promise still resolves, and a caller learns of the failure from
      // isKlinesCacheLoaded.
      console.log(`❌ [CACHE] Failed to load klines cache: ${errorText(error)}`);
    }
  }

  /**
   * Turns candles into columns from the decoded asset and not from the device cache, so candles
   * merged there later do not appear. Null stands for switched off, not decoded, absent, empty or
   * malformed data; only the last is logged.
   */
  static parseCachedKlines(symbol: string, timeframe: string): TimesOhlcLayout | null {
    if (CacheSettings.disableCacheTest || AssetCacheService._klinesCacheData === null) return null;
    try {
      const perSymbol = asObjectOrAbsent(AssetCacheService._klinesCacheData[symbol], symbol);
      const entry = asObjectOrAbsent(perSymbol?.[timeframe], `${symbol} ${timeframe}`);
      const klines = asListOrAbsent(entry?.klines, 'klines');
      if (klines === undefined || klines.length === 0) return null;
      const layout: TimesOhlcLayout = { times: [], ohlc: [], ...emptyIndicatorSeries() };
      for (const candle of klines) {
        if (!isJsonObject(candle))
          throw new TypeError(`a candle must be an object, got ${JSON.stringify(candle)}`);
        layout.times.push(requireNumber(candle.timestamp, 'timestamp', true));
        // Read ahead of the row because the indicator loop below falls back on it.
        const close = requireNumber(candle.close, 'close');
        layout.ohlc.push([
          requireNumber(candle.open, 'open'),
          requireNumber(candle.high, 'high'),
          requireNumber(candle.low, 'low'),
          close,
        ]);
        // The two name lists run in parallel: the same index must mean the same series in both.
        for (let s = 0; s < SERIES_NAMES.length; s++) {
          const value = candle[WIRE_SERIES_NAMES[s]];
          const wire = WIRE_SERIES_NAMES[s];
          // Filling a gap with the close keeps each series as long as times: a null fast_ema
          // beside a close of 2003 becomes 2003.
          layout[SERIES_NAMES[s]].push(
            value === undefined || value === null ? close : requireNumber(value, wire),
          );
        }
      }
      return layout;
    } catch (error) {
      // One bad candle discards the whole layout, including the columns already filled.
      console.log(`❌ [CACHE] Failed to parse cached klines: ${errorText(error)}`);
      return null;
    }
  }
}
