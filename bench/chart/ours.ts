// Our painter over a bench series: the one place the benchmarks build it, so a change of its
// inputs is made here once.
import { _CandlestickPainter } from '../../src/pages/monitor/candlestick_painter';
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
  return new _CandlestickPainter(
    candles,
    w.mode,
    w.start,
    w.count,
    series.fastEma,
    series.slowEma,
    series.volMid,
    series.volU15,
    series.volL15,
    series.volU25,
    series.volL25,
    series.accUpper,
    series.accLower,
    price,
    'long',
    w.crosshairY ?? null,
    w.yOffset ?? 0,
  );
}
