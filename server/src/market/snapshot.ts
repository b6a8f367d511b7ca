// Turns the simulated market into the snapshot JSON of the data and price answers. Candle
// blocks are the bulk of a data answer (six timeframes of candles with nine series each), so
// the text of every closed candle is kept per timeframe and only the forming candle is written
// anew for each answer.

import type { LocalZone } from '../time';
import { AlertBook } from './alerts';
import { ATR_PERIOD, BAND_INNER, BAND_OUTER, type CandleSeries, LINE_KEYS } from './series';
import type { MarketSimulator, SymbolMarket } from './simulator';
import { roundTo, type SymbolSpec, TIMEFRAMES } from './symbols';

/** Multiple of the H4 ATR at which the bias counts as fully stretched (100 %). */
export const BIAS_ATR_MULTIPLE = 3;
/** Fast-line speed, in ATRs per candle, from which the market counts as accelerating. */
export const ACCEL_SPEED = 0.25;
const ALERTS_PER_ANSWER = 20;

export interface SnapshotOptions {
  historyCandles: number;
  /** Plain-text alert lines appended to the alert objects, as older servers sent them. */
  legacyAlertLines: number;
}

export interface SnapshotExtras {
  sessionValid?: boolean;
  version?: string;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

interface BlockCache {
  revision: number;
  start: number;
  end: number;
  parts: string[];
}

/** One answer text as several requests share it, with its compressed forms once made. */
export interface SharedAnswer {
  head: string;
  text: string;
  encoded: Map<string, Promise<Buffer>>;
}

const MAX_SHARED_ANSWERS = 64;

export class SnapshotBuilder {
  private readonly blockCache = new Map<string, BlockCache>();
  private readonly answers = new Map<string, SharedAnswer>();

  constructor(
    private readonly sim: MarketSimulator,
    private readonly alerts: AlertBook,
    private readonly zone: LocalZone,
    readonly options: SnapshotOptions,
  ) {}

  /** The snapshot without candle blocks (the price answer). */
  head(code: string, nowMs: number, extras: SnapshotExtras = {}): Record<string, Json> {
    const market = this.sim.market(code);
    if (!market) throw new Error(`unknown symbol ${code}`);
    const spec = market.spec;
    const tickMs = market.lastTickSec * 1000;
    const indicators: Record<string, Json> = {};
    TIMEFRAMES.forEach((tf, k) => {
      indicators[tf.code] = indicatorObject(market.series[k], spec);
    });
    const out: Record<string, Json> = {
      success: true,
      symbol: code,
      version: extras.version ?? 'china',
      price: {
        bid: market.bid,
        ask: market.ask,
        spread: roundTo(market.ask - market.bid, spec.digits),
        time: this.zone.dateTimeText(tickMs),
      },
      indicators,
      h4_bias_info: h4Bias(market),
      vip_alerts: this.alertList(code, nowMs),
      last_update: this.zone.dateTimeText(tickMs),
      server_time: this.zone.dateTimeText(nowMs),
      is_cached: false,
      mt5_connected: true,
      cache_message: '实时数据',
    };
    if (extras.sessionValid !== undefined) out.session_valid = extras.sessionValid;
    return out;
  }

  priceJson(code: string, nowMs: number): string {
    return JSON.stringify(this.head(code, nowMs));
  }

  /** The full snapshot: the head plus one candle block per timeframe. */
  dataJson(code: string, nowMs: number, extras: SnapshotExtras): string {
    return this.data(code, nowMs, extras).text;
  }

