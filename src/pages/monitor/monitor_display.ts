// What the monitor screen shows, derived from the controller's state on every build. Pure
// functions, so every text, colour and fallback is decided without a DOM.

import { glossary, monitorTexts, textsIn } from '../../l10n/catalog';
import {
  _formatNumber,
  accelSignal,
  accelState,
  buildTradingSignals,
  type ChannelSeries,
  direction,
  type H4Level,
  h4Level,
  pickText,
  pricePrecision,
  readNumber,
  type Signal,
  trendCardSignal,
} from '../../market/trading_signals';
import { indicatorLine, type LineTerm, type SeriesName } from '../../models/indicator_lines';
import { isJsonObject, type JsonMap, kindOf } from '../../models/json';
import { isMarketOpen, nextMarketOpen } from '../../models/market_hours';
import { errorText } from '../../platform';
import { alertEntryText } from '../../services/alert_texts';
import { type Freshness, staleLine } from './price_freshness';

/** The monitor's texts in the language of the build. */
function monitorIn(english: boolean) {
  return textsIn(monitorTexts, english ? 'en' : 'zh');
}

/** A value as the screen prints it: texts unchanged, objects as JSON, absent as "". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export { cssColor } from '../../models/colors';

// ---- the snapshot's objects -----------------------------------------------------------------

type MapKey = 'price' | 'indicators';

// One console line per bad value of a snapshot, not one per rebuild of the same snapshot.
const reported = new WeakMap<object, Set<MapKey>>();

/**
 * The snapshot's "price" or "indicators" as a string-keyed object; anything else becomes an
 * empty object, so the screen falls back to its placeholders.
 */
export function snapshotMap(snapshot: JsonMap, key: MapKey): JsonMap {
  const value = snapshot[key];
  if (isJsonObject(value)) return value;
  if (value !== undefined && value !== null) {
    let keys = reported.get(snapshot);
    if (keys === undefined) {
      keys = new Set();
      reported.set(snapshot, keys);
    }
    if (!keys.has(key)) {
      keys.add(key);
      const error = new TypeError(`expected a map, got ${kindOf(value)}`);
      console.log(`⚠️ [UI] Error converting ${key} map: ${error.toString()}`);
    }
  }
  return {};
}

/** Loading and error views are for an emptied snapshot only; the skeleton keeps them away. */
export type MonitorBody = 'loading' | 'error' | 'main';

export function chooseBody(isLoading: boolean, hasError: boolean, snapshot: JsonMap): MonitorBody {
  const empty = Object.keys(snapshot).length === 0;
  if (isLoading && empty) return 'loading';
  if (hasError && empty) return 'error';
  return 'main';
}

// ---- price header ---------------------------------------------------------------------------

export const PRICE_COLOR_LIVE = 0xfff8fafc;
export const PRICE_COLOR_CACHED = 0xffff9800;

export interface PriceHeaderModel {
  bid: number;
  bidText: string;
  cached: boolean;
  /** The orange line under a cached price; null for a live one. */
  cachedLine: string | null;
  updatedCaption: string;
  timeText: string;
  /** A held price that stopped updating: drawn like a cached one, with the warning line. */
  stale: boolean;
  /** The warning under a stale price, with its age; null when the price is live or cached. */
  staleLine: string | null;
  /** "Market closed · opens …" while the symbol's market is closed; it replaces the stale mark. */
  closedLine: string | null;
}

/** The closed-market line for `symbol` at `now`, its opening in the phone's zone; null while open. */
export function marketClosedLine(symbol: string, now: number, english: boolean): string | null {
  if (isMarketOpen(symbol, now)) return null;
  const opens = new Date(nextMarketOpen(symbol, now));
  const time = `${String(opens.getHours()).padStart(2, '0')}:${String(opens.getMinutes()).padStart(2, '0')}`;
  return monitorIn(english).marketClosed(opens.getDay(), time);
}

export function bidOf(price: JsonMap): number {
  return typeof price.bid === 'number' && Number.isFinite(price.bid) ? price.bid : 0;
}

/** A gold bid under 3000 is placeholder data, whatever the snapshot says. */
export function isPriceCached(snapshot: JsonMap, symbol: string, bid: number): boolean {
  return snapshot.is_cached === true || (symbol.includes('XAU') && bid > 0 && bid < 3000);
}

export function cachedLine(lastUpdate: unknown, english: boolean): string {
  const absent = lastUpdate === undefined || lastUpdate === null;
  const t = monitorIn(english);
  return t.cached(absent ? t.connecting : textForm(lastUpdate));
}

