// The pure half of the market fetch: addresses, decoding, the candle block and the error texts.
import { AppConfig } from '../config/app_config';
import { ServerAddresses } from '../config/build_settings';
import { texts } from '../l10n/app_localizations';
import { monitorTexts, type Translation } from '../l10n/catalog';
import {
  type CandleSeries,
  ChartCandle,
  emptyIndicatorSeries,
  Kline,
  SERIES_NAMES,
  WIRE_SERIES_NAMES,
} from '../models/candles';
import { isJsonObject, type JsonMap } from '../models/json';
import { errorText, SocketException, TimeoutException } from '../platform';
import { isoLocal } from '../services/diagnostics_store';

/** An error the fetcher raises itself; its text is "Exception: " and the message. */
export class FetchException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Time-outs and socket failures are worth a second server; anything else is not. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TimeoutException || error instanceof SocketException) return true;
  const text = errorText(error);
  return text.includes('TimeoutException') || text.includes('SocketException');
}

export interface ServerAttempt {
  base: string;
  label: 'primary' | 'backup';
}

export function serverOrder(useBackupServer: boolean): [ServerAttempt, ServerAttempt] {
  return useBackupServer
    ? [
        { base: ServerAddresses.numericFallback, label: 'backup' },
        { base: ServerAddresses.securePrimary, label: 'primary' },
      ]
    : [
        { base: ServerAddresses.primary, label: 'primary' },
        { base: ServerAddresses.numericFallback, label: 'backup' },
      ];
}

/** Values go in as they are; the URL parser of the transport percent-encodes what it must. */
export function dataUrl(base: string, symbol: string, username: string, token: string): string {
  return (
    `${base}/api/data?version=${AppConfig.buildType}&symbol=${symbol}` +
    `&username=${username}&session_token=${token}`
  );
}

export function priceUrl(useBackupServer: boolean, symbol: string): string {
  const base = useBackupServer ? ServerAddresses.numericFallback : ServerAddresses.primary;
  return `${base}/api/price?full=1&symbol=${symbol}`;
}

/** The address up to its first "/api/", as the diagnostics name the server. */
export function serverPart(url: string): string {
  const at = url.indexOf('/api/');
  return at < 0 ? url : url.slice(0, at);
}

/** A full answer must be a JSON object; anything else fails the fetch. */
export function decodeAnswer(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new TypeError(`the answer is not a JSON object: ${body.slice(0, 40)}`);
  return decoded;
}

/** How a value prints in the console lines: absent as null, objects as JSON. */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Local date-time as the console lines show it: 2024-05-06 09:07:03.000 */
export function localTimeText(date: Date): string {
  return isoLocal(date).replace('T', ' ');
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** null for absent; a number as it is; a text holding a number parsed; anything else throws. */
export function asDouble(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  const text = logText(value).trim();
  if (!DECIMAL_TEXT.test(text)) throw new FormatError(`Invalid double: ${logText(value)}`);
  return Number(text);
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Candle times: integers as they are, reals truncated, texts of digits parsed, else 0. */
export function asSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
  const text = logText(value).trim();
  return INTEGER_TEXT.test(text) ? Number(text) : 0;
}

function requireNumber(value: unknown, what: string): number {
  // 1e400 decodes to Infinity: such a price would poison the stored candles.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what} is not a number: ${logText(value)}`);
  }
  return value;
}

const MAX_CANDLES = 1000;

