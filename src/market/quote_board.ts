// The bids of every symbol at once, for the quotes sheet. It asks the price endpoint only while
// the sheet is open: one symbol at a time, spread over a cycle, never twice at once for one
// symbol, and it keeps what it last had so a reopened sheet shows prices at once.
import { nowMs } from '../config/clock';
import { isJsonObject } from '../models/json';
import { SYMBOLS } from '../models/market_tables';
import { errorText } from '../platform';
import { freshBidOf } from '../services/price_alert_feed';
import { MarketFeed } from './market_feed';
import { direction, readNumber, type Signal, signalTypeAndDirection } from './trading_signals';

/** One price answer of a symbol as decoded JSON, or a failure (thrown). */
export type QuoteSource = (symbol: string) => Promise<unknown>;

export interface QuoteRow {
  readonly symbol: string;
  /** The last bid received; null before the first answer. */
  readonly bid: number | null;
  /** When that bid arrived (ms since the epoch). */
  readonly receivedAt: number | null;
  /** The failure of the most recent request, null once one succeeds. */
  readonly lastError: string | null;
  /** Direction and type of the timeframe asked for; null without indicators. */
  readonly direction: Signal | null;
  readonly type: Signal | null;
}

interface Received {
  readonly bid: number | null;
  readonly receivedAt: number | null;
  readonly lastError: string | null;
  /** The indicator objects of the last answer, by timeframe. */
  readonly indicators: Record<string, unknown> | null;
}

/** About one light-refresh cycle of the monitor, so the sheet is as live as its header. */
export const QUOTE_CYCLE_MS = 5_000;

/** Direction and type of one timeframe's indicator entry, as the signals block derives them. */
export function quoteSignals(
  indicators: Record<string, unknown> | null,
  timeframe: string,
): Pick<QuoteRow, 'direction' | 'type'> {
  const entry = indicators?.[timeframe];
  const price = isJsonObject(entry) ? readNumber(entry, 'price') : null;
  if (!isJsonObject(entry) || price === null) return { direction: null, type: null };
  const dir = direction(price, readNumber(entry, 'fast_ema'), readNumber(entry, 'slow_ema'));
  // A price answer carries no candles, so a ranging market shows the plain range kind.
  const signals = signalTypeAndDirection(
    dir,
    () => 'range',
    price,
    readNumber(entry, 'acc_upper'),
    readNumber(entry, 'acc_lower'),
  );
  return { direction: signals.direction, type: signals.type };
}

export class QuoteBoard {
  /** The app's board, asking through the process's fetch loop (its servers and headers). */
  static readonly shared = new QuoteBoard(() => (symbol) => MarketFeed.shared.priceAnswer(symbol));

  private readonly received = new Map<string, Received>();
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private cycleTimer: ReturnType<typeof setInterval> | null = null;
  private openCount = 0;

  constructor(
    private readonly source: () => QuoteSource,
    private readonly symbols: readonly string[] = SYMBOLS.map((row) => row.value),
    private readonly cycleMs = QUOTE_CYCLE_MS,
  ) {
    for (const symbol of symbols) {
      this.received.set(symbol, { bid: null, receivedAt: null, lastError: null, indicators: null });
    }
  }

  get isOpen(): boolean {
    return this.openCount > 0;
  }

  /** Every symbol in table order, with what was last received and its signals on `timeframe`. */
  rows(timeframe: string): QuoteRow[] {
    return this.symbols.map((symbol) => {
      const { bid, receivedAt, lastError, indicators } = this.received.get(symbol)!;
      return { symbol, bid, receivedAt, lastError, ...quoteSignals(indicators, timeframe) };
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Starts asking while a sheet is open: the first round at once, spread over one cycle, then
   * one request per symbol each cycle. Returns the matching close.
   */
  open(): () => void {
    this.openCount += 1;
    if (this.openCount === 1) this.startCycle();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.openCount -= 1;
      if (this.openCount === 0) this.stopCycle();
    };
  }

  private startCycle(): void {
    this.scheduleRound();
    this.cycleTimer = setInterval(() => this.scheduleRound(), this.cycleMs);
  }

  private stopCycle(): void {
    if (this.cycleTimer !== null) clearInterval(this.cycleTimer);
    this.cycleTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  // The requests of one round are spaced evenly over the cycle, so the server sees a steady
  // trickle instead of twelve at once every few seconds.
  private scheduleRound(): void {
    for (const timer of this.timers) clearTimeout(timer);
    const step = this.cycleMs / this.symbols.length;
    this.timers = this.symbols.map((symbol, index) =>
      setTimeout(() => void this.ask(symbol), Math.round(index * step)),
    );
  }

  private async ask(symbol: string): Promise<void> {
    if (!this.isOpen || this.inFlight.has(symbol)) return;
    this.inFlight.add(symbol);
    try {
      const answer = await this.source()(symbol);
      // The same judgement of a price answer as the own price alerts make of it.
      const bid = freshBidOf(answer);
      if (bid === null || !isJsonObject(answer)) {
        const said = isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : '';
        this.update(symbol, { lastError: said === '' ? 'no price' : said });
        return;
      }
      const indicators = isJsonObject(answer.indicators) ? answer.indicators : null;
      this.update(symbol, { bid, receivedAt: nowMs(), lastError: null, indicators });
    } catch (error) {
      this.update(symbol, { lastError: errorText(error) });
    } finally {
      this.inFlight.delete(symbol);
    }
  }

  private update(symbol: string, change: Partial<Received>): void {
    const row = this.received.get(symbol);
    if (!row) return;
    this.received.set(symbol, { ...row, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
