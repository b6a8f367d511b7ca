// The signals a trader reads at a glance, derived from the indicator values on every rebuild.
import { texts } from '../l10n/app_localizations';
import { glossary, type Translation, textsIn } from '../l10n/catalog';

type Glossary = typeof glossary.zh;
/** A signal's name: a term of the glossary, shown in the language of the build. */
export type SignalTerm = { [K in keyof Glossary]: Glossary[K] extends string ? K : never }[keyof Glossary];

export interface Signal {
  text: SignalTerm;
  /** ARGB */
  color: number;
}

export const SignalColors = {
  signalRed: 0xffef4444,
  signalBlue: 0xff3b82f6,
  neutralGrey: 0xff9e9e9e,
  rangeBullAmber: 0xfff59e0b,
  rangeBearBlue: 0xff60a5fa,
  rangeAmber: 0xffffc107,
  noCrossGrey: 0xff6b7280,
  levelGreen: 0xff4caf50,
  levelOrange: 0xffff9800,
  levelRed: 0xfff44336,
} as const;

export function pickText(text: SignalTerm, isEnglish: boolean): string {
  return textsIn(glossary, isEnglish ? 'en' : 'zh')[text];
}

/** A number of the indicator entry, or null when absent or not a number. */
export function readNumber(entry: unknown, key: string): number | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const value = (entry as Record<string, unknown>)[key];
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

// Cross state ---------------------------------------------------------------------------------

export type CrossState = 'golden' | 'dead' | '';

export function crossState(fast: number | null, slow: number | null): CrossState {
  if (fast === null || slow === null) return '';
  if (fast > slow) return 'golden';
  if (fast < slow) return 'dead';
  return '';
}

export function crossSignal(state: CrossState): Signal {
  if (state === 'golden') return { text: 'golden', color: SignalColors.signalRed };
  if (state === 'dead') return { text: 'death', color: SignalColors.signalBlue };
  return { text: 'noCross', color: SignalColors.noCrossGrey };
}

// Direction -----------------------------------------------------------------------------------

export type Direction = 'bull' | 'bear' | 'neutral';

/** Equality with both lines counts as bull; between the lines is neutral. */
export function direction(price: number | null, fast: number | null, slow: number | null): Direction {
  if (price === null || fast === null || slow === null) return 'neutral';
  if (price >= fast && price >= slow) return 'bull';
  if (price < fast && price < slow) return 'bear';
  return 'neutral';
}

/** The "Dir" column of the signals block. */
export function directionSignal(dir: Direction): Signal {
  if (dir === 'bull') return { text: 'bullish', color: SignalColors.signalRed };
  if (dir === 'bear') return { text: 'bearish', color: SignalColors.signalBlue };
  return { text: 'wait', color: SignalColors.neutralGrey };
}

export interface IconSignal extends Signal {
  icon: string;
}

/** The trend card of the indicator grid. */
export function trendCardSignal(dir: Direction): IconSignal {
  if (dir === 'bull') return { text: 'bullishTrend', color: SignalColors.signalRed, icon: '📈' };
  if (dir === 'bear') return { text: 'bearishTrend', color: SignalColors.signalBlue, icon: '📉' };
  return { text: 'range', color: SignalColors.neutralGrey, icon: '↔️' };
}

// Range type ----------------------------------------------------------------------------------

const FLAT_WINDOW: Record<string, number> = { M5: 24, M15: 16, M30: 12, H1: 10, H4: 8, D1: 6 };

export function flatWindowCount(timeframe: string): number {
  return FLAT_WINDOW[timeframe] ?? 16;
}

export interface ChannelSeries {
  volMid: readonly number[];
  volU15: readonly number[];
  volL15: readonly number[];
}

/** Mean distance between the 1.5 bands over the newest n candles; 0 when there are fewer. */
export function avgWidthLastN(n: number, series: Pick<ChannelSeries, 'volU15' | 'volL15'>): number {
  const { volU15, volL15 } = series;
  if (volU15.length < n || volL15.length < n) return 0.0;
  const len = volU15.length;
  let sum = 0;
  for (let k = 0; k < n; k++) sum += Math.abs(volU15[len - n + k] - volL15[len - n + k]);
  return sum / n;
}

export type RangeType = 'range' | 'rangeBull' | 'rangeBear';

export const RANGE_TEXTS: Record<RangeType, SignalTerm> = {
  range: 'range',
  rangeBull: 'rangeBullish',
  rangeBear: 'rangeBearish',
};

/** The range leans one way only when the mid line moved more than `threshold` mean widths. */
export function oscTypeFromMidSlope(
  { threshold }: { threshold: number },
  series: ChannelSeries,
  timeframe: string,
): RangeType {
  const n = flatWindowCount(timeframe);
  const { volMid, volU15, volL15 } = series;
  if (volMid.length < n || volU15.length < n || volL15.length < n) return 'range';
  const first = volMid[volMid.length - n];
  const last = volMid[volMid.length - 1];
  const width = avgWidthLastN(n, series);
  const slope = width > 0 ? Math.abs(last - first) / width : 0;
  if (!(slope > threshold)) return 'range';
  if (first < last) return 'rangeBull';
  if (first > last) return 'rangeBear';
  return 'range';
}

