// One timeframe's candles with their indicator values, kept up to date candle by candle so a
// tick costs a few dozen operations instead of a pass over the history.

export const FAST_EMA_PERIOD = 20;
export const SLOW_EMA_PERIOD = 50;
export const CHANNEL_PERIOD = 20;
export const ATR_PERIOD = 14;
/** Bands of the volatility channel, in multiples of its width (the standard deviation). */
export const BAND_INNER = 1.5;
export const BAND_OUTER = 2.5;
/** Half-width of the acceleration channel around the fast line, in ATRs. */
export const ACC_ATR_MULTIPLE = 2.5;

/** The nine line series of a candle block, in the order the app reads them. */
export const LINE_KEYS = [
  'fast_ema',
  'slow_ema',
  'vol_mid',
  'vol_u15',
  'vol_l15',
  'vol_u25',
  'vol_l25',
  'acc_upper',
  'acc_lower',
] as const;
export type LineKey = (typeof LINE_KEYS)[number];

const FAST_K = 2 / (FAST_EMA_PERIOD + 1);
const SLOW_K = 2 / (SLOW_EMA_PERIOD + 1);

export class CandleSeries {
  readonly time: number[] = [];
  readonly open: number[] = [];
  readonly high: number[] = [];
  readonly low: number[] = [];
  readonly close: number[] = [];
  readonly fast: number[] = [];
  readonly slow: number[] = [];
  readonly mid: number[] = [];
  readonly width: number[] = [];
  readonly tr: number[] = [];
  readonly atr: number[] = [];
  /** Candles dropped from the front; warm-up rules count from the very first candle. */
  private dropped = 0;
  /** Bumped whenever a candle other than the newest one may have changed. */
  private revision = 0;

  /** `startOf` gives the open time of the candle that holds a second. */
  constructor(
    readonly seconds: number,
    readonly startOf: (sec: number) => number = (sec) => sec - (sec % seconds),
  ) {}

  get length(): number {
    return this.time.length;
  }

  get lastIndex(): number {
    return this.time.length - 1;
  }

  /** Changes when the closed candles (all but the newest) change: a new candle or a trim. */
  get closedRevision(): number {
    return this.revision;
  }

  /** Appends a candle without computing its indicators (bulk loading; call `computeAll`). */
  pushRaw(t: number, o: number, h: number, l: number, c: number): void {
    this.time.push(t);
    this.open.push(o);
    this.high.push(h);
    this.low.push(l);
    this.close.push(c);
    this.fast.push(Number.NaN);
    this.slow.push(Number.NaN);
    this.mid.push(Number.NaN);
    this.width.push(Number.NaN);
    this.tr.push(Number.NaN);
    this.atr.push(Number.NaN);
    this.revision++;
  }

  /** Widens the newest raw candle by a later piece of the same period. */
  mergeRaw(h: number, l: number, c: number): void {
    const i = this.lastIndex;
    if (h > this.high[i]) this.high[i] = h;
    if (l < this.low[i]) this.low[i] = l;
    this.close[i] = c;
  }

  /** Computes every indicator afresh, treating the first held candle as the very first. */
  computeAll(): void {
    this.dropped = 0;
    for (let i = 0; i < this.length; i++) this.computeAt(i);
  }

  /** One tick: opens a new candle when the period has moved on, else updates the newest one. */
  applyTick(sec: number, price: number): void {
    const start = this.startOf(sec);
    const i = this.lastIndex;
    if (i < 0 || start > this.time[i]) {
      this.pushRaw(start, price, price, price, price);
    } else {
      if (price > this.high[i]) this.high[i] = price;
      if (price < this.low[i]) this.low[i] = price;
      this.close[i] = price;
    }
    this.computeAt(this.lastIndex);
  }