/** The selected timeframe's candle block, with its two column lists and the window taken. */
export interface CandleBlock {
  block: JsonMap | null;
  times: unknown[];
  ohlc: unknown[];
  start: number;
  total: number;
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Finds the block of `timeframe` and writes the lines that describe it. */
export function selectCandleBlock(answer: JsonMap, timeframe: string): CandleBlock {
  const klines = answer.klines;
  const keys = isJsonObject(klines) ? Object.keys(klines) : [];
  console.log(`📊 [KLINE] klinesData keys: [${keys.join(', ')}], currentTF: ${timeframe}`);
  const empty: CandleBlock = { block: null, times: [], ohlc: [], start: 0, total: 0 };
  if (!isJsonObject(klines)) return empty;
  const entry = klines[timeframe];
  const block = isJsonObject(entry) ? entry : null;
  const rawTimes = block?.times;
  const rawOhlc = block?.ohlc;
  console.log(`📊 [KLINE] tfData times=${listOrEmpty(rawTimes).length}, ohlc=${listOrEmpty(rawOhlc).length}`);
  if (
    block === null ||
    rawTimes === undefined ||
    rawTimes === null ||
    rawOhlc === undefined ||
    rawOhlc === null
  ) {
    return { ...empty, block };
  }
  const times = listOrEmpty(rawTimes);
  const ohlc = listOrEmpty(rawOhlc);
  const total = Math.min(times.length, ohlc.length);
  const start = total > MAX_CANDLES ? total - MAX_CANDLES : 0;
  console.log(`📊 [KLINE] totalLen=${total}, startIdx=${start}, endIdx=${total}`);
  return { block, times, ohlc, start, total };
}

/** A parsed block is a candle series like any other. */
export type ParsedCandles = CandleSeries;

/** One candle per good row of the window; a bad row costs only itself, in every list alike. */
export function parseCandles(selected: CandleBlock): ParsedCandles {
  const parsed: ParsedCandles = { candles: [], ...emptyIndicatorSeries() };
  const { block, times, ohlc, start, total } = selected;
  if (block === null) return parsed;
  const seriesLists = WIRE_SERIES_NAMES.map((name) => block[name]);
  const values = new Array<number>(SERIES_NAMES.length);
  for (let i = start; i < total; i++) {
    const row = ohlc[i];
    if (!Array.isArray(row) || row.length < 4) continue;
    try {
      const open = requireNumber(row[0], 'open');
      const high = requireNumber(row[1], 'high');
      const low = requireNumber(row[2], 'low');
      const close = requireNumber(row[3], 'close');
      const time = new Date(asSeconds(times[i]) * 1000);
      if (Number.isNaN(time.getTime())) throw new RangeError(`time out of range: ${logText(times[i])}`);
      for (let s = 0; s < seriesLists.length; s++) {
        const list = seriesLists[s];
        values[s] = (Array.isArray(list) && list.length > i ? asDouble(list[i]) : null) ?? close;
      }
      parsed.candles.push(new ChartCandle(time, open, high, low, close));
      for (let s = 0; s < SERIES_NAMES.length; s++) parsed[SERIES_NAMES[s]].push(values[s]);
    } catch (error) {
      console.log(`K线解析错误 ${i}: ${errorText(error)}`);
    }
  }
  return parsed;
}

/** The window's rows as stored candles; a row of four or more that is not all numbers fails it all. */
export function klinesToStore(selected: CandleBlock): Kline[] {
  const list: Kline[] = [];
  const { times, ohlc, start, total } = selected;
  for (let i = start; i < total; i++) {
    const row = ohlc[i];
    if (!Array.isArray(row) || row.length < 4) continue;
    const seconds = asSeconds(times[i]);
    // A time past the date range would come back from the store as no time at all.
    if (Number.isNaN(new Date(seconds * 1000).getTime())) continue;
    list.push(
      new Kline(
        seconds,
        requireNumber(row[0], 'open'),
        requireNumber(row[1], 'high'),
        requireNumber(row[2], 'low'),
        requireNumber(row[3], 'close'),
        0,
      ),
    );
  }
  return list;
}

export type FailureKind = 'network' | 'timeout' | 'certificate' | 'other';

/** What kind of failure an error's text tells of; the first matching rule wins. */
export function failureKind(text: string): FailureKind {
  if (text.includes('SocketException') || text.includes('Connection')) return 'network';
  if (text.includes('TimeoutException') || text.includes('timeout')) return 'timeout';
  if (text.includes('HandshakeException') || text.includes('Certificate')) return 'certificate';
  return 'other';
}

/** What the error view says, by the kind of failure named in the error's text. */
export function errorMessageFor(text: string): string {
  return failureMessage(text, texts(monitorTexts));
}

/** A failure in the words of one language's monitor table. */
export function failureMessage(text: string, t: Translation<typeof monitorTexts.zh>): string {
  switch (failureKind(text)) {
    case 'network':
      return t.cannotConnect;
    case 'timeout':
      return t.timedOut;
    case 'certificate':
      return t.certificateError;
    default:
      return t.loadFailed(text);
  }
}
