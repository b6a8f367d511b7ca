// The candle series as one value from the fetcher to the painter: building it from the stored
// asset, and the empty series a screen starts with.

import {
  type CandleSeries,
  ChartCandle,
  emptyIndicatorSeries,
  type IndicatorSeries,
  SERIES_NAMES,
} from '../models/candles';
import { errorText } from '../platform';
import type { TimesOhlcLayout } from '../services/asset_cache_service';
import { logText } from './market_data_fetcher';

export type { CandleSeries, IndicatorSeries };
export { SERIES_NAMES };

export function emptyCandleSeries(): CandleSeries {
  return { candles: [], ...emptyIndicatorSeries() };
}

/** The indicator arrays of any value that carries them (a layout, a parsed block). */
export function indicatorSeriesOf(source: IndicatorSeries): IndicatorSeries {
  const series = emptyIndicatorSeries();
  for (const name of SERIES_NAMES) series[name] = source[name];
  return series;
}

/** The asset's column layout as a candle series; null for nothing or a malformed layout. */
export function candleSeriesFromLayout(layout: TimesOhlcLayout | null): CandleSeries | null {
  if (layout === null) return null;
  try {
    const count = Math.min(layout.times.length, layout.ohlc.length);
    const candles: ChartCandle[] = [];
    for (let i = 0; i < count; i++) {
      const seconds = layout.times[i];
      const row = layout.ohlc[i];
      if (!Number.isInteger(seconds)) throw new TypeError(`time ${logText(seconds)} is not an integer`);
      if (!Array.isArray(row) || row.length < 4 || row.slice(0, 4).some((v) => typeof v !== 'number')) {
        throw new TypeError(`row ${i} is not four numbers: ${logText(row)}`);
      }
      const candle = ChartCandle.fromSeconds(seconds, row[0], row[1], row[2], row[3]);
      if (Number.isNaN(candle.time.getTime())) throw new RangeError(`time ${seconds} is out of range`);
      candles.push(candle);
    }
    return { candles, ...indicatorSeriesOf(layout) };
  } catch (error) {
    console.log(`❌ [CACHE] Failed to convert cache to candles: ${errorText(error)}`);
    return null;
  }
}
