// A seeded market: a history for every timeframe at server start, then one bid tick per
// second while the symbol's market is open. Prices follow a mean-reverting log walk with slowly
// changing volatility, so they stay near realistic levels for months of uptime while channels
// still widen and narrow; the walk rests while the market is closed.

import { activity, candleStart, isOpen, lastOpenSecond, openSeconds } from './hours';
import { mixSeed, Random } from './random';
import { CandleSeries } from './series';
import { roundTo, SYMBOLS, type SymbolSpec, TIMEFRAMES } from './symbols';

/** Extra candles before the served window so every served indicator value is warmed up. */
export const WARMUP_CANDLES = 300;
const TRIM_SLACK = 200;
const SECONDS_PER_DAY = 86_400;
/** Pull of the log price back to the base level, per day (a time scale of two months). */
const PRICE_REVERSION = 1 / 60;
/** Stationary spread of the log volatility multiplier, and its pull per day. */
const VOL_OF_VOL = 0.25;
const VOL_REVERSION = 1;
/** Longest gap caught up second by second; older parts of a gap are filled coarsely. */
const MAX_FINE_CATCH_UP = 3600;
const MAX_COARSE_STEPS = 20_000;

export type TickListener = (market: SymbolMarket, previousBid: number, sec: number) => void;

export class SymbolMarket {
  readonly series: CandleSeries[];
  private logPrice: number;
  private logVol: number;
  private readonly mu: number;
  private currentBid: number;
  private tickSec: number;

  constructor(
    readonly spec: SymbolSpec,
    private readonly live: Random,
    history: Random,
    startSec: number,
    keep: number,
  ) {
    this.mu = Math.log(spec.basePrice);
    this.logPrice = this.mu + 0.015 * history.normal();
    this.logVol = VOL_OF_VOL * history.normal();
    this.series = buildHistory(spec, history, startSec, keep, this.logPrice, this.logVol);
    this.currentBid = roundTo(Math.exp(this.logPrice), spec.digits);
    // The newest candle's close is the live bid; a closed market's last tick was at its close.
    this.tickSec = lastOpenSecond(spec.hours, startSec);
    if (this.tickSec === startSec) for (const s of this.series) s.applyTick(startSec, this.currentBid);
  }

  isOpenAt(sec: number): boolean {
    return isOpen(this.spec.hours, sec);
  }

  get bid(): number {
    return this.currentBid;
  }

  get ask(): number {
    return roundTo(this.currentBid + this.spec.spread, this.spec.digits);
  }

  /** Second of the latest tick. */
  get lastTickSec(): number {
    return this.tickSec;
  }

  seriesOf(timeframe: string): CandleSeries | undefined {
    const i = TIMEFRAMES.findIndex((t) => t.code === timeframe);
    return i < 0 ? undefined : this.series[i];
  }

  /** A random step of `seconds` of trading ending at `sec`. */
  step(sec: number, seconds: number, keep: number): void {
    const dt = seconds / SECONDS_PER_DAY;
    const sigma = this.spec.dailyVol * Math.exp(this.logVol) * activity(sec);
    this.logPrice +=
      PRICE_REVERSION * (this.mu - this.logPrice) * dt + sigma * Math.sqrt(dt) * this.live.normal();
    this.logVol +=
      -VOL_REVERSION * this.logVol * dt + VOL_OF_VOL * Math.sqrt(2 * VOL_REVERSION * dt) * this.live.normal();
    this.setBidAt(sec, roundTo(Math.exp(this.logPrice), this.spec.digits), keep);
  }

  /** Puts a given bid on the market at `sec` (the random walk continues from it). */
  setBidAt(sec: number, bid: number, keep: number): void {
    const price = Math.max(bid, 10 ** -this.spec.digits);
    this.logPrice = Math.log(price);
    this.currentBid = price;
    this.tickSec = sec;
    for (const s of this.series) {
      s.applyTick(sec, price);
      s.trim(keep, TRIM_SLACK);
    }
  }
}

export interface SimulatorOptions {
  seed: number;
  /** Candles served per timeframe. */
  historyCandles: number;
  /** Wall-clock start, epoch milliseconds. */
  startMs: number;
}

export class MarketSimulator {
  readonly markets = new Map<string, SymbolMarket>();
  readonly keep: number;
  private sec: number;

  constructor(readonly options: SimulatorOptions) {
    this.keep = options.historyCandles + WARMUP_CANDLES;
    this.sec = Math.floor(options.startMs / 1000);
    for (const spec of SYMBOLS) {
      const live = new Random(mixSeed(options.seed, spec.code, 'live'));
      const history = new Random(mixSeed(options.seed, spec.code, 'history'));
      this.markets.set(spec.code, new SymbolMarket(spec, live, history, this.sec, this.keep));
    }
  }

  market(code: string): SymbolMarket | undefined {
    return this.markets.get(code);
  }

  /** Second of the latest tick. */
  get currentSec(): number {
    return this.sec;
  }

