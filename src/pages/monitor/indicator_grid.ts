// The indicator grid of the monitor: the cards of a timeframe's entry, two to a row.
import { glossary, textsIn } from '../../l10n/catalog';
import {
  _formatNumber,
  accelSignal,
  accelState,
  direction,
  pickText,
  pricePrecision,
  readNumber,
  trendCardSignal,
} from '../../market/trading_signals';
import { indicatorLine, type LineTerm, type SeriesName } from '../../models/indicator_lines';
import { isJsonObject, type JsonMap } from '../../models/json';
import { monitorIn } from './monitor_texts';

export function indicatorEntry(indicators: JsonMap, timeframe: string): JsonMap | null {
  const entry = indicators[timeframe];
  return isJsonObject(entry) ? entry : null;
}

export interface ValueCard {
  kind: 'value';
  icon: string;
  name: string;
  value: string;
  color: number;
}

export interface StateCard {
  kind: 'state';
  icon: string;
  caption: string;
  text: string;
  color: number;
}

export type GridCard = ValueCard | StateCard;

export interface IndicatorGridModel {
  title: string;
  /** Six rows of two cards. */
  rows: [GridCard, GridCard][];
}

/** The daily ATR: from the "D1" entry, else from the current one. */
export function dailyAtr(indicators: JsonMap, entry: JsonMap | null): unknown {
  const d1 = indicatorEntry(indicators, 'D1');
  const fromD1 = d1?.atr;
  return fromD1 !== undefined && fromD1 !== null ? fromD1 : entry?.atr;
}

export function indicatorsTitle(timeframe: string, english: boolean): string {
  return monitorIn(english).indicators(timeframe);
}

interface ValueRowSpec {
  icon: string;
  /** The name's term in the glossary. */
  name: LineTerm | 'dailyAtr';
  key: string;
  color: number;
}

const lineCard = (key: SeriesName): ValueRowSpec => {
  const line = indicatorLine(key);
  return { icon: line.icon, name: line.term, key: line.field, color: line.color };
};

/** The daily volatility is a value of the entry, not a line: the one card outside the table. */
const ATR_CARD: ValueRowSpec = { icon: '🔸', name: 'dailyAtr', key: 'atr', color: 0xffff9800 };

/**
 * A line card's value: a price at the symbol's own precision, as the header and the chart
 * write it (EUR/USD with 5 decimals, not the 4 of the general number format); without a
 * symbol, or for anything that is not a number, the general format.
 */
export function cardValue(value: unknown, symbol: string | null): string {
  if (symbol === null || typeof value !== 'number' || !Number.isFinite(value)) return _formatNumber(value);
  return value.toFixed(pricePrecision(symbol));
}

export function indicatorGrid(
  indicators: JsonMap,
  timeframe: string,
  english: boolean,
  symbol: string | null = null,
): IndicatorGridModel {
  const entry = indicatorEntry(indicators, timeframe);
  const t = monitorIn(english);
  const names = textsIn(glossary, english ? 'en' : 'zh');
  const card = (spec: ValueRowSpec, value: unknown = entry?.[spec.key]): ValueCard => {
    return {
      kind: 'value',
      icon: spec.icon,
      name: names[spec.name],
      // The lines are prices; the daily range is a distance, written as the number format does.
      value: cardValue(value, spec === ATR_CARD ? null : symbol),
      color: spec.color,
    };
  };
  const trend = trendCardSignal(
    direction(readNumber(entry, 'price'), readNumber(entry, 'fast_ema'), readNumber(entry, 'slow_ema')),
  );
  const rapids = accelSignal(accelState(entry?.accel));
  const trendCard: StateCard = {
    kind: 'state',
    icon: trend.icon,
    caption: t.trendCaption,
    text: pickText(trend.text, english),
    color: trend.color,
  };
  const rapidsCard: StateCard = {
    kind: 'state',
    icon: rapids.icon,
    caption: t.rapidsCaption,
    text: pickText(rapids.text, english),
    color: rapids.color,
  };
  return {
    title: indicatorsTitle(timeframe, english),
    rows: [
      [card(lineCard('fastEma')), card(lineCard('slowEma'))],
      [trendCard, rapidsCard],
      [card(lineCard('volMid')), card(ATR_CARD, dailyAtr(indicators, entry))],
      [card(lineCard('volU15')), card(lineCard('volL15'))],
      [card(lineCard('volU25')), card(lineCard('volL25'))],
      [card(lineCard('accUpper')), card(lineCard('accLower'))],
    ],
  };
}
