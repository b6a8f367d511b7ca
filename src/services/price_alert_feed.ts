// Feeds the trader's own price alerts from the one fetch loop: the bid of every accepted answer
// for the shown symbol, and on each light refresh the bids of the other symbols that armed
// alerts wait on. Only bids that just arrived are judged; a failed request contributes nothing.
import { glossary, symbolName, textsIn } from '../l10n/catalog';
import { isJsonObject } from '../models/json';
import { pricePrecision, SYMBOLS } from '../models/market_tables';
import { errorText } from '../platform';
import { PriceAlertService, type PriceAlertWording } from './price_alert_service';

/** Symbol names and precisions for the notifications, in the reader's language. */
export function symbolWording(english: boolean): PriceAlertWording {
  const names = textsIn(glossary, english ? 'en' : 'zh');
  return { english, symbolName: (symbol) => symbolName(names, symbol), digits: pricePrecision };
}

/** One price answer of a symbol as decoded JSON, or a failure (thrown). */
export type PriceAnswerSource = (symbol: string) => Promise<unknown>;

/** The bid of an accepted data or price answer ("success" true), when it is a usable price. */
export function freshBidOf(answer: unknown): number | null {
  if (!isJsonObject(answer) || answer.success !== true) return null;
  const price = answer.price;
  if (!isJsonObject(price)) return null;
  const bid = price.bid;
  return typeof bid === 'number' && Number.isFinite(bid) && bid > 0 ? bid : null;
}

export class PriceAlertFeed {
  /** The one feed every fetch loop reports to; start-up tells it the reader's language. */
  static readonly shared = new PriceAlertFeed(() => symbolWording(false));

  // Symbols whose extra request has not answered yet: a slow one is not asked for again.
  private readonly _inFlight = new Set<string>();

  constructor(
    private wording: () => PriceAlertWording,
    private readonly ownService: PriceAlertService | null = null,
  ) {}

  // Looked up on use: the shared feed outlives a service replaced between tests.
  private get service(): PriceAlertService {
    return this.ownService ?? PriceAlertService.instance;
  }

  /** Words the notifications in the language `english` tells at the moment they fire. */
  followLanguage(english: () => boolean): void {
    this.wording = () => symbolWording(english());
  }

  /** An accepted answer (full fetch or light refresh) for `symbol`. */
  async observeAnswer(symbol: string, answer: unknown): Promise<void> {
    const bid = freshBidOf(answer);
    if (bid === null) return;
    await this._observe(new Map([[symbol, bid]]));
  }

  /** Armed symbols other than the shown one, without a request still out. */
  otherArmedSymbols(shown: string): string[] {
    return this.service.armedSymbols().filter((symbol) => symbol !== shown && !this._inFlight.has(symbol));
  }

  /**
   * One light-refresh tick for the other armed symbols: one request each, judged together once
   * all have answered or failed.
   */
  async refreshOthers(shown: string, fetchAnswer: PriceAnswerSource): Promise<void> {
    const symbols = this.otherArmedSymbols(shown);
    if (symbols.length === 0) return;
    for (const symbol of symbols) this._inFlight.add(symbol);
    const fresh = new Map<string, number>();
    await Promise.all(
      symbols.map(async (symbol) => {
        try {
          const bid = freshBidOf(await fetchAnswer(symbol));
          if (bid !== null) fresh.set(symbol, bid);
        } catch (error) {
          console.log(`[PriceAlerts] Price of ${symbol} not refreshed: ${errorText(error)}`);
        } finally {
          this._inFlight.delete(symbol);
        }
      }),
    );
    if (fresh.size > 0) await this._observe(fresh);
  }

  private async _observe(fresh: Map<string, number>): Promise<void> {
    try {
      await this.service.observeBids(fresh, this.wording());
    } catch (error) {
      // Own alerts must never break the fetch that fed them.
      console.log(`[PriceAlerts] Check failed: ${errorText(error)}`);
    }
  }
}

/**
 * Start-up: the alerts may name any traded symbol, the stored list is read in the background
 * and notifications follow the reader's language.
 */
export function installPriceAlerts(english: () => boolean): void {
  const service = PriceAlertService.instance;
  service.configure(SYMBOLS.map((symbol) => symbol.value));
  void service.load();
  PriceAlertFeed.shared.followLanguage(english);
}