  /**
   * Ticks every open symbol once for each whole second up to `ms`. The outcome does not depend
   * on how often this is called, so a seed and a clock replay the same prices.
   */
  advanceTo(ms: number, listener?: TickListener): void {
    const target = Math.floor(ms / 1000);
    if (target <= this.sec) return;
    const fineFrom = Math.max(this.sec, target - MAX_FINE_CATCH_UP);
    if (fineFrom > this.sec) {
      // A long pause (a suspended process): fill it with coarser steps and raise no alerts.
      const gap = fineFrom - this.sec;
      const stepSeconds = Math.max(1, Math.ceil(gap / MAX_COARSE_STEPS));
      for (let s = this.sec + stepSeconds; s <= fineFrom; s += stepSeconds) {
        for (const m of this.markets.values()) {
          const open = openSeconds(m.spec.hours, s - stepSeconds, s);
          if (open > 0) m.step(m.isOpenAt(s) ? s : lastOpenSecond(m.spec.hours, s), open, this.keep);
        }
      }
      this.sec = fineFrom;
    }
    for (let s = this.sec + 1; s <= target; s++) {
      for (const m of this.markets.values()) {
        if (!m.isOpenAt(s)) continue;
        const before = m.bid;
        m.step(s, 1, this.keep);
        listener?.(m, before, s);
      }
    }
    this.sec = target;
  }

  /**
   * Sets a symbol's bid now (after catching up to `ms`), as one more tick. It is a deliberate
   * tick of a development tool, so it is taken whether the market is open or not.
   */
  injectBid(code: string, bid: number, ms: number, listener?: TickListener): boolean {
    const m = this.markets.get(code);
    if (!m) return false;
    this.advanceTo(ms, listener);
    const before = m.bid;
    m.setBidAt(this.sec, roundTo(bid, m.spec.digits), this.keep);
    listener?.(m, before, this.sec);
    return true;
  }
}

interface Piece {
  t: number;
  /** The resolution it was drawn at: only timeframes at least this long are built from it. */
  resolution: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

/** Open time of the `count`-th open candle back from the one holding `sec` (counted as the first). */
function windowStart(spec: SymbolSpec, sec: number, seconds: number, count: number): number {
  let end = candleStart(sec, seconds) + seconds;
  let start = end;
  for (let found = 0; found < count; ) {
    start = candleStart(end - 1, seconds);
    if (openSeconds(spec.hours, start, Math.min(end, sec + 1)) > 0) found++;
    end = start;
  }
  return start;
}

/**
 * Walks back from the current price and returns one series per timeframe. Each stretch of
 * the past is drawn at the finest resolution any timeframe shows there (M5 for the last days,
 * D1 for years back), and coarser timeframes are built by aggregating those pieces, so an H1
 * candle is exactly the sum of the M5 candles inside it wherever both exist. Closed hours get
 * no piece: the price rests over them and no candle opens.
 */
function buildHistory(
  spec: SymbolSpec,
  rng: Random,
  startSec: number,
  keep: number,
  logPriceNow: number,
  logVolNow: number,
): CandleSeries[] {
  const d = TIMEFRAMES.map((t) => t.seconds);
  const n = d.length;
  const windows = d.map((sec) => windowStart(spec, startSec, sec, keep));
  // Region k is drawn with resolution d[k]; it starts on a boundary of the next coarser
  // timeframe so every coarse candle holds whole pieces.
  const regionStart: number[] = [];
  for (let k = 0; k < n - 1; k++) regionStart[k] = candleStart(windows[k], d[k + 1]);
  regionStart[n - 1] = windows[n - 1];
  const lastFull = candleStart(startSec, d[0]);

  const mu = Math.log(spec.basePrice);
  let x = logPriceNow;
  let v = logVolNow;
  const back = (seconds: number, busy: number): void => {
    // Walking back in time with the forward law: a stationary mean-reverting walk looks the same
    // either way round.
    const dt = seconds / SECONDS_PER_DAY;
    const sigma = spec.dailyVol * Math.exp(v) * busy;
    x += PRICE_REVERSION * (mu - x) * dt + sigma * Math.sqrt(dt) * rng.normal();
    v += -VOL_REVERSION * v * dt + VOL_OF_VOL * Math.sqrt(2 * VOL_REVERSION * dt) * rng.normal();
  };
  const piece = (t: number, resolution: number, open: number): Piece => {
    // Within an hour the time of day sets the pace; longer pieces hold a day's mix.
    const busy = resolution <= 3600 ? activity(t) : 1;
    const c = Math.exp(x);
    back(open, busy);
    const o = Math.exp(x);
    const scale = spec.dailyVol * Math.exp(v) * busy * Math.sqrt(open / SECONDS_PER_DAY) * ((o + c) / 2);
    const h = Math.max(o, c) + 0.5 * scale * Math.abs(rng.normal());
    const l = Math.max(Math.min(o, c) - 0.5 * scale * Math.abs(rng.normal()), Math.min(o, c) * 0.5);
    const r = (p: number) => roundTo(p, spec.digits);
    return { t, resolution, o: r(o), h: r(h), l: r(l), c: r(c) };
  };

  const pieces: Piece[] = [];
  const forming = openSeconds(spec.hours, lastFull, startSec);
  if (forming > 0) pieces.push(piece(lastFull, d[0], forming));
  for (let k = 0; k < n; k++) {
    let end = k === 0 ? lastFull : regionStart[k - 1];
    while (end > regionStart[k]) {
      const t = candleStart(end - 1, d[k]);
      const open = openSeconds(spec.hours, t, end);
      if (open > 0) pieces.push(piece(t, d[k], open));
      end = t;
    }
  }
  pieces.reverse();

  const series = d.map((sec) => new CandleSeries(sec, (s) => candleStart(s, sec)));
  for (const p of pieces) {
    for (let k = 0; k < n; k++) {
      if (p.resolution > d[k]) continue;
      const s = series[k];
      const start = candleStart(p.t, d[k]);
      if (s.length === 0 || start > s.time[s.lastIndex]) s.pushRaw(start, p.o, p.h, p.l, p.c);
      else s.mergeRaw(p.h, p.l, p.c);
    }
  }
  for (const s of series) {
    s.trim(keep, 0);
    s.computeAll();
  }
  return series;
}
