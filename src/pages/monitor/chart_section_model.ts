// What the chart section shows, worked out from the monitor state without React: the painter
// of the current frame, the window's label and the texts read out to assistive technology.
import { _CandlestickPainter, type PainterCandle, type TagNames } from '../../chart/candlestick_painter';
import { candleTimeText, clampWindow, priceText, two } from '../../chart/chart_geometry';
import { nowMs } from '../../config/clock';
import { lineNames, monitorTexts, priceAlertTexts, textsIn } from '../../l10n/catalog';
import { chartTag, SERIES_NAMES } from '../../models/indicator_lines';
import { isJsonObject, type JsonMap } from '../../models/json';
import { pricePrecision } from '../../models/market_tables';
import { indicatorEntry } from './monitor_display';
import type { _MonitorPageState } from './monitor_page_state';

/** What the chart section reads and changes of the monitor state. */
export type ChartSectionSource = Pick<
  _MonitorPageState,
  | '_chartMode'
  | '_visibleCount'
  | '_startIndex'
  | '_scaleStartCount'
  | '_lastFocalX'
  | '_lastFocalY'
  | '_yOffset'
  | '_autoY'
  | '_crosshairY'
  | '_candles'
  | '_series'
  | '_marketData'
  | '_selectedSymbol'
  | '_selectedTimeframe'
  | '_isLoading'
  | '_fetchData'
  | 'setState'
  | 'setChartState'
  | '_onChartModeSelected'
  | 'subscribeChart'
  | 'chartVersion'
> &
  // Newer parts of the chart: a source without them shows the price alone, draws no levels
  // and opens no sheet.
  Partial<Pick<_MonitorPageState, '_crosshairX' | '_priceAlertLevels' | '_onSetPriceAlertPressed'>>;

/** The snapshot's indicator entry of the timeframe on display, if any. */
function entryOnDisplay(state: ChartSectionSource): JsonMap | null {
  const indicators = state._marketData.indicators;
  return isJsonObject(indicators) ? indicatorEntry(indicators, state._selectedTimeframe) : null;
}

/** The value tags' names of a mode in a language: the catalogue's short line names. */
export function chartTagNames(mode: string, english: boolean): TagNames {
  const names = textsIn(lineNames, english ? 'en' : 'zh');
  const out: Partial<Record<(typeof SERIES_NAMES)[number], string>> = {};
  for (const line of SERIES_NAMES) {
    const key = chartTag(line, mode);
    if (key !== undefined) out[line] = names[key];
  }
  return out;
}

/** A new painter from the state as it is now; the chart is painted from it once. */
export function buildPainter(state: ChartSectionSource, english = false): _CandlestickPainter {
  const entry = entryOnDisplay(state);
  const price = entry && typeof entry.price === 'number' ? entry.price : null;
  const accel = entry?.accel;
  const accelText = accel === undefined || accel === null ? 'normal' : String(accel);
  return _CandlestickPainter.fromSeries(state._series, {
    mode: state._chartMode,
    windowStart: state._startIndex,
    windowCount: state._visibleCount,
    currentPrice: price,
    accelText,
    crosshairY: state._crosshairY,
    crosshairX: state._crosshairX ?? null,
    // Every price on the chart with the decimals the header shows for this symbol.
    pricePrecision: pricePrecision(state._selectedSymbol),
    // While the range is manual the summed vertical drags shift it, so the drawing follows
    // the finger; Reset Y (offset 0, automatic again) brings back the range of the data.
    yOffset: state._autoY ? 0 : state._yOffset,
    alertLevels: state._priceAlertLevels,
    tagNames: chartTagNames(state._chartMode, english),
  });
}

function monthDay(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/**
 * "K线: 05-02~05-06 300根" over the whole loaded series; with the year on both ends
 * ("2024-03-26~2026-12-20") when the series reaches outside the current year; "K线: --"
 * without candles.
 */
export function windowLabel(
  candles: ChartSectionSource['_candles'],
  english: boolean,
  today: Date = new Date(nowMs()),
): string {
  const t = textsIn(monitorTexts, english ? 'en' : 'zh');
  if (candles.length === 0) return t.windowEmpty;
  const first = candles[0].time;
  const last = candles[candles.length - 1].time;
  const year = today.getFullYear();
  const withYear = first.getFullYear() !== year || last.getFullYear() !== year;
  const day = (time: Date) => (withYear ? `${time.getFullYear()}-${monthDay(time)}` : monthDay(time));
  return t.window(day(first), day(last), candles.length);
}

/** The chart's accessible name: symbol, timeframe, the window's first and last time, last close. */
export function chartDescription(state: ChartSectionSource, english: boolean): string {
  const candles = state._candles;
  const win = clampWindow(candles.length, state._startIndex, state._visibleCount);
  if (win.count === 0) {
    return textsIn(monitorTexts, english ? 'en' : 'zh').chartEmpty(
      state._selectedSymbol,
      state._selectedTimeframe,
    );
  }
  const first = candleTimeText(candles[win.start].time);
  const lastCandle = candles[win.start + win.count - 1];
  const last = candleTimeText(lastCandle.time);
  const close = priceText(lastCandle.close, pricePrecision(state._selectedSymbol));
  const levels = alertLevelsDescription(state, english);
  return `${textsIn(monitorTexts, english ? 'en' : 'zh').chart(
    state._selectedSymbol,
    state._selectedTimeframe,
    first,
    last,
    close,
  )}${levels}`;
}

/** ", price alerts at 2700.00, 2650.00" for the own levels drawn; empty without any. */
function alertLevelsDescription(state: ChartSectionSource, english: boolean): string {
  const levels = state._priceAlertLevels ?? [];
  if (levels.length === 0) return '';
  const digits = pricePrecision(state._selectedSymbol);
  const t = textsIn(priceAlertTexts, english ? 'en' : 'zh');
  return t.chartLevels(levels.map((mark) => mark.level.toFixed(digits)).join(t.levelSeparator));
}

/** What the crosshair shows, for the live region: its price, then the candle under it. */
export function crosshairAnnouncement(
  price: number | null,
  english: boolean,
  candle: PainterCandle | null = null,
  digits = 2,
): string {
  if (price === null) return '';
  const t = textsIn(monitorTexts, english ? 'en' : 'zh');
  const p = priceText(price, digits);
  if (candle === null) return t.crosshairPrice(p);
  const [o, h, l, c] = [candle.open, candle.high, candle.low, candle.close].map((v) => priceText(v, digits));
  return t.crosshairCandle(p, candleTimeText(candle.time), o, h, l, c);
}
