// Whether the price in the monitor's header is live, and the words the header uses when it is
// not: a price that stopped updating must never look like a live one.
import { monitorTexts, textsIn } from '../../l10n/catalog';
import { failureMessage } from '../../market/market_data_fetcher';

/**
 * A price older than one full refresh cycle is stale: by then the light refresh (every 5 s)
 * and a full fetch (every 30 s) should both have delivered.
 */
export const STALE_AFTER_MS = 30_000;

/** What the monitor remembers of its refreshes, full and light alike. */
export interface RefreshRecord {
  /** When the last accepted answer arrived (ms since the epoch); null before the first. */
  readonly lastLiveAt: number | null;
  /** The error text of the most recent refresh when it failed; null when it succeeded. */
  readonly lastError: string | null;
}

export type Freshness =
  | { readonly stale: false }
  | {
      readonly stale: true;
      /** Age of the price on screen; null when no live answer has arrived yet. */
      readonly ageMs: number | null;
      readonly failed: boolean;
    };

const LIVE: Freshness = { stale: false };

export function priceFreshness(record: RefreshRecord, now: number, staleAfterMs = STALE_AFTER_MS): Freshness {
  const failed = record.lastError !== null;
  const ageMs = record.lastLiveAt === null ? null : Math.max(0, now - record.lastLiveAt);
  // Before the first answer and without a failure the start-up is still under way; the
  // skeleton's cached line speaks for it.
  if (!failed && (ageMs === null || ageMs <= staleAfterMs)) return LIVE;
  return { stale: true, ageMs, failed };
}

function monitorIn(english: boolean) {
  return textsIn(monitorTexts, english ? 'en' : 'zh');
}

/** "35秒", "2分5秒", "1小时3分" / "35 s", "2 min 5 s", "1 h 3 min". */
export function ageText(ms: number, english: boolean): string {
  const t = monitorIn(english);
  const total = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return t.ageHours(hours, minutes);
  if (minutes > 0) return t.ageMinutes(minutes, seconds);
  return t.ageSeconds(seconds);
}

/** The header's warning line for a stale price; null for a live one. */
export function staleLine(freshness: Freshness, english: boolean): string | null {
  if (!freshness.stale) return null;
  const t = monitorIn(english);
  const { ageMs, failed } = freshness;
  if (ageMs === null) return t.staleNoPrice;
  const age = ageText(ageMs, english);
  return failed ? t.staleFailed(age) : t.staleOld(age);
}

/** The red message bar after a refresh tap that failed, with the cause in plain words. */
export function refreshFailedText(error: string, english: boolean): string {
  const t = monitorIn(english);
  return t.refreshFailed(failureMessage(error, t));
}