// Signal type with the rapids override ------------------------------------------------------

export interface TradingSignals {
  type: Signal;
  direction: Signal;
  cross: Signal;
}

const TRENDING: SignalTerm = 'trending';
const TREND_ACCEL: SignalTerm = 'trendRapids';

const RANGE_COLORS: Record<RangeType, number> = {
  range: SignalColors.rangeAmber,
  rangeBull: SignalColors.rangeBullAmber,
  rangeBear: SignalColors.rangeBearBlue,
};

/** Type and direction of the signals block; a break out of the rapids channel overrides both. */
export function signalTypeAndDirection(
  dir: Direction,
  rangeType: () => RangeType,
  price: number | null,
  accUpper: number | null,
  accLower: number | null,
): { type: Signal; direction: Signal } {
  let type: Signal;
  let shownDirection = directionSignal(dir);
  if (dir === 'bull') type = { text: TRENDING, color: SignalColors.signalRed };
  else if (dir === 'bear') type = { text: TRENDING, color: SignalColors.signalBlue };
  else {
    const range = rangeType();
    type = { text: RANGE_TEXTS[range], color: RANGE_COLORS[range] };
  }
  if (price !== null && accUpper !== null && accLower !== null) {
    if (price > accUpper) {
      type = { text: TREND_ACCEL, color: SignalColors.signalRed };
      shownDirection = directionSignal('bull');
    } else if (price < accLower) {
      type = { text: TREND_ACCEL, color: SignalColors.signalBlue };
      shownDirection = directionSignal('bear');
    }
  }
  return { type, direction: shownDirection };
}

/** All three columns of the signals block from the current indicator entry and candle series. */
export function buildTradingSignals(
  entry: unknown,
  series: ChannelSeries,
  timeframe: string,
): TradingSignals {
  const price = readNumber(entry, 'price');
  const fast = readNumber(entry, 'fast_ema');
  const slow = readNumber(entry, 'slow_ema');
  const { type, direction: dir } = signalTypeAndDirection(
    direction(price, fast, slow),
    () => oscTypeFromMidSlope({ threshold: 0.2 }, series, timeframe),
    price,
    readNumber(entry, 'acc_upper'),
    readNumber(entry, 'acc_lower'),
  );
  return { type, direction: dir, cross: crossSignal(crossState(fast, slow)) };
}

// Acceleration state --------------------------------------------------------------------------

export type AccelState = 'long' | 'short' | 'normal';

export function accelState(accel: unknown): AccelState {
  if (accel === 'long') return 'long';
  if (accel === 'short') return 'short';
  return 'normal';
}

export function accelSignal(state: AccelState): IconSignal {
  if (state === 'long') return { text: 'rapidsUp', color: SignalColors.levelGreen, icon: '🚀' };
  if (state === 'short') {
    return { text: 'rapidsDown', color: SignalColors.levelRed, icon: '💨' };
  }
  return { text: 'normal', color: SignalColors.neutralGrey, icon: '⏸️' };
}

// H4 deviation level --------------------------------------------------------------------------

export interface H4Level {
  text: string;
  color: number;
  /** Filled part of the bar, 0 .. 1. */
  fraction: number;
  valueText: string;
  thresholdText: string;
  percentText: string;
}

export function h4Level(info: unknown, t: Translation<Glossary> = texts(glossary)): H4Level {
  const value = readNumber(info, 'value') ?? 0;
  const threshold = readNumber(info, 'threshold') ?? 0;
  const percent = readNumber(info, 'percent') ?? 0;
  const magnitude = Math.abs(percent);
  let text = t.normalBias;
  let color: number = SignalColors.levelGreen;
  if (magnitude >= 100) {
    text = t.extremeBias;
    color = SignalColors.levelRed;
  } else if (magnitude >= 70) {
    text = t.largeBias;
    color = SignalColors.levelOrange;
  }
  return {
    text,
    color,
    fraction: Math.min(1, Math.max(0, magnitude / 100)),
    valueText: t.biasValue(value.toFixed(2)),
    thresholdText: t.biasThreshold(threshold.toFixed(2)),
    percentText: `${percent.toFixed(1)}%`,
  };
}

// Number formats ------------------------------------------------------------------------------

/** Indicator values: 2 decimals above 100, 4 above 1, 5 otherwise; other values as their text. */
export function _formatNumber(value: unknown): string {
  if (value === undefined || value === null) return '--';
  if (typeof value !== 'number') {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  const magnitude = Math.abs(value);
  if (magnitude > 100) return value.toFixed(2);
  if (magnitude > 1) return value.toFixed(4);
  return value.toFixed(5);
}

/** Decimals of the big price in the header. */
export { pricePrecision } from '../models/market_tables';