export function priceHeader(
  snapshot: JsonMap,
  symbol: string,
  english: boolean,
  freshness: Freshness = { stale: false },
  now?: number,
): PriceHeaderModel {
  const price = snapshotMap(snapshot, 'price');
  const bid = bidOf(price);
  const cached = isPriceCached(snapshot, symbol, bid);
  // A closed market's price stands still by rights: the header says why instead of calling
  // the last trade stale.
  const closedLine = now === undefined ? null : marketClosedLine(symbol, now, english);
  // A cached price already says where it comes from and what went wrong; the mark is for
  // a price that looks live and is not.
  const stale = !cached && closedLine === null && freshness.stale;
  return {
    bid,
    bidText: bid.toFixed(pricePrecision(symbol)),
    cached,
    cachedLine: cached ? cachedLine(snapshot.last_update, english) : null,
    updatedCaption: monitorIn(english).updated,
    timeText: textForm(price.time),
    stale,
    staleLine: stale ? staleLine(freshness, english) : null,
    closedLine,
  };
}

export interface SymbolItem {
  value: string;
  text: string;
}

/** The menu's items, "XAUUSD 黄金", from the controller's symbol table. */
export function symbolMenuItems(
  rows: ReadonlyArray<{ value: string; label: string; name: string }>,
): SymbolItem[] {
  return rows.map((row) => ({ value: row.value, text: `${row.label} ${row.name}` }));
}

// ---- signals block --------------------------------------------------------------------------

export interface SignalColumn {
  caption: string;
  text: string;
  color: number;
}

export interface SignalsModel {
  columns: [SignalColumn, SignalColumn, SignalColumn];
  /** The type colour: gradient and border of the whole block. */
  accent: number;
}

function column(caption: string, signal: Signal, english: boolean): SignalColumn {
  return { caption, text: pickText(signal.text, english), color: signal.color };
}

export function indicatorEntry(indicators: JsonMap, timeframe: string): JsonMap | null {
  const entry = indicators[timeframe];
  return isJsonObject(entry) ? entry : null;
}

export function signalsBlock(
  entry: JsonMap | null,
  series: ChannelSeries,
  timeframe: string,
  english: boolean,
): SignalsModel {
  const signals = buildTradingSignals(entry, series, timeframe);
  const t = monitorIn(english);
  return {
    columns: [
      column(t.type, signals.type, english),
      column(t.direction, signals.direction, english),
      column(t.cross, signals.cross, english),
    ],
    accent: signals.type.color,
  };
}

// ---- indicator grid -------------------------------------------------------------------------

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

// ---- H4 deviation ---------------------------------------------------------------------------

export function h4Section(snapshot: JsonMap): H4Level {
  return h4Level(snapshot.h4_bias_info);
}

// ---- recent alerts --------------------------------------------------------------------------

export const SHOWN_ALERTS = 5;

export type AlertIcon = 'tide' | 'trend' | 'speed';

export const ALERT_ICON_COLORS: Record<AlertIcon, number> = {
  tide: 0xff2196f3,
  trend: 0xff4caf50,
  speed: 0xffff9800,
};

export const ALERT_ICON_GLYPHS: Record<AlertIcon, string> = {
  tide: '↕',
  trend: '📈',
  speed: '⏱',
};

export interface AlertLine {
  text: string;
  icon: AlertIcon;
}

export interface RecentAlertsModel {
  badge: string;
  lines: AlertLine[];
}

/** Texts as they are, objects by a non-empty "message"; anything else is skipped. */
export function collectAlertMessages(alerts: unknown): string[] {
  if (!Array.isArray(alerts)) return [];
  const messages: string[] = [];
  for (const entry of alerts) {
    if (typeof entry === 'string') messages.push(entry);
    else if (isJsonObject(entry) && typeof entry.message === 'string' && entry.message !== '') {
      messages.push(entry.message);
    }
  }
  return messages;
}

export function alertIcon(message: string): AlertIcon {
  if (message.includes('潮汐')) return 'tide';
  if (message.includes('趋势')) return 'trend';
  return 'speed';
}

/** null when there is nothing to show: the section stays empty. */
export function recentAlerts(snapshot: JsonMap, english: boolean): RecentAlertsModel | null {
  const messages = collectAlertMessages(snapshot.vip_alerts);
  if (messages.length === 0) return null;
  // The icon follows the server's words; the text is told in the reader's language.
  const shown = (Array.isArray(snapshot.vip_alerts) ? snapshot.vip_alerts : []).flatMap((entry) => {
    const text = alertEntryText(entry);
    const message = typeof entry === 'string' ? entry : isJsonObject(entry) ? entry.message : null;
    return text === null || typeof message !== 'string' ? [] : [{ text, icon: alertIcon(message) }];
  });
  return {
    badge: monitorIn(english).alertCount(messages.length),
    lines: shown.slice(0, SHOWN_ALERTS),
  };
}

// ---- texts ------------------------------------------------------------------------------------

/** The paragraphs of the one-time risk notice, in order. */
export const RISK_NOTICE_PARAGRAPHS = ['riskNotice1', 'riskNotice2', 'riskNotice3', 'riskNotice4'] as const;

const RENDER_ERROR_LIMIT = 80;

/** "错误: " and the error's text, cut to its first 80 characters. */
export function renderErrorLine(error: unknown, english: boolean): string {
  const text = errorText(error);
  return monitorIn(english).errorLine(
    text.length > RENDER_ERROR_LIMIT ? text.slice(0, RENDER_ERROR_LIMIT) : text,
  );
}
