// One line-touch alert as the backend reports it, in its JSON form or as an older plain line.
import { now } from '../config/clock';
import { TIMEFRAMES } from './market_tables';

export interface VipAlertInit {
  symbol: string;
  timeframe: string;
  type: string;
  message: string;
  price: number;
  /** When absent, the moment of construction. */
  timestamp?: Date;
  /** The time was read with a zone; its text form is then written in UTC with "Z". */
  timestampIsUtc?: boolean;
  /** Microseconds beyond the millisecond (0..999), which a Date cannot hold. */
  timestampMicros?: number;
  /** The line touched ("vol_mid"), when the server names it; empty otherwise. */
  line?: string;
  /** Read from a plain line of an older server: its symbol may be only the one on screen. */
  legacy?: boolean;
}

const LEGACY_TIMEFRAMES = TIMEFRAMES;

function symbolLabel(symbol: string): string {
  if (symbol === 'XAUUSDm') return '黄金';
  if (symbol === 'XAGUSDm') return '白银';
  return symbol;
}

function typeLabel(type: string): string {
  switch (type) {
    case 'oscillation':
      return '⚓潮汐位';
    case 'trend':
      return '🌊趋势水域';
    case 'fast':
      return '⚡激流讯';
    default:
      return '未知';
  }
}

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`VipAlert: "${key}" must be text, got ${typeof value}`);
  }
  return value;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines texts into one 32-bit hash, order-sensitive. */
export function combineHashes(values: readonly number[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + value) | 0;
  return hash;
}

export function hashText(text: string): number {
  return stringHash(text);
}

export interface ParsedDateTime {
  date: Date;
  isUtc: boolean;
  micros: number;
}

// Date, optional "T" or blank and a time with an optional fraction, optional "Z" or offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient ISO-8601 reader: out-of-range fields roll over (month 13 is January of the next
 * year) rather than failing; null when the text is no date at all.
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const hour = match[4] ? Number(match[4]) : 0;
  const minute = match[5] ? Number(match[5]) : 0;
  const second = match[6] ? Number(match[6]) : 0;
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const isUtc = match[8] !== undefined;
  let date: Date;
  if (isUtc) {
    const base = new Date(0);
    base.setUTCFullYear(year, month, day);
    base.setUTCHours(hour, minute, second, millis);
    let offsetMinutes = 0;
    if (match[9] !== undefined) {
      offsetMinutes = Number(match[10]) * 60 + (match[11] ? Number(match[11]) : 0);
      if (match[9] === '-') offsetMinutes = -offsetMinutes;
    }
    date = new Date(base.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, isUtc, micros };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/** "2024-05-06T14:03:07.250" for a local time, with "Z" and UTC fields for a zoned one. */
export function formatIsoDateTime(date: Date, isUtc: boolean, micros = 0): string {
  const y = isUtc ? date.getUTCFullYear() : date.getFullYear();
  const mo = (isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = isUtc ? date.getUTCDate() : date.getDate();
  const h = isUtc ? date.getUTCHours() : date.getHours();
  const mi = isUtc ? date.getUTCMinutes() : date.getMinutes();
  const s = isUtc ? date.getUTCSeconds() : date.getSeconds();
  const ms = isUtc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const fraction = pad(ms, 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${yearText(y)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${fraction}${isUtc ? 'Z' : ''}`;
}

export class VipAlert {
  readonly symbol: string;
  readonly timeframe: string;
  readonly type: string;
  readonly message: string;
  readonly price: number;
  readonly timestamp: Date;
  readonly timestampIsUtc: boolean;
  readonly timestampMicros: number;
  readonly line: string;
  readonly legacy: boolean;

  constructor(init: VipAlertInit) {
    this.symbol = init.symbol;
    this.timeframe = init.timeframe;
    this.type = init.type;
    this.message = init.message;
    this.price = init.price;
    this.timestamp = init.timestamp ? new Date(init.timestamp.getTime()) : now();
    this.timestampIsUtc = init.timestamp ? (init.timestampIsUtc ?? false) : false;
    this.timestampMicros = init.timestamp ? (init.timestampMicros ?? 0) : 0;
    this.line = init.line ?? '';
    this.legacy = init.legacy ?? false;
    Object.freeze(this);
  }

  /** Throws on a value of the wrong kind; a missing or null key takes its default. */
  static fromJson(json: Record<string, unknown>): VipAlert {
    const symbol = textField(json, 'symbol', 'XAUUSDm');
    const timeframe = textField(json, 'timeframe', '');
    const type = textField(json, 'type', 'unknown');
    const message = textField(json, 'message', '');
    const line = textField(json, 'line', '');
    const rawPrice = json.price;
    let price = 0;
    if (rawPrice !== undefined && rawPrice !== null) {
      if (typeof rawPrice !== 'number') {
        throw new TypeError(`VipAlert: "price" must be a number, got ${typeof rawPrice}`);
      }
      price = rawPrice;
    }
    const rawTime = json.timestamp;
    const parsed =
      rawTime === undefined || rawTime === null ? null : parseIsoDateTime(jsonValueText(rawTime));
    return new VipAlert({
      symbol,
      timeframe,
      type,
      message,
      price,
      timestamp: parsed?.date,
      timestampIsUtc: parsed?.isUtc,
      timestampMicros: parsed?.micros,
      line,
    });
  }

  /** Reads one plain alert line of an older server; every step has a fallback. */
  static fromLegacyString(line: string, currentSymbol: string): VipAlert {
    let symbol = currentSymbol;
    if (line.includes('黄金') || line.includes('XAU')) symbol = 'XAUUSDm';
    else if (line.includes('白银') || line.includes('XAG')) symbol = 'XAGUSDm';

    const timeframe = LEGACY_TIMEFRAMES.find((code) => line.includes(code)) ?? '';

    let type = 'unknown';
    if (line.includes('震荡')) type = 'oscillation';
    else if (line.includes('趋势')) type = 'trend';
    else if (line.includes('快速') || line.includes('加速')) type = 'fast';

    // The first run of digits wins, even one inside a timeframe code such as "H4".
    const number = /(\d+\.?\d*)/.exec(line);
    const price = number ? Number.parseFloat(number[1]) : 0;

    return new VipAlert({ symbol, timeframe, type, message: line, price, legacy: true });
  }

  /** The line rides along only when known, so records without one keep their six keys. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      symbol: this.symbol,
      timeframe: this.timeframe,
      type: this.type,
      message: this.message,
      price: this.price,
      timestamp: formatIsoDateTime(this.timestamp, this.timestampIsUtc, this.timestampMicros),
    };
    if (this.line !== '') json.line = this.line;
    return json;
  }

  get cooldownKey(): string {
    return `${this.symbol}_${this.timeframe}_${this.type}`;
  }

  get notificationTitle(): string {
    return `🔔 ${symbolLabel(this.symbol)} ${this.timeframe} ${typeLabel(this.type)}`;
  }

  /** Price and time take no part: the same alert text of one kind is one alert. */
  equals(other: unknown): boolean {
    return (
      other instanceof VipAlert &&
      other.symbol === this.symbol &&
      other.timeframe === this.timeframe &&
      other.type === this.type &&
      other.message === this.message
    );
  }

  get hashCode(): number {
    return combineHashes([
      stringHash(this.symbol),
      stringHash(this.timeframe),
      stringHash(this.type),
      stringHash(this.message),
    ]);
  }

  toString(): string {
    return `VipAlert(${this.cooldownKey}: ${this.message})`;
  }
}

/** The text of any decoded JSON value, as a timestamp or a list entry is read from it. */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
