// The fetch loop's contract with the screens and services that use it: what it fetches, what it
// tells its listeners, and how it is set up.
import type { CandleSeries } from '../models/candles';
import type { JsonMap } from '../models/json';
import type { PriceAlertFeed } from '../services/price_alert_feed';

/** What to fetch; read at each step, so a switch made mid-request is honoured as before. */
export interface MarketTarget {
  readonly symbol: string;
  readonly timeframe: string;
}

export type MarketFeedEvent =
  /**
   * A full answer. `series` holds the candles of `timeframe` when the answer had any; the
   * candles are already stored on the device under `symbol` by then.
   */
  | {
      readonly kind: 'snapshot';
      readonly symbol: string;
      readonly timeframe: string;
      readonly answer: JsonMap;
      readonly series: CandleSeries | null;
    }
  /** A light refresh: price and indicators only, no candles. */
  | { readonly kind: 'price'; readonly symbol: string; readonly answer: JsonMap }
  /** A full fetch that failed; `text` is the error with tokens masked. */
  | { readonly kind: 'error'; readonly text: string }
  /**
   * A light refresh that brought no price: a failure, another status, or an answer that was
   * not a success. The price on display is then as old as the last answer that came.
   */
  | { readonly kind: 'price_error'; readonly text: string };

/** A listener may return a promise; a fetch ends only when every listener has finished. */
export type MarketFeedListener = (event: MarketFeedEvent) => void | Promise<void>;

export interface MarketFeedOptions {
  target: () => MarketTarget;
  refreshIntervalMs?: number;
  priceIntervalMs?: number;
  /**
   * What the timers run; by default this feed's own fetches. An owner that wraps the
   * fetches (to trace or gate them) passes its wrappers so a tick goes through them too.
   */
  onRefreshTick?: () => Promise<void>;
  onPriceTick?: () => Promise<void>;
  /**
   * Where the live bids go for the trader's own price alerts; the shared feed unless told
   * otherwise, so they fire wherever this loop runs.
   */
  priceAlerts?: PriceAlertFeed | null;
}

/** A screen showing the feed: it decides what is fetched, and its wrappers run the ticks. */
export interface FeedScreen {
  target(): MarketTarget;
  onRefreshTick(): Promise<void>;
  onPriceTick(): Promise<void>;
}
