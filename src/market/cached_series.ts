// The candles a monitor shows before an answer arrives: the device's stored ones first, else
// the bundled asset's. Cached candles answer late, so they go only to what is still on display.

import { type CandleSeries, seriesFromKlines } from '../models/candles';
import { errorText } from '../platform';
import { AssetCacheService } from '../services/asset_cache_service';
import { CacheSettings } from '../services/cache_settings';
import { KlineCacheService } from '../services/kline_cache_service';
import { candleSeriesFromLayout } from './candle_series';

export interface SeriesScreen {
  /** What is on display now. */
  shown(): { readonly symbol: string; readonly timeframe: string };
  /** Whether the screen is up and still shows this symbol and timeframe. */
  isShowing(symbol: string, timeframe: string): boolean;
  /** Puts a series on the screen; false when the screen is gone. */
  install(series: CandleSeries): boolean;
}

/** The bundled asset's candles of what is on display, when the asset holds any. */
function assetSeries(screen: SeriesScreen): CandleSeries | null {
  const { symbol, timeframe } = screen.shown();
  return candleSeriesFromLayout(AssetCacheService.parseCachedKlines(symbol, timeframe));
}

/** At start-up: the device's newest candles when it has some, else the asset's (loaded first). */
export async function showStartupSeries(screen: SeriesScreen): Promise<void> {
  let installed = false;
  if (!CacheSettings.disableCacheTest) {
    const { symbol, timeframe } = screen.shown();
    try {
      const klines = await KlineCacheService.instance.getQuickKlines(symbol, timeframe);
      if (klines.length > 0 && screen.isShowing(symbol, timeframe)) {
        installed = screen.install(seriesFromKlines(klines));
        console.log(`💾 [CACHE] 从手机本地加载 ${symbol} ${timeframe}: ${klines.length}根（最新数据）`);
      }
    } catch (error) {
      console.log(`⚠️ [CACHE] 手机本地缓存加载失败: ${errorText(error)}`);
    }
  }
  if (CacheSettings.disableCacheTest || installed) return;
  await AssetCacheService.loadKlinesCache();
  console.log('📦 [CACHE] Klines cache loaded from asset (static bundle)');
  const series = assetSeries(screen);
  if (series !== null && screen.install(series)) {
    console.log(`📦 [CACHE] Displayed asset cached klines: ${series.candles.length} candles`);
  }
}

/** After a timeframe switch: the device's candles, else the asset's when it is already loaded. */
export async function showSwitchedSeries(screen: SeriesScreen): Promise<void> {
  if (CacheSettings.disableCacheTest) return;
  const { symbol, timeframe } = screen.shown();
  const klines = await KlineCacheService.instance.getQuickKlines(symbol, timeframe);
  if (!screen.isShowing(symbol, timeframe)) return;
  if (klines.length > 0) {
    screen.install(seriesFromKlines(klines));
    console.log(`💾 [CACHE] 切换周期 ${timeframe} 用本地缓存: ${klines.length}根`);
  } else if (AssetCacheService._klinesCacheLoaded && !CacheSettings.disableCacheTest) {
    const series = assetSeries(screen);
    if (series !== null && screen.install(series)) {
      console.log(`📦 [CACHE] 切换周期 ${timeframe} 用静态缓存: ${series.candles.length}根`);
    }
  }
}
