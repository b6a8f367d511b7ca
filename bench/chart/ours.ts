// Our painter over a bench series: the one place the benchmarks build it, so a change of its
// inputs is made here once.
import { _CandlestickPainter } from '../../src/chart/candlestick_painter';
import type { BenchCandle, BenchSeries } from './data';

export interface OursWindow {
  mode: string;
  start: number;
  count: number;
  crosshairY?: number | null;
  yOffset?: number;
}

export function oursPainter(
  series: BenchSeries,
  w: OursWindow,
  candles: readonly BenchCandle[] = series.candles,
  price: number | null = candles[candles.length - 1]?.close ?? null,
): _CandlestickPainter {
  return _CandlestickPainter.fromSeries(
    { ...series, candles },
    {
      mode: w.mode,
      windowStart: w.start,
      windowCount: w.count,
      currentPrice: price,
      accelText: 'long',
      crosshairY: w.crosshairY ?? null,
      yOffset: w.yOffset ?? 0,
    },
  );
}
