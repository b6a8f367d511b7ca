// What the monitor screen shows, derived from the controller's state on every build. Pure
// functions, so every text, colour and fallback is decided without a DOM.

import { isJsonObject, type JsonMap, kindOf } from '../../models/json';
import { errorText } from '../../platform';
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
} from './trading_signals';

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

export { cssColor } from '../../ui/colors';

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
  if (english) return `Cached - ${absent ? 'Connecting...' : textForm(lastUpdate)}`;
  return `缓存数据 - ${absent ? '正在连接...' : textForm(lastUpdate)}`;
}

export function priceHeader(snapshot: JsonMap, symbol: string, english: boolean): PriceHeaderModel {
  const price = snapshotMap(snapshot, 'price');
  const bid = bidOf(price);
  const cached = isPriceCached(snapshot, symbol, bid);
  return {
    bid,
    bidText: bid.toFixed(pricePrecision(symbol)),
    cached,
    cachedLine: cached ? cachedLine(snapshot.last_update, english) : null,
    updatedCaption: english ? 'Updated' : '更新时间',
    timeText: textForm(price.time),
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
  return {
    columns: [
      column(english ? 'Type' : '类型', signals.type, english),
      column(english ? 'Dir' : '方向', signals.direction, english),
      column(english ? 'Cross' : '状态', signals.cross, english),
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
  return english ? `📊 ${timeframe} Indicators` : `📊 ${timeframe} 周期指标`;
}

interface ValueRowSpec {
  icon: string;
  en: string;
  zh: string;
  key: string;
  color: number;
}

const VALUE_CARDS: Record<string, ValueRowSpec> = {
  fast: { icon: '🔵', en: 'Wave Line', zh: '🌊浪线', key: 'fast_ema', color: 0xff00bcd4 },
  slow: { icon: '🟠', en: 'Flow Line', zh: '🚢流线', key: 'slow_ema', color: 0xffff9800 },
  mid: { icon: '🔶', en: 'Benchmark', zh: '🟡潮线(定海针)', key: 'vol_mid', color: 0xffffc107 },
  atr: { icon: '🔸', en: 'Daily ATR', zh: '日波动率', key: 'atr', color: 0xffff9800 },
  u15: { icon: '📈', en: 'Alert Level', zh: '警戒水位', key: 'vol_u15', color: 0xff4caf50 },
  l15: { icon: '📉', en: 'Dive Zone', zh: '深潜区', key: 'vol_l15', color: 0xfff44336 },
  u25: { icon: '⬆️', en: 'Flood Line', zh: '满潮线', key: 'vol_u25', color: 0xff388e3c },
  l25: { icon: '⬇️', en: 'Drain Zone', zh: '枯竭区', key: 'vol_l25', color: 0xffd32f2f },
  accU: { icon: '🚀', en: 'Rapids Upper', zh: '⚡激流上轨', key: 'acc_upper', color: 0xff4cc9f0 },
  accL: { icon: '💨', en: 'Rapids Lower', zh: '⚡激流下轨', key: 'acc_lower', color: 0xffe91e63 },
};

export function indicatorGrid(indicators: JsonMap, timeframe: string, english: boolean): IndicatorGridModel {
  const entry = indicatorEntry(indicators, timeframe);
  const card = (
    name: keyof typeof VALUE_CARDS,
    value: unknown = entry?.[VALUE_CARDS[name].key],
  ): ValueCard => {
    const spec = VALUE_CARDS[name];
    return {
      kind: 'value',
      icon: spec.icon,
      name: english ? spec.en : spec.zh,
      value: _formatNumber(value),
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
    caption: english ? 'Trend' : '趋势状态',
    text: pickText(trend.text, english),
    color: trend.color,
  };
  const rapidsCard: StateCard = {
    kind: 'state',
    icon: rapids.icon,
    caption: english ? 'Rapids' : '激流讯状态',
    text: pickText(rapids.text, english),
    color: rapids.color,
  };
  return {
    title: indicatorsTitle(timeframe, english),
    rows: [
      [card('fast'), card('slow')],
      [trendCard, rapidsCard],
      [card('mid'), card('atr', dailyAtr(indicators, entry))],
      [card('u15'), card('l15')],
      [card('u25'), card('l25')],
      [card('accU'), card('accL')],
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
export function recentAlerts(snapshot: JsonMap): RecentAlertsModel | null {
  const messages = collectAlertMessages(snapshot.vip_alerts);
  if (messages.length === 0) return null;
  return {
    badge: `${messages.length}条`,
    lines: messages.slice(0, SHOWN_ALERTS).map((text) => ({ text, icon: alertIcon(text) })),
  };
}

// ---- texts ------------------------------------------------------------------------------------

export const RISK_WARNING_TEXT = '投资有风险，入市需谨慎。本软件数据仅供参考，不构成任何投资建议，盈亏自负。';

export const RISK_NOTICE_TITLE = '指标重要须知';
export const RISK_NOTICE_PARAGRAPHS = [
  '1. 本指标仅供参考，不构成投资决策的依据，投资者应充分认识其工具属性，保持独立判断，避免盲目迷信或过分依赖。',
  '2. 在使用本指标前，投资者务必清楚市场波动风险，明确不同指标的使用方法、使用场景、时效及其局限性等。',
  '3. 投资者应了解并接受持仓过程中市场波动、数据异常导致的大幅波动风险，了解并接受过夜持仓可能出现的跳空风险。',
  '4. 投资者应清楚自己的风险承受能力，根据风险承受能力，对交易过程中可能出现的大额亏损作出自主风控，包括但不限于仓位管理、风险控制、利润保护、持仓时长等。',
] as const;
export const RISK_NOTICE_BODY = RISK_NOTICE_PARAGRAPHS.join('\n\n');
export const RISK_NOTICE_BUTTON = '我已阅读并知晓风险，开始使用';

const RENDER_ERROR_LIMIT = 80;

/** "错误: " and the error's text, cut to its first 80 characters. */
export function renderErrorLine(error: unknown): string {
  const text = errorText(error);
  return `错误: ${text.length > RENDER_ERROR_LIMIT ? text.slice(0, RENDER_ERROR_LIMIT) : text}`;
}

export function loadingText(english: boolean): string {
  return english ? 'Loading data...' : '正在加载数据...';
}

export interface ErrorViewTexts {
  title: string;
  hint: string;
  button: string;
}

export function errorViewTexts(english: boolean): ErrorViewTexts {
  return english
    ? { title: 'Connection Failed', hint: 'Please check your connection and retry', button: 'Reload' }
    : { title: '网络连接失败', hint: '请查网络连接后重试', button: '重新加载' };
}