  /**
   * The full snapshot as a shared answer. The head (prices, lines, alerts, clock) is small and
   * written each time; when it is the same as the last answer's, nothing in the candles can
   * have moved either, and the last answer (with its compressed forms) is handed out again.
   */
  data(code: string, nowMs: number, extras: SnapshotExtras): SharedAnswer {
    const market = this.sim.market(code);
    if (!market) throw new Error(`unknown symbol ${code}`);
    const head = JSON.stringify(this.head(code, nowMs, extras));
    const key = `${code}\u0000${extras.version ?? ''}`;
    const last = this.answers.get(key);
    if (last && last.head === head) return last;
    const blocks = TIMEFRAMES.map((tf, k) => `"${tf.code}":${this.blockJson(market, k)}`).join(',');
    const answer: SharedAnswer = {
      head,
      text: `${head.slice(0, -1)},"klines":{${blocks}}}`,
      encoded: new Map(),
    };
    // The version is free text from the client; a few kinds are kept per symbol, not any number.
    if (this.answers.size >= MAX_SHARED_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
    return answer;
  }

  private alertList(code: string, nowMs: number): Json[] {
    const recent = this.alerts.recent(nowMs, ALERTS_PER_ANSWER);
    const list: Json[] = recent.map((r) => ({ ...AlertBook.toJson(r) }));
    if (this.options.legacyAlertLines > 0) {
      let added = 0;
      for (const r of recent) {
        if (added >= this.options.legacyAlertLines) break;
        if (r.symbol !== code) continue;
        list.push(r.legacyText);
        added++;
      }
    }
    return list;
  }

  /** One timeframe's block: "times", "ohlc" and the nine line series of the served window. */
  blockJson(market: SymbolMarket, k: number): string {
    const series = market.series[k];
    const spec = market.spec;
    const last = series.lastIndex;
    const start = Math.max(0, series.length - this.options.historyCandles);
    const key = `${spec.code}:${k}`;
    let cache = this.blockCache.get(key);
    if (!cache || cache.revision !== series.closedRevision || cache.start !== start || cache.end !== last) {
      cache = {
        revision: series.closedRevision,
        start,
        end: last,
        parts: closedParts(series, spec, start, last),
      };
      this.blockCache.set(key, cache);
    }
    const sep = last > start ? ',' : '';
    const [times, ohlc, ...lines] = cache.parts;
    const pd = spec.digits;
    const ld = spec.digits + 1;
    let out = `{"times":[${times}${sep}${series.time[last]}]`;
    out += `,"ohlc":[${ohlc}${sep}${ohlcRow(series, last, pd)}]`;
    LINE_KEYS.forEach((lineKey, j) => {
      out += `,"${lineKey}":[${lines[j]}${sep}${roundTo(series.line(lineKey, last), ld)}]`;
    });
    return `${out}}`;
  }
}

function ohlcRow(s: CandleSeries, i: number, d: number): string {
  return `[${roundTo(s.open[i], d)},${roundTo(s.high[i], d)},${roundTo(s.low[i], d)},${roundTo(s.close[i], d)}]`;
}

/** Texts of candles start .. end-1: times, ohlc rows, then the nine series. */
function closedParts(s: CandleSeries, spec: SymbolSpec, start: number, end: number): string[] {
  const pd = spec.digits;
  const ld = spec.digits + 1;
  const times: number[] = [];
  const rows: string[] = [];
  for (let i = start; i < end; i++) {
    times.push(s.time[i]);
    rows.push(ohlcRow(s, i, pd));
  }
  const parts = [times.join(','), rows.join(',')];
  for (const key of LINE_KEYS) {
    const values: number[] = [];
    for (let i = start; i < end; i++) values.push(roundTo(s.line(key, i), ld));
    parts.push(values.join(','));
  }
  return parts;
}

function angleDegrees(rise: number, run: number, atr: number): number {
  if (!(atr > 0)) return 0;
  return roundTo((Math.atan(rise / (run * atr)) * 180) / Math.PI, 1);
}

function side(a: number, b: number): 'golden' | 'dead' | 'none' {
  if (a > b) return 'golden';
  if (a < b) return 'dead';
  return 'none';
}

/** The indicator object of one timeframe, at its forming candle. */
export function indicatorObject(s: CandleSeries, spec: SymbolSpec): Record<string, Json> {
  const i = s.lastIndex;
  const ld = spec.digits + 1;
  const price = s.close[i];
  const at = (key: (typeof LINE_KEYS)[number], j: number) => s.line(key, Math.max(0, j));
  const fast = at('fast_ema', i);
  const slow = at('slow_ema', i);
  const atr = s.atrAt(i);
  const width = Number.isFinite(s.width[i]) ? s.width[i] : 0;
  const mid = at('vol_mid', i);

  const speedNow = atr > 0 ? (fast - at('fast_ema', i - 3)) / (3 * atr) : 0;
  const speedBefore = atr > 0 ? (at('fast_ema', i - 3) - at('fast_ema', i - 6)) / (3 * atr) : 0;
  let accel = 'normal';
  if (speedNow >= ACCEL_SPEED && speedNow > speedBefore) accel = 'long';
  else if (speedNow <= -ACCEL_SPEED && speedNow < speedBefore) accel = 'short';

  const accUpper = at('acc_upper', i);
  const accLower = at('acc_lower', i);
  let accelCurrent = 'normal';
  if (price > accUpper) accelCurrent = 'long';
  else if (price < accLower) accelCurrent = 'short';

  let trend = 'neutral';
  if (price >= fast && price >= slow) trend = 'bull';
  else if (price < fast && price < slow) trend = 'bear';

  const crossState = side(fast, slow);
  const crossBefore = side(at('fast_ema', i - 1), at('slow_ema', i - 1));
  const cross = crossState !== crossBefore && crossState !== 'none' ? crossState : 'none';
  const fastAngle = angleDegrees(fast - at('fast_ema', i - 3), 3, atr);
  const slowAngle = angleDegrees(slow - at('slow_ema', i - 3), 3, atr);
  const prevClose = s.close[Math.max(0, i - 1)];

  const band = (inner: number): string => {
    if (width <= 0) return 'none';
    if (price >= mid + inner * width) return 'upper';
    if (price <= mid - inner * width) return 'lower';
    return 'none';
  };

  const out: Record<string, Json> = { price: roundTo(price, spec.digits) };
  for (const key of LINE_KEYS) out[key] = roundTo(s.line(key, i), ld);
  Object.assign(out, {
    atr: roundTo(atr, ld),
    atr_period: ATR_PERIOD,
    vol_mid_slope: width > 0 ? roundTo((mid - at('vol_mid', i - 5)) / (5 * width), 4) : 0,
    trend,
    accel,
    accel_current: accelCurrent,
    bias: price > slow ? 1 : price < slow ? -1 : 0,
    cross,
    cross_state: crossState,
    cross_angle: roundTo(Math.abs(fastAngle - slowAngle), 1),
    fast_angle: fastAngle,
    slow_angle: slowAngle,
    speed: roundTo(speedNow, 3),
    speed_pct: prevClose > 0 ? roundTo((price / prevClose - 1) * 100, 3) : 0,
    level2: band(BAND_INNER),
    level3: band(BAND_OUTER),
  });
  return out;
}

/** How far the bid has run from the H4 slow line, against a threshold of a few H4 ATRs. */
export function h4Bias(market: SymbolMarket): Record<string, Json> {
  const spec = market.spec;
  const s = market.seriesOf('H4');
  if (!s) return { value: 0, threshold: 0, percent: 0, is_divergent: false };
  const i = s.lastIndex;
  const value = (s.close[i] - s.line('slow_ema', i)) / spec.biasUnit;
  const threshold = (BIAS_ATR_MULTIPLE * s.atrAt(i)) / spec.biasUnit;
  // Judged on the percent as sent, so an answer never reads "100.0 %" and not divergent.
  const percent = roundTo(threshold > 0 ? (value / threshold) * 100 : 0, 1);
  return {
    value: roundTo(value, 2),
    threshold: roundTo(threshold, 2),
    percent,
    is_divergent: Math.abs(percent) >= 100,
  };
}
