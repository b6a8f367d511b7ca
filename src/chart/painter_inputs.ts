// What the painter is given: the candle series and how it is to be shown.
import type { SeriesName } from '../models/indicator_lines';
import { priceText } from './chart_geometry';
import type { Values } from './line_renderers';
import type { AlertLevelMark } from './price_alert_levels';

/** What the painter reads of a candle (the chart candles of the series fit it). */
export interface PainterCandle {
  readonly time: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

/** How the series is shown: everything the painter takes besides the candle series. */
export interface PainterView {
  readonly mode: string;
  readonly windowStart: number;
  readonly windowCount: number;
  readonly currentPrice: number | null;
  readonly accelText: string;
  readonly crosshairY: number | null;
  readonly yOffset?: number;
  /** The trader's own armed alert levels of the symbol on display. */
  readonly alertLevels?: readonly AlertLevelMark[];
  /** Decimals of every price on the chart: the symbol's display precision (2 unless told). */
  readonly pricePrecision?: number;
  /** x of the long-press finger in area coordinates: picks the candle the crosshair reads. */
  readonly crosshairX?: number | null;
  /** The value tags' names in the reader's language, by line; a line without one shows its key. */
  readonly tagNames?: TagNames;
}

export type TagNames = Readonly<Partial<Record<SeriesName, string>>>;

/** What the painter reads of a candle series: the candles and the aligned indicator arrays. */
export type PainterSeries = { readonly candles: readonly PainterCandle[] } & Readonly<
  Record<SeriesName, Values>
>;

/** "O 2650.10 H 2652.00 L 2649.50 C 2651.25": one candle in a compact line. */
export function ohlcText(c: PainterCandle, digits: number): string {
  const p = (v: number) => priceText(v, digits);
  return `O ${p(c.open)} H ${p(c.high)} L ${p(c.low)} C ${p(c.close)}`;
}