  /** Drops the oldest candles beyond `keep`, in chunks so the arrays are not shifted every tick. */
  trim(keep: number, slack: number): void {
    const excess = this.length - keep;
    if (excess <= slack) return;
    for (const arr of [
      this.time,
      this.open,
      this.high,
      this.low,
      this.close,
      this.fast,
      this.slow,
      this.mid,
      this.width,
      this.tr,
      this.atr,
    ]) {
      arr.splice(0, excess);
    }
    this.dropped += excess;
    this.revision++;
  }

  /** The value of one of the nine lines at candle `i`; the close while the line is warming up. */
  line(key: LineKey, i: number): number {
    let v: number;
    switch (key) {
      case 'fast_ema':
        v = this.fast[i];
        break;
      case 'slow_ema':
        v = this.slow[i];
        break;
      case 'vol_mid':
        v = this.mid[i];
        break;
      case 'vol_u15':
        v = this.mid[i] + BAND_INNER * this.width[i];
        break;
      case 'vol_l15':
        v = this.mid[i] - BAND_INNER * this.width[i];
        break;
      case 'vol_u25':
        v = this.mid[i] + BAND_OUTER * this.width[i];
        break;
      case 'vol_l25':
        v = this.mid[i] - BAND_OUTER * this.width[i];
        break;
      case 'acc_upper':
        v = this.fast[i] + ACC_ATR_MULTIPLE * this.atr[i];
        break;
      case 'acc_lower':
        v = this.fast[i] - ACC_ATR_MULTIPLE * this.atr[i];
        break;
    }
    return Number.isFinite(v) ? v : this.close[i];
  }

  /** ATR at candle `i`, or the candle's own range while it is warming up. */
  atrAt(i: number): number {
    const v = this.atr[i];
    return Number.isFinite(v) ? v : this.high[i] - this.low[i];
  }

  // The formulas follow the common definitions exactly (EMA seeded with the SMA of its first
  // period, Wilder's ATR seeded with the mean of the first true ranges, population standard
  // deviation), so the figures agree with any standard charting package.
  private computeAt(i: number): void {
    const g = this.dropped + i;
    const close = this.close;
    this.fast[i] = this.ema(this.fast, FAST_EMA_PERIOD, FAST_K, i, g);
    this.slow[i] = this.ema(this.slow, SLOW_EMA_PERIOD, SLOW_K, i, g);

    if (g >= CHANNEL_PERIOD - 1) {
      let sum = 0;
      for (let j = i - CHANNEL_PERIOD + 1; j <= i; j++) sum += close[j];
      const mean = sum / CHANNEL_PERIOD;
      let sq = 0;
      for (let j = i - CHANNEL_PERIOD + 1; j <= i; j++) sq += (close[j] - mean) ** 2;
      this.mid[i] = mean;
      this.width[i] = Math.sqrt(sq / CHANNEL_PERIOD);
    } else {
      this.mid[i] = Number.NaN;
      this.width[i] = Number.NaN;
    }

    if (g === 0) {
      this.tr[i] = Number.NaN;
    } else {
      const prevClose = close[i - 1];
      const h = this.high[i];
      const l = this.low[i];
      this.tr[i] = Math.max(h - l, Math.abs(h - prevClose), Math.abs(l - prevClose));
    }
    if (g < ATR_PERIOD) {
      this.atr[i] = Number.NaN;
    } else if (g === ATR_PERIOD) {
      let sum = 0;
      for (let j = i - ATR_PERIOD + 1; j <= i; j++) sum += this.tr[j];
      this.atr[i] = sum / ATR_PERIOD;
    } else {
      const prev = this.atr[i - 1];
      this.atr[i] = (this.tr[i] - prev) * (1 / ATR_PERIOD) + prev;
    }
  }

  private ema(out: number[], period: number, k: number, i: number, g: number): number {
    if (g < period - 1) return Number.NaN;
    if (g === period - 1) {
      let sum = 0;
      for (let j = i - period + 1; j <= i; j++) sum += this.close[j];
      return sum / period;
    }
    const prev = out[i - 1];
    return (this.close[i] - prev) * k + prev;
  }
}
