// What the monitor screen shows, derived from the controller's state on every build. Pure
// functions, so every text, colour and fallback is decided without a DOM.

import {
  buildTradingSignals,
  type ChannelSeries,
  type H4Level,
  h4Level,
  pickText,
  pricePrecision,
  type Signal,
} from '../../market/trading_signals';
import { isJsonObject, type JsonMap, kindOf } from '../../models/json';
import { isMarketOpen, nextMarketOpen } from '../../models/market_hours';
import { errorText } from '../../platform';
import { alertEntryText } from '../../services/alert_texts';
import { monitorIn } from './monitor_texts';
import { type Freshness, staleLine } from './price_freshness';

export {
  cardValue,
  dailyAtr,
  type GridCard,
  type IndicatorGridModel,
  indicatorEntry,
  indicatorGrid,
  indicatorsTitle,
  type StateCard,
  type ValueCard,
} from './indicator_grid';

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

const RENDER_ERROR_LIMIT = 80;

/** "错误: " and the error's text, cut to its first 80 characters. */
export function renderErrorLine(error: unknown, english: boolean): string {
  const text = errorText(error);
  return monitorIn(english).errorLine(
    text.length > RENDER_ERROR_LIMIT ? text.slice(0, RENDER_ERROR_LIMIT) : text,
  );
}
