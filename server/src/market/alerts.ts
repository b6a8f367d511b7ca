// Line-touch alerts: on every tick the bid is compared with each timeframe's nine lines, and a
// touch (within a small tolerance, or a crossing between two ticks) is kept for a few minutes
// so that it rides on the data answers of every client.

import type { LocalZone } from '../time';
import { LINE_KEYS, type LineKey } from './series';
import type { SymbolMarket } from './simulator';
import { symbolDisplayName, symbolSpec, TIMEFRAMES } from './symbols';

export type AlertType = 'oscillation' | 'trend' | 'fast';

export const ALERT_TYPES: readonly AlertType[] = ['oscillation', 'trend', 'fast'];

const LINE_TYPE: Record<LineKey, AlertType> = {
  fast_ema: 'trend',
  slow_ema: 'trend',
  vol_mid: 'oscillation',
  vol_u15: 'oscillation',
  vol_l15: 'oscillation',
  vol_u25: 'oscillation',
  vol_l25: 'oscillation',
  acc_upper: 'fast',
  acc_lower: 'fast',
};

export const LINE_NAME: Record<LineKey, string> = {
  fast_ema: '浪线',
  slow_ema: '流线',
  vol_mid: '潮线',
  vol_u15: '警戒水位',
  vol_l15: '深潜区',
  vol_u25: '满潮线',
  vol_l25: '枯竭区',
  acc_upper: '激流上轨',
  acc_lower: '激流下轨',
};

const TYPE_LABEL: Record<AlertType, string> = {
  oscillation: '⚓潮汐位',
  trend: '🌊趋势水域',
  fast: '⚡激流讯',
};

/** Words by which older clients recognise the kind of a plain alert line. */
const LEGACY_WORD: Record<AlertType, string> = {
  oscillation: '震荡',
  trend: '趋势',
  fast: '加速',
};

/** Tolerance of a touch, as a share of the timeframe's ATR (at least two points). */
const TOUCH_ATR_SHARE = 0.03;
/** A line alerts again only after the bid has left it by this many tolerances. */
const REARM_TOLERANCES = 3;
/** Longest quiet time of a line after an alert, whatever its timeframe. */
const MAX_LINE_COOLDOWN_SEC = 3600;
const MAX_KEPT = 200;

export interface AlertRecord {
  id: number;
  symbol: string;
  timeframe: string;
  type: AlertType;
  line: string;
  message: string;
  /** The same event as a plain line, in the wording older clients parse. */
  legacyText: string;
  price: number;
  ms: number;
}

export interface AlertJson {
  id: number;
  symbol: string;
  timeframe: string;
  type: AlertType;
  line: string;
  message: string;
  price: number;
  timestamp: string;
}

interface LineState {
  previous: number;
  armed: boolean;
  lastAlertSec: number;
}

export class AlertBook {
  private readonly records: AlertRecord[] = [];
  private readonly lines = new Map<string, LineState[]>();
  private nextId = 1;

  constructor(
    private readonly zone: LocalZone,
    readonly retentionMs: number,
  ) {}

  /** Tick listener for the simulator. */
  readonly onTick = (market: SymbolMarket, previousBid: number, sec: number): void => {
    const spec = market.spec;
    const bid = market.bid;
    const point = 10 ** -spec.digits;
    let states = this.lines.get(spec.code);
    if (!states) {
      states = [];
      this.lines.set(spec.code, states);
    }
    for (let k = 0; k < TIMEFRAMES.length; k++) {
      const tf = TIMEFRAMES[k];
      const series = market.series[k];
      const i = series.lastIndex;
      const tolerance = Math.max(2 * point, TOUCH_ATR_SHARE * series.atrAt(i));
      const cooldown = Math.min(tf.seconds, MAX_LINE_COOLDOWN_SEC);
      for (let j = 0; j < LINE_KEYS.length; j++) {
        const key = LINE_KEYS[j];
        const value = series.line(key, i);
        const slot = k * LINE_KEYS.length + j;
        let state = states[slot];
        if (!state) {
          state = { previous: Number.NaN, armed: true, lastAlertSec: Number.NEGATIVE_INFINITY };
          states[slot] = state;
        }
        const distance = Math.abs(bid - value);
        if (!state.armed && distance > REARM_TOLERANCES * tolerance) state.armed = true;
        const crossed = Number.isFinite(state.previous) && (previousBid - state.previous) * (bid - value) < 0;
        if ((distance <= tolerance || crossed) && state.armed && sec - state.lastAlertSec >= cooldown) {
          state.armed = false;
          state.lastAlertSec = sec;
          this.add({ symbol: spec.code, timeframe: tf.code, line: key, price: bid, ms: sec * 1000 });
        }
        state.previous = value;
      }
    }
  };

  /** Records one alert (a tick's touch, or one put in by a test). */
  add(input: {
    symbol: string;
    timeframe: string;
    line?: string;
    type?: AlertType;
    price: number;
    ms: number;
    message?: string;
  }): AlertRecord {
    const line = (input.line ?? '') as LineKey;
    const type = input.type ?? LINE_TYPE[line] ?? 'oscillation';
    const spec = symbolSpec(input.symbol);
    const name = spec ? symbolDisplayName(spec) : input.symbol;
    const priceText = spec ? input.price.toFixed(spec.digits) : String(input.price);
    const lineName = LINE_NAME[line] ?? '关键位';
    const clock = this.zone.dateTimeText(input.ms).slice(11);
    const record: AlertRecord = {
      id: this.nextId++,
      symbol: input.symbol,
      timeframe: input.timeframe,
      type,
      line: input.line ?? '',
      message:
        input.message ??
        `${name} ${input.timeframe} ${TYPE_LABEL[type]} 触及${lineName} ${priceText} (${clock})`,
      legacyText: `${name} ${input.timeframe} ${LEGACY_WORD[type]}提醒: 触及${lineName} ${priceText}`,
      price: input.price,
      ms: input.ms,
    };
    this.records.push(record);
    if (this.records.length > MAX_KEPT) this.records.splice(0, this.records.length - MAX_KEPT);
    return record;
  }

  /** Alerts younger than the retention time, newest first. */
  recent(nowMs: number, limit: number): AlertRecord[] {
    const cutoff = nowMs - this.retentionMs;
    while (this.records.length > 0 && this.records[0].ms < cutoff) this.records.shift();
    const out: AlertRecord[] = [];
    for (let i = this.records.length - 1; i >= 0 && out.length < limit; i--) out.push(this.records[i]);
    return out;
  }

  static toJson(record: AlertRecord): AlertJson {
    return {
      id: record.id,
      symbol: record.symbol,
      timeframe: record.timeframe,
      type: record.type,
      line: record.line,
      message: record.message,
      price: record.price,
      timestamp: new Date(record.ms).toISOString(),
    };
  }
}
