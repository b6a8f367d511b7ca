// Candles as the app keeps them: the chart's candle, the candle series the chart draws, and the
// stored candle record.
import { SERIES_NAMES, type SeriesName } from './indicator_lines';

export { SERIES_NAMES, type SeriesName, WIRE_SERIES_NAMES } from './indicator_lines';

/** The chart's candle: open time in local time and the four prices. */
export class ChartCandle {
  constructor(
    readonly time: Date,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
  ) {}

  /** The candle opening `seconds` after the Unix epoch; Invalid Date when out of range. */
  static fromSeconds(seconds: number, open: number, high: number, low: number, close: number): ChartCandle {
    return new ChartCandle(new Date(seconds * 1000), open, high, low, close);
  }
}

/** The indicator arrays that travel with a candle list, aligned with it by index. */
export type IndicatorSeries = Record<SeriesName, number[]>;

/** Candles, oldest first, with the indicator arrays: what the chart draws. */
export interface CandleSeries extends IndicatorSeries {
  candles: ChartCandle[];
}

export function emptyIndicatorSeries(): IndicatorSeries {
  const series = {} as IndicatorSeries;
  for (const name of SERIES_NAMES) series[name] = [];
  return series;
}

function optionalNumber(map: Record<string, unknown>, key: string, integer: boolean): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || (integer && !Number.isInteger(value))) {
    throw new TypeError(
      `"${key}" must be ${integer ? 'an integer' : 'a number'}, got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** A stored candle. Equal (and hashed) by its timestamp alone. */
export class Kline {
  constructor(
    readonly timestamp: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume = 0,
  ) {}

  /** Every key is optional; a value of the wrong kind throws. */
  static fromJson(map: unknown): Kline {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError(`a candle must be an object, got ${JSON.stringify(map)}`);
    }
    const m = map as Record<string, unknown>;
    return new Kline(
      optionalNumber(m, 'timestamp', true),
      optionalNumber(m, 'open', false),
      optionalNumber(m, 'high', false),
      optionalNumber(m, 'low', false),
      optionalNumber(m, 'close', false),
      optionalNumber(m, 'volume', false),
    );
  }

  toJson(): { timestamp: number; open: number; high: number; low: number; close: number; volume: number } {
    return {
      timestamp: this.timestamp,
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      volume: this.volume,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Kline && other.timestamp === this.timestamp;
  }

  get hashCode(): number {
    return this.timestamp;
  }

  toChartCandle(): ChartCandle {
    return ChartCandle.fromSeconds(this.timestamp, this.open, this.high, this.low, this.close);
  }
}

/** Stored candles carry no indicator values, so every line lies on the closes. */
export function seriesFromKlines(klines: readonly Kline[]): CandleSeries {
  const candles = klines.map((k) => k.toChartCandle());
  const closes = klines.map((k) => k.close);
  const series: CandleSeries = { candles, ...emptyIndicatorSeries() };
  for (const name of SERIES_NAMES) series[name] = [...closes];
  return series;
}
